import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const facilities = fs
  .readdirSync(ROOT)
  .filter((name) => fs.existsSync(path.join(ROOT, name, 'port.ts')));

describe('a platform facility', () => {
  it('exists for Android and the web', () => {
    for (const facility of facilities) {
      for (const file of ['impl.ts', 'impl.android.ts', 'impl.web.ts']) {
        expect(fs.existsSync(path.join(ROOT, facility, file))).toBe(true);
      }
    }
  });

  // The un-suffixed file is what any other platform (or a Node program) would get: it must
  // stop at the first use, not quietly run on an in-memory stand-in; a module that creates its
  // default handle as it loads still loads.
  it.each(facilities)('%s refuses to run elsewhere', (facility) => {
    const module = jest.requireActual<Record<string, () => Record<string, unknown>>>(
      path.join(ROOT, facility, 'impl.ts'),
    );
    const creators = Object.values(module);
    expect(creators).toHaveLength(1);
    const handle = creators[0]();
    expect(() => handle.anyOperation).toThrow('Norvanta runs on Android and the web');
    expect(handle.then).toBeUndefined();
  });
});
