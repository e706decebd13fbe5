import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Which glyphs of the Ionicons font the app can draw: every quoted string in
// src/ that names one, and the outline face of each (a few names are made by
// adding "-outline" to another). A string that only happens to equal a glyph
// name costs one glyph more, never one less.

export const ICON_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
export const ICON_GLYPH_MAP =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
/** The web build's icon font and its glyph map, made by scripts/iconFont.ts. */
export const SUBSET_FONT = 'assets/fonts/Ionicons-subset.ttf';
export const SUBSET_GLYPH_MAP = 'assets/fonts/Ionicons-subset.json';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The glyph names the code under `srcDir` uses, sorted. */
export function glyphsNamed(srcDir: string, glyphMap: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      const name = match[2];
      if (!(name in glyphMap)) continue;
      names.add(name);
      if (`${name}-outline` in glyphMap) names.add(`${name}-outline`);
    }
  }
  return [...names].sort();
}
