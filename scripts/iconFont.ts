import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import {
  ICON_FONT,
  ICON_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  glyphsNamed,
} from './iconGlyphs';

// Makes the web build's icon font: Ionicons cut down to the glyphs the code
// names (scripts/iconGlyphs.ts), and its glyph map. Both files are committed;
// run this again after adding an icon (a unit test fails until then):
//   npm install --no-save subset-font@2.9.0 && npx tsx scripts/iconFont.ts

const ROOT = resolve(__dirname, '..');

async function main() {
  let subsetFont: (
    font: Buffer,
    text: string,
    options: { targetFormat: string },
  ) => Promise<Buffer>;
  try {
    subsetFont = createRequire(join(ROOT, 'package.json'))('subset-font');
  } catch {
    console.error('subset-font is not installed: npm install --no-save subset-font@2.9.0');
    process.exit(1);
  }
  const glyphMap = JSON.parse(readFileSync(join(ROOT, ICON_GLYPH_MAP), 'utf8')) as Record<
    string,
    number
  >;
  const names = glyphsNamed(join(ROOT, 'src'), glyphMap);
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(readFileSync(join(ROOT, ICON_FONT)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(join(ROOT, SUBSET_FONT), font);
  const subset = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  writeFileSync(join(ROOT, SUBSET_GLYPH_MAP), JSON.stringify(subset, null, 2) + '\n');
  console.log(`${names.length} glyphs, ${font.length} bytes: ${SUBSET_FONT}, ${SUBSET_GLYPH_MAP}`);
}

void main();
