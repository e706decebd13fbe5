import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The web bundle looks a module up one extension at a time (.ts, then .tsx, …), trying the
// web file before the shared one for each. A `name.web.tsx` beside a `name.ts` is therefore
// never reached: `name.ts` wins at the first extension. Each web file must share its
// sibling's extension.

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('every web file has a shared sibling of the same extension', () => {
  const all = new Set(files('src'));
  const mismatched = [...all]
    .filter((file) => /\.web\.tsx?$/.test(file))
    .filter((web) => !all.has(web.replace(/\.web\.(tsx?)$/, '.$1')))
    .map((web) => web.replace(/\.web\./, '.'));
  expect(mismatched).toEqual([]);
});
