/**
 * @jest-environment node
 */
import { readdirSync } from 'fs';
import { join, relative } from 'path';

const ASSETS = join(__dirname, '../../../../assets');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

it('names no asset with a platform suffix, which the development server would not serve', () => {
  // Metro takes "name.web.woff2" as the web variant of "name.woff2" and answers 404 for the file
  // itself in development (the exported build is not affected).
  const suffixed = filesUnder(ASSETS)
    .map((file) => relative(ASSETS, file))
    .filter((file) => /\.(web|android|ios|native)\.[^./]+$/.test(file));
  expect(suffixed).toEqual([]);
});
