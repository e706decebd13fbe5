import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// The Android bundle. Jest mocks the native modules and the browser tests load the
// web build, so nothing else shows that the Android side still builds: this runs
// `expo export --platform android` (offline, about 20 s) and checks that it made a
// Hermes bytecode bundle. `npm run android` exports into dist-android/ (git-ignored)
// and exits non-zero when the bundle does not build; the benchmark uses
// `exportAndroid` to set the bundle's size beside the bare app's.

const ROOT = resolve(__dirname, '..');

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export type AndroidBundle = {
  /** The bundle, relative to this project. */
  file: string;
  bytes: number;
  gzip: number;
  /** Files the bundle refers to (images, typefaces). */
  assets: number;
  seconds: number;
};

export type AndroidExportOptions = {
  /** The project to export; this one unless given. */
  cwd?: string;
  /** Start without the bundler's cache. */
  clear?: boolean;
};

type Metadata = { fileMetadata?: { android?: { bundle?: string; assets?: unknown[] } } };

/** Exports the Android bundle into `outDir`; throws when it does not build or is not Hermes bytecode. */
export function exportAndroid(outDir: string, options: AndroidExportOptions = {}): AndroidBundle {
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  if (options.clear) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: options.cwd ?? ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`Android export failed (exit ${result.status})`);
  }
  return readAndroidBundle(outDir, (Date.now() - started) / 1000);
}

/** The Android bundle exported into `outDir` earlier; throws when it is not Hermes bytecode. */
export function readAndroidBundle(outDir: string, seconds = 0): AndroidBundle {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as Metadata;
  const android = metadata.fileMetadata?.android;
  if (!android?.bundle) throw new Error(`no Android bundle named in ${outDir}/metadata.json`);
  const bytes = readFileSync(join(outDir, android.bundle));
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${android.bundle} is not Hermes bytecode`);
  }
  return {
    file: relative(ROOT, join(outDir, android.bundle)),
    bytes: bytes.length,
    gzip: gzipSync(bytes).length,
    assets: android.assets?.length ?? 0,
    seconds,
  };
}

export function describeBundle(bundle: AndroidBundle): string {
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  return (
    `${bundle.file}: Hermes bytecode, ${mb(bundle.bytes)} (${mb(bundle.gzip)} gzip), ` +
    `${bundle.assets} assets, built in ${bundle.seconds.toFixed(1)} s`
  );
}

if (require.main === module) {
  try {
    console.log(describeBundle(exportAndroid(join(ROOT, 'dist-android'))));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
