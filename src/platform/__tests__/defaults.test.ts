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

  // The un-suffixed file is what any other platform (or a mistaken resolver) would get: it
  // must stop there, not quietly run on an in-memory stand-in.
  it.each(facilities)('%s refuses to run elsewhere', (facility) => {
    const module = jest.requireActual<Record<string, () => unknown>>(
      path.join(ROOT, facility, 'impl.ts'),
    );
    const creators = Object.values(module);
    expect(creators).toHaveLength(1);
    expect(() => creators[0]()).toThrow('Norvanta runs on Android and the web');
  });
});
