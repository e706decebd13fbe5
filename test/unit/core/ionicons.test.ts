import { readFileSync } from 'node:fs';

import {
  ICON_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  glyphsNamed,
} from '../../../scripts/iconGlyphs';

// The web build draws icons from a cut-down Ionicons font (scripts/iconFont.ts). A
// glyph the code names but the font lacks would draw as a blank box, so every
// name in src/ must be in the subset's glyph map, at the full font's code point,
// and in the font file's own character map. After adding an icon, run
// scripts/iconFont.ts again.

/** The code points of a TrueType font's Unicode character map (formats 4 and 12). */
function codePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const start = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(start);
    if (format === 4) {
      const segments = font.readUInt16BE(start + 6) / 2;
      const ends = start + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        for (let c = font.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++)
          points.add(c);
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(start + 12);
      for (let g = 0; g < groups; g++) {
        const at = start + 16 + g * 12;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

const full = JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;
const subset = JSON.parse(readFileSync(SUBSET_GLYPH_MAP, 'utf8')) as Record<string, number>;

test('the web icon font holds every glyph the code names', () => {
  const named = glyphsNamed('src', full);
  // The scan finds the app's icons (a wrong pattern would find none and pass).
  expect(named).toEqual(expect.arrayContaining(['home', 'home-outline', 'close']));
  const inFont = codePoints(readFileSync(SUBSET_FONT));
  const missing = named.filter((name) => subset[name] !== full[name] || !inFont.has(full[name]));
  expect(missing).toEqual([]);
});

test('the scan takes in names built by adding "-outline"', () => {
  expect(glyphsNamed('src', full)).toEqual(expect.arrayContaining(['person', 'person-outline']));
});
