/*
 * `npm run icons`: renders every icon of the app from assets/icons/mark.svg (scripts/icons.ts
 * says which and why) and writes them where app.json and the web page take them from. The
 * outputs are committed, so an install renders nothing; run this again after changing the mark.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { renderIcons } from './icons';

const ROOT = path.resolve(__dirname, '..');

const svg = readFileSync(path.join(ROOT, 'assets', 'icons', 'mark.svg'), 'utf8');
for (const file of renderIcons(svg)) {
  const target = path.join(ROOT, file.path);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, file.data);
  process.stdout.write(`${file.path} (${file.data.length} bytes)\n`);
}
