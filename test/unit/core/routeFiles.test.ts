import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROUTE_FILES } from '@/core/routeFiles';

// The web build takes its route tree from this list (the screens behind the first
// come later in a chunk of their own), so a route file missing from it would be
// a screen the web app cannot open.

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('the route list names every file under src/screens, in the bundler’s order', () => {
  const onDisk = files('src/screens')
    .map((file) => './' + relative('src/screens', file).split('\\').join('/'))
    .sort();
  expect(ROUTE_FILES).toEqual(onDisk);
});
