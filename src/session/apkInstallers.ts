import type * as FileSystemNext from 'expo-file-system';
import type * as FileSystemLegacy from 'expo-file-system/legacy';
import type * as IntentLauncher from 'expo-intent-launcher';

// The two installers of the in-app update, on the platform's file facilities:
// they download the package into the app's cache folder and hand it to the
// system package installer. `nativeInstaller` picks one.

/** The package's file name in the cache folder; always the same, whatever the version. */
export const UPDATE_APK_FILE = 'kalvuno-update.apk';
/** Beside the package: the address it was downloaded from, so one version's bytes never continue another's. */
const UPDATE_SOURCE_FILE = 'kalvuno-update.apk.source';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export type ApkInstaller = {
  /** Downloads the package and gives the file's path; `expectedSize` 0 means unknown. */
  download: (
    url: string,
    onProgress: (fraction: number) => void,
    expectedSize: number,
  ) => Promise<string>;
  /** Ends the running download; its attempt ends without touching the file again. */
  stop: () => void;
  install: (path: string) => Promise<void>;
};

type Legacy = typeof FileSystemLegacy;
type Next = typeof FileSystemNext;
type Launcher = typeof IntentLauncher;

/** The error of an attempt that was stopped; nobody reports it. */
class Stopped extends Error {
  constructor() {
    super('stopped');
    this.name = 'Stopped';
  }
}

function launch(launcher: Launcher, data: string): Promise<unknown> {
  // Flag 1 grants the installer read access to the content URI.
  return launcher.startActivityAsync('android.intent.action.VIEW', {
    data,
    flags: 1,
    type: APK_MIME_TYPE,
  });
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return '';
}

// "bytes 100-299/300" gives {start: 100, total: 300}; "bytes */300" {start: null, total: 300}.
function contentRange(text: string): { start: number | null; total: number | null } {
  const m = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/i.exec(text.trim());
  if (!m) return { start: null, total: null };
  return {
    start: m[1] === undefined ? null : Number(m[1]),
    total: m[2] === '*' ? null : Number(m[2]),
  };
}

/**
 * The installer on the platform's resumable downloads. A transfer from byte n
 * asks the server for "bytes=n-" and appends what comes to the file, whatever
 * the answer's status, so every answer is checked here: 200 counts from byte 0,
 * 206 from the asked offset; a 200 to a range request means the server sent the
 * whole package after the old bytes, and the file is written again from 0; any
 * other answer (or an HTML page) is deleted, so it never reaches the installer.
 */
export function resumableInstaller(fs: Legacy, launcher: Launcher): ApkInstaller {
  const dir = fs.cacheDirectory ?? '';
  const path = dir + UPDATE_APK_FILE;
  const sourcePath = dir + UPDATE_SOURCE_FILE;

  type Attempt = { stopped: boolean; task: FileSystemLegacy.DownloadResumable | null };
  let current: Attempt | null = null;
  // A stopped transfer may write until its pause has settled; the next attempt waits for it.
  let pausing: Promise<unknown> = Promise.resolve();

  const have = async (): Promise<number> => {
    try {
      const info = await fs.getInfoAsync(path);
      return info.exists ? info.size : 0;
    } catch {
      return 0;
    }
  };
  const remove = async (): Promise<void> => {
    try {
      await fs.deleteAsync(path, { idempotent: true });
    } catch {
      // nothing to delete, or it cannot be: the size check catches what is left
    }
  };
  const source = async (): Promise<string> => {
    try {
      return await fs.readAsStringAsync(sourcePath);
    } catch {
      return '';
    }
  };
  const setSource = async (url: string): Promise<void> => {
    try {
      await fs.writeAsStringAsync(sourcePath, url);
    } catch {
      // without the record the next run deletes the file instead of continuing it
    }
  };

  async function transfer(
    a: Attempt,
    url: string,
    n: number,
    expected: number,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    // The platform counts the n bytes already on disk in both figures it reports.
    const report = (d: FileSystemLegacy.DownloadProgressData) => {
      if (a.stopped) return;
      const announced = d.totalBytesExpectedToWrite - n;
      const total = expected > 0 ? expected : announced > 0 ? announced + n : 0;
      if (total > 0) onProgress(d.totalBytesWritten / total);
    };
    const task = fs.createDownloadResumable(url, path, {}, report, n > 0 ? String(n) : undefined);
    a.task = task;
    const result = await task.downloadAsync();
    a.task = null;
    if (a.stopped) throw new Stopped();
    if (!result) throw new Error('download');

    const { status, headers } = result;
    if (header(headers, 'content-type').toLowerCase().startsWith('text/html')) {
      await remove();
      throw new Error('download: HTML page');
    }
    if (status === 200) {
      if (n === 0) return;
      // The server ignored the range: the whole package follows the old bytes.
      return transfer(a, url, 0, expected, onProgress);
    }
    if (status === 206 && n > 0) {
      const { start } = contentRange(header(headers, 'content-range'));
      if (start === null || start === n) return;
    }
    if (status === 416 && n > 0) {
      // Nothing left past byte n: the file is complete when the server's size is its size.
      const { total } = contentRange(header(headers, 'content-range'));
      const size = await have();
      if (a.stopped) throw new Stopped();
      if (total !== null && total === size) return;
      return transfer(a, url, 0, expected, onProgress);
    }
    await remove();
    throw new Error('download: HTTP ' + status);
  }

  async function download(
    url: string,
    onProgress: (fraction: number) => void,
    expected: number,
  ): Promise<string> {
    await pausing;
    const a: Attempt = { stopped: false, task: null };
    current = a;
    const step = async <T>(work: Promise<T>): Promise<T> => {
      const value = await work;
      if (a.stopped) throw new Stopped();
      return value;
    };

    let onDisk = await step(have());
    const owner = await step(source());
    if (owner !== url) {
      // Another version's bytes are never continued.
      if (onDisk > 0) await step(remove());
      onDisk = 0;
      await step(setSource(url));
    }
    if (expected > 0 && onDisk > expected) {
      await step(remove());
      onDisk = 0;
    }
    if (expected === 0 || onDisk < expected) await transfer(a, url, onDisk, expected, onProgress);
    let size = await step(have());
    if (expected > 0 && size !== expected) {
      await step(remove());
      await transfer(a, url, 0, expected, onProgress);
      size = await step(have());
    }
    if (expected > 0 && size !== expected) {
      await step(remove());
      throw new Error('size');
    }
    if (size > 0) return path;
    throw new Error('download');
  }

  return {
    download,
    stop() {
      const a = current;
      current = null;
      if (!a) return;
      a.stopped = true;
      const task = a.task;
      if (task) pausing = task.pauseAsync().catch(() => undefined);
    },
    async install(file) {
      await launch(launcher, await fs.getContentUriAsync(file));
    },
  };
}

/**
 * The installer on the newer file facility: the whole package every time, no
 * resume and no size check; the platform refuses an answer that is not a
 * success. A new download cancels the one before it, so an abandoned download
 * never writes into the file a newer one is writing.
 */
export function simpleInstaller(fs: Next, launcher: Launcher): ApkInstaller {
  let running: AbortController | null = null;
  return {
    async download(url, onProgress) {
      running?.abort();
      const own = new AbortController();
      running = own;
      const file = new fs.File(fs.Paths.cache, UPDATE_APK_FILE);
      try {
        if (file.exists) file.delete();
      } catch {
        // the download below replaces it
      }
      try {
        const done = await fs.File.downloadFileAsync(url, file, {
          idempotent: true,
          signal: own.signal,
        });
        onProgress(1);
        return done.uri;
      } finally {
        if (running === own) running = null;
      }
    },
    stop() {},
    async install(file) {
      await launch(launcher, new fs.File(file).contentUri);
    },
  };
}
