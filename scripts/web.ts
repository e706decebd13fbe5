import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type ExportOptions = {
  /** The project to export; this one unless given. */
  cwd?: string;
  /** Also write source maps beside the bundles (never fetched by the page). */
  sourceMaps?: boolean;
  /** How often the signed-in app polls for news, in ms; the build's default unless given. */
  livePollMs?: number;
  /** The bundler's temporary folder, so that exports running side by side keep apart. */
  tmpDir?: string;
};

function exportArgs(outDir: string, options: ExportOptions): string[] {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps', 'external');
  return args;
}

function exportEnv(apiUrl: string, options: ExportOptions): NodeJS.ProcessEnv {
  return {
    ...process.env,
    KALVUNO_API_URL: apiUrl,
    ...(options.livePollMs ? { KALVUNO_LIVE_POLL_MS: String(options.livePollMs) } : {}),
    ...(options.tmpDir ? { TMPDIR: options.tmpDir } : {}),
    EXPO_OFFLINE: '1',
    CI: '1',
  };
}

/** Exports the web build into `outDir`, pointed at the service at `apiUrl`. */
export function exportWeb(outDir: string, apiUrl: string, options: ExportOptions = {}): void {
  const started = Date.now();
  const result = spawnSync('npx', exportArgs(outDir, options), {
    cwd: options.cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: exportEnv(apiUrl, options),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`web export failed (exit ${result.status})`);
  }
  console.log(`web build exported to ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** As `exportWeb`, without blocking: several exports can run side by side (each with its own `tmpDir`). */
export function exportWebAsync(
  outDir: string,
  apiUrl: string,
  options: ExportOptions = {},
): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', exportArgs(outDir, options), {
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: exportEnv(apiUrl, options),
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        process.stderr.write(output);
        reject(new Error(`web export failed (exit ${code})`));
        return;
      }
      const took = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`web build exported to ${outDir} in ${took} s`);
      resolve();
    });
  });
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
