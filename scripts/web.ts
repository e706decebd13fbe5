import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type ExportOptions = {
  /** The project to export; this one unless given. */
  cwd?: string;
  /** Also write source maps beside the bundles (never fetched by the page). */
  sourceMaps?: boolean;
  /** How often the signed-in app polls for news, in ms; the build's default unless given. */
  livePollMs?: number;
};

/** Exports the web build into `outDir`, pointed at the service at `apiUrl`. */
export function exportWeb(outDir: string, apiUrl: string, options: ExportOptions = {}): void {
  const started = Date.now();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps', 'external');
  const result = spawnSync('npx', args, {
    cwd: options.cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KALVUNO_API_URL: apiUrl,
      ...(options.livePollMs ? { KALVUNO_LIVE_POLL_MS: String(options.livePollMs) } : {}),
      EXPO_OFFLINE: '1',
      CI: '1',
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`web export failed (exit ${result.status})`);
  }
  console.log(`web build exported to ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  const candidates = named
    ? [named]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir: string) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // keep looking
    }
  }
  return null;
}
