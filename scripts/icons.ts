import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import buildSettings from '../src/core/buildSettings.json';
import { findChromium } from './web';

// Draws the launcher icon and the splash image from the app's mark: the "wallet"
// glyph of the icon font the app ships (the lock screen draws the same glyph on a
// rounded blue tile, src/ui/AppMark.tsx). Headless Chromium renders them on a
// canvas; run `npx tsx scripts/icons.ts` after the mark changes and commit the PNGs.

const ROOT = resolve(__dirname, '..');
const FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
);
const GLYPHS = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);
const SIZE = 1024;
// The mark's proportions (AppMark at 72 points: a 20-point corner, the glyph at 55 %).
const TILE_RADIUS = 20 / 72;
const GLYPH_OF_TILE = 0.55;
// An adaptive icon shows about the middle 72 of its 108 units; the glyph keeps the
// mark's share of that.
const ADAPTIVE_VISIBLE = 72 / 108;

type Picture = {
  file: string;
  /** Tile colour, or none for a transparent ground. */
  tile?: string;
  /** The glyph's size as a share of the picture. */
  glyph: number;
};

const PICTURES: Picture[] = [
  // The launcher icon where adaptive icons are not drawn (and the store listing's source).
  { file: 'assets/icon.png', tile: buildSettings.brandBlue, glyph: GLYPH_OF_TILE },
  // The adaptive icon's foreground; its background is the brand colour (app.config.ts).
  { file: 'assets/adaptive-icon.png', glyph: GLYPH_OF_TILE * ADAPTIVE_VISIBLE },
  // The splash image, on the brand colour; the privacy cover draws it too.
  { file: 'assets/splash-icon.png', glyph: 1 },
];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found; set CHROMIUM_PATH.');
  const codepoint = (JSON.parse(readFileSync(GLYPHS, 'utf8')) as Record<string, number>).wallet;
  const font = readFileSync(FONT).toString('base64');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const picture of PICTURES) {
      const png = await page.evaluate(
        async ({ font, glyph, size, picture, radius }) => {
          const bytes = Uint8Array.from(atob(font), (ch) => ch.charCodeAt(0));
          const face = new FontFace('Mark', bytes);
          await face.load();
          // (FontFaceSet's add is in the DOM's iterable typings, which this project leaves out.)
          (document.fonts as unknown as Set<FontFace>).add(face);
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = size;
          const g = canvas.getContext('2d')!;
          if (picture.tile) {
            g.fillStyle = picture.tile;
            g.beginPath();
            g.roundRect(0, 0, size, size, radius * size);
            g.fill();
          }
          g.fillStyle = '#FFFFFF';
          g.font = `${Math.round(picture.glyph * size)}px Mark`;
          // Centred on the glyph's own ink, not on the font's line box.
          const m = g.measureText(glyph);
          const x = (size - (m.actualBoundingBoxLeft + m.actualBoundingBoxRight)) / 2;
          const y = (size - (m.actualBoundingBoxAscent + m.actualBoundingBoxDescent)) / 2;
          g.fillText(glyph, x + m.actualBoundingBoxLeft, y + m.actualBoundingBoxAscent);
          return canvas.toDataURL('image/png').split(',')[1];
        },
        { font, glyph: String.fromCodePoint(codepoint), size: SIZE, picture, radius: TILE_RADIUS },
      );
      writeFileSync(join(ROOT, picture.file), Buffer.from(png, 'base64'));
      console.log(`wrote ${relative(ROOT, join(ROOT, picture.file))}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
