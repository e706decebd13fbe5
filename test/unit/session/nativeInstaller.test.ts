/*
 * Tests two ways of downloading and installing an app package, without a network or a device. For
 * the resumable installer, an in-memory file store and a small server model work together: a
 * transfer asks the server for a range, writes the answer in blocks and reports progress, and the
 * tests then inspect files, requests and progress. The file store is shared by the steps of one
 * test, so a partial file and its source record must be placed before the download starts. The
 * simple installer gets a smaller fake that shows how a newer download cancels an older one.
 */
import type * as FileSystemLegacy from 'expo-file-system/legacy';
import type * as IntentLauncher from 'expo-intent-launcher';

import {
  APK_MIME_TYPE,
  resumableInstaller,
  simpleInstaller,
  UPDATE_APK_FILE,
} from '@/session/apkInstallers';

// The resumable installer against an in-memory file facility that behaves as
// the platform's does on Android: a transfer with resume data asks "bytes=n-"
// and appends whatever the answer carries, whatever its status; without, it
// rewrites the file. The server behaves as the service's package download.

const SIZE = 3000;
const CACHE = 'file:///cache/';
const APK = CACHE + UPDATE_APK_FILE;
/**
 * Text file beside the package that records which URL its bytes came from; a partial file is
 * continued only if this matches the requested URL.
 */
const SOURCE = CACHE + 'kalvuno-update.apk.source';
const URL_V2 = 'https://kalvuno.test/downloads/kalvuno-2.0.0.apk';
const URL_V3 = 'https://kalvuno.test/downloads/kalvuno-3.0.0.apk';

/**
 * Makes each byte depend on its position, so a block written at the wrong offset shows up. Byte 0
 * is 0, while byte 1200 is 196 xor 9, which is 205. The shifted part keeps the pattern from
 * repeating every 251 bytes: byte 251 is 1, not 0.
 */
const byteAt = (i: number) => ((i % 251) ^ (i >> 7)) & 0xff;
/**
 * The end is exclusive, and an end at or before the start gives an empty list.
 */
const bytes = (start: number, end: number) =>
  Array.from({ length: Math.max(0, end - start) }, (_, i) => byteAt(start + i));
const PACKAGE = bytes(0, SIZE);

type Answer = { status: number; headers: Record<string, string>; body: number[] };
type Mode = 'normal' | 'ignoreRange' | 'html500' | 'html200' | 'short';

/**
 * Builds the answer to one request. The page modes ignore the range, and 'short' serves a package
 * 100 bytes smaller than the tests expect.
 */
function serve(mode: Mode, range: string | undefined): Answer {
  if (mode === 'html500' || mode === 'html200') {
    const page = Array.from(Buffer.from('<!doctype html><h1>Something went wrong</h1>'));
    return {
      status: mode === 'html500' ? 500 : 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: page,
    };
  }
  const size = mode === 'short' ? SIZE - 100 : SIZE;
  const type = { 'Content-Type': APK_MIME_TYPE };
  const m = /^bytes=(\d+)-$/.exec(range ?? '');
  // A request without a usable range gets the whole package with status 200, as does one whose
  // range is ignored on purpose; the status is how a client can tell the two from a continued
  // transfer.
  if (!m || mode === 'ignoreRange') return { status: 200, headers: type, body: bytes(0, size) };
  const first = Number(m[1]);
  // A start at or past the end has nothing to send. A complete file of 3000 bytes asks for
  // "bytes=3000-" and gets 416 with the real size in the header.
  if (first >= size)
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: [] };
  // The last position in the header is inclusive: from 1200 it reads "bytes 1200-2999/3000" and
  // the body holds 1800 bytes.
  return {
    status: 206,
    headers: { ...type, 'Content-Range': `bytes ${first}-${size - 1}/${size}` },
    body: bytes(first, size),
  };
}

type Fake = {
  /**
   * Packages are stored as byte arrays and the source record as a string; the length of either
   * serves as the file size.
   */
  files: Map<string, number[] | string>;
  requests: { url: string; range?: string }[];
  progress: number[];
  mode: Mode;
  /** The next transfer waits for `release` (or a pause) before it writes. */
  hold: boolean;
  release: () => void;
  fs: typeof FileSystemLegacy;
  launcher: typeof IntentLauncher & { startActivityAsync: jest.Mock };
};

function fakeFacility(): Fake {
  const fake = {
    files: new Map(),
    requests: [],
    progress: [],
    mode: 'normal',
    hold: false,
    release: () => undefined,
  } as unknown as Fake;
  // The same Map as on the returned object, so files a test puts there are the ones the installer
  // sees.
  const { files } = fake;
  const fs = {
    cacheDirectory: CACHE,
    getInfoAsync: jest.fn(async (uri: string) => {
      const f = files.get(uri);
      return f === undefined
        ? { exists: false, uri, isDirectory: false }
        : { exists: true, uri, size: f.length, isDirectory: false, modificationTime: 0 };
    }),
    deleteAsync: jest.fn(async (uri: string) => {
      files.delete(uri);
    }),
    readAsStringAsync: jest.fn(async (uri: string) => {
      const f = files.get(uri);
      // Reading text from an absent file fails, and so does reading the package bytes as text.
      if (typeof f !== 'string') throw new Error('no such file');
      return f;
    }),
    writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
      files.set(uri, text);
    }),
    getContentUriAsync: jest.fn(async (uri: string) => uri.replace('file:///', 'content://app/')),
    createDownloadResumable: (
      url: string,
      fileUri: string,
      _options: unknown,
      onProgress: (d: FileSystemLegacy.DownloadProgressData) => void,
      resumeData?: string,
    ) => {
      let paused: (() => void) | null = null;
      return {
        downloadAsync: async () => {
          // Resume data is simply the number of bytes on disk written as a string, and it becomes
          // the start of the range.
          const n = resumeData === undefined ? 0 : Number(resumeData);
          const range = resumeData === undefined ? undefined : `bytes=${n}-`;
          // Recorded before the hold, so a test can see that a request was made while its transfer
          // is still waiting.
          fake.requests.push({ url, range });
          if (fake.hold) {
            // Release resolves with true and lets the transfer go on; a pause resolves with false,
            // and the download then ends with undefined and writes nothing.
            const go = await new Promise<boolean>((resolve) => {
              fake.release = () => resolve(true);
              paused = () => resolve(false);
            });
            if (!go) return undefined;
          }
          const answer = serve(fake.mode, range);
          // Resuming keeps the old bytes whatever the server answers. If a range from 1200 is
          // ignored, the file grows to 1200 + 3000 = 4200 bytes, which is why the installer has to
          // notice and start again from 0.
          const before = resumeData === undefined ? [] : ((files.get(fileUri) as number[]) ?? []);
          const written: number[] = [...before];
          // Writes in blocks of 1000 and updates the file after each, so progress comes in steps.
          // Resuming at 1500 reports 2500 and then 3000 of 3000 bytes.
          for (let i = 0; i < answer.body.length; i += 1000) {
            written.push(...answer.body.slice(i, i + 1000));
            files.set(fileUri, [...written]);
            onProgress({
              totalBytesWritten: n + Math.min(answer.body.length, i + 1000),
              totalBytesExpectedToWrite: n + answer.body.length,
            });
          }
          // Also covers an empty body, where the loop never runs: a resumed file keeps its bytes
          // and a new one is created empty.
          files.set(fileUri, written);
          return { uri: fileUri, status: answer.status, headers: answer.headers, mimeType: null };
        },
        pauseAsync: async () => {
          // There is something to cancel only while a transfer is held; otherwise pausing just
          // returns the current resume data.
          paused?.();
          return { url, fileUri, options: {}, resumeData: String(files.get(fileUri)?.length ?? 0) };
        },
      };
    },
  };
  fake.fs = fs as unknown as typeof FileSystemLegacy;
  fake.launcher = {
    startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  } as unknown as Fake['launcher'];
  return fake;
}

/**
 * Creates a new installer for each call, so what one run knows about an earlier one can come only
 * from the files.
 */
async function run(fake: Fake, url: string, expected: number) {
  const installer = resumableInstaller(fake.fs, fake.launcher);
  return installer.download(url, (f) => fake.progress.push(f), expected);
}

describe('resumable installer', () => {
  // The file on disk before the download, and the source it was recorded for.
  type Case = {
    name: string;
    /**
     * Left out when no package is on disk before the download.
     */
    before?: number[];
    source?: string;
    mode?: Mode;
    /**
     * Size in bytes the caller says the package has; 0 means it is not known, so the size cannot
     * be used to judge the file.
     */
    expected: number;
    /**
     * One entry for each request in order, where undefined stands for a request from the start.
     * Two entries mean the first transfer was thrown away.
     */
    ranges: (string | undefined)[];
  };
  const cases: Case[] = [
    { name: 'fresh', expected: SIZE, ranges: [undefined] },
    {
      name: 'resumed from the bytes on disk',
      before: PACKAGE.slice(0, 1200),
      source: URL_V2,
      expected: SIZE,
      ranges: ['bytes=1200-'],
    },
    {
      name: 'resumed with no expected size',
      before: PACKAGE.slice(0, 1200),
      source: URL_V2,
      expected: 0,
      ranges: ['bytes=1200-'],
    },
    {
      name: 'a stale bigger file is deleted first',
      before: bytes(0, SIZE + 50),
      source: URL_V2,
      expected: SIZE,
      ranges: [undefined],
    },
    {
      name: 'a server that ignores the range: written again from 0',
      before: PACKAGE.slice(0, 1200),
      source: URL_V2,
      mode: 'ignoreRange',
      expected: SIZE,
      ranges: ['bytes=1200-', undefined],
    },
    {
      name: 'a server that ignores the range, no expected size: written again from 0',
      before: PACKAGE.slice(0, 1200),
      source: URL_V2,
      mode: 'ignoreRange',
      expected: 0,
      ranges: ['bytes=1200-', undefined],
    },
    {
      name: 'another version’s partial file is not continued',
      before: bytes(0, 1200).map((b) => b ^ 0xff),
      source: URL_V3,
      expected: SIZE,
      ranges: [undefined],
    },
    {
      name: 'a partial file without a record is not continued',
      before: bytes(0, 1200).map((b) => b ^ 0xff),
      expected: SIZE,
      ranges: [undefined],
    },
    {
      name: 'a complete file and no expected size (416)',
      before: PACKAGE,
      source: URL_V2,
      expected: 0,
      ranges: [`bytes=${SIZE}-`],
    },
    {
      name: 'a file bigger than the server’s with no expected size: again from 0',
      before: bytes(0, SIZE + 50),
      source: URL_V2,
      expected: 0,
      ranges: [`bytes=${SIZE + 50}-`, undefined],
    },
  ];

  test.each(cases)('$name', async ({ before, source, mode, expected, ranges }) => {
    const fake = fakeFacility();
    if (before) fake.files.set(APK, before);
    if (source) fake.files.set(SOURCE, source);
    if (mode) fake.mode = mode;

    await expect(run(fake, URL_V2, expected)).resolves.toBe(APK);

    expect(fake.requests.map((r) => r.range)).toEqual(ranges);
    // Compares the full content, because a file joined from the wrong parts could still have the
    // right length.
    expect(fake.files.get(APK)).toEqual(PACKAGE);
    expect(fake.files.get(SOURCE)).toBe(URL_V2);
    const last = fake.progress[fake.progress.length - 1];
    // The 416 case is left out because the file was already complete: no bytes arrive, so the
    // transfer reports no progress.
    if (ranges[0] !== `bytes=${SIZE}-`) expect(last).toBeCloseTo(1);
  });

  test('progress counts the bytes already on disk, with or without an expected size', async () => {
    for (const expected of [SIZE, 0]) {
      const fake = fakeFacility();
      fake.files.set(APK, PACKAGE.slice(0, 1500));
      fake.files.set(SOURCE, URL_V2);
      await run(fake, URL_V2, expected);
      // Half the package is on disk, so the first block already brings progress to 2500 of 3000.
      // Counting only new bytes would give 1000 of 1500 instead.
      expect(fake.progress).toEqual([2500 / SIZE, 1]);
    }
  });

  // The tries field is the number of requests expected before the installer gives up.
  type Failure = { name: string; mode: Mode; expected: number; before?: number[]; tries: number };
  // The page sent with status 200 has no expected size to be checked against, so it must be
  // refused on other grounds. The short package arrives as 2900 bytes where 3000 are expected and
  // is fetched once more before failing.
  const failures: Failure[] = [
    { name: 'an HTML error page (500)', mode: 'html500', expected: SIZE, tries: 1 },
    {
      name: 'an HTML error page after a partial file',
      mode: 'html500',
      expected: SIZE,
      before: PACKAGE.slice(0, 1200),
      tries: 1,
    },
    { name: 'an HTML page sent as a success', mode: 'html200', expected: 0, tries: 1 },
    { name: 'a package of the wrong size, twice', mode: 'short', expected: SIZE, tries: 2 },
  ];

  test.each(failures)(
    '$name fails and leaves no file',
    async ({ mode, expected, before, tries }) => {
      const fake = fakeFacility();
      fake.mode = mode;
      if (before) {
        fake.files.set(APK, before);
        fake.files.set(SOURCE, URL_V2);
      }
      await expect(run(fake, URL_V2, expected)).rejects.toThrow();
      // Nothing may stay behind, or a later run could continue a file that holds an error page.
      expect(fake.files.has(APK)).toBe(false);
      expect(fake.requests).toHaveLength(tries);
    },
  );

  test('a stopped attempt ends without touching the file; the next one resumes', async () => {
    const fake = fakeFacility();
    fake.files.set(APK, PACKAGE.slice(0, 1000));
    fake.files.set(SOURCE, URL_V2);
    fake.mode = 'short'; // would fail the size check and delete the file if it went on
    fake.hold = true;
    const installer = resumableInstaller(fake.fs, fake.launcher);
    const first = installer.download(URL_V2, (f) => fake.progress.push(f), SIZE);
    // These tests use real timers. One turn of the event loop lets the installer finish its file
    // checks, so that the transfer is already held when stop is called.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.requests).toHaveLength(1);

    installer.stop();
    await expect(first).rejects.toThrow('stopped');
    // The partial file has to survive a stop unchanged, because the next attempt continues from
    // it.
    expect(fake.files.get(APK)).toEqual(PACKAGE.slice(0, 1000));
    expect(fake.progress).toEqual([]);
    expect(fake.requests).toHaveLength(1);

    fake.mode = 'normal';
    fake.hold = false;
    await expect(installer.download(URL_V2, () => undefined, SIZE)).resolves.toBe(APK);
    // Both requests start at 1000, which confirms that the stopped attempt added nothing and that
    // the same installer can be used again after a stop.
    expect(fake.requests.map((r) => r.range)).toEqual(['bytes=1000-', 'bytes=1000-']);
    expect(fake.files.get(APK)).toEqual(PACKAGE);
  });

  test('install hands the content URI to the system installer', async () => {
    const fake = fakeFacility();
    // The package is given as a content URI and not as the file path, since Android refuses file
    // URIs passed between apps.
    await resumableInstaller(fake.fs, fake.launcher).install(APK);
    expect(fake.launcher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app/cache/' + UPDATE_APK_FILE,
      flags: 1,
      type: APK_MIME_TYPE,
    });
  });
});

describe('simple installer', () => {
  function fakeNext() {
    const written: string[] = [];
    class File {
      uri: string;
      exists = false;
      contentUri: string;
      /**
       * Accepts either a complete URI or a directory with a name, and derives the content URI from
       * the result in both cases.
       */
      constructor(dir: string | { uri: string }, name?: string) {
        this.uri = typeof dir === 'string' ? dir : dir.uri + name;
        this.contentUri = this.uri.replace('file:///', 'content://app/');
      }
      delete() {}
      /**
       * The mock belongs to the class, and each fakeNext call makes a new class, so calls are not
       * shared between fakes.
       */
      static downloadFileAsync = jest.fn(
        async (url: string, file: File, options: { signal: AbortSignal }) => {
          // Waiting one turn before looking at the signal gives a second download the chance to
          // abort this one; an immediate check would let both finish.
          await new Promise((r) => setTimeout(r, 0));
          if (options.signal.aborted) throw new Error('aborted');
          written.push(url);
          return file;
        },
      );
    }
    return { File, Paths: { cache: { uri: CACHE } }, written };
  }

  test('a newer download cancels the one before it; progress 1 when done', async () => {
    const next = fakeNext();
    const launcher = { startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) };
    const installer = simpleInstaller(
      next as unknown as Parameters<typeof simpleInstaller>[0],
      launcher as unknown as typeof IntentLauncher,
    );
    const progress: number[] = [];
    // Not awaited on purpose: the next download has to start while this one is still waiting.
    const old = installer.download(URL_V2, (f) => progress.push(f), SIZE);
    const fresh = installer.download(URL_V2, (f) => progress.push(f), SIZE);
    await expect(old).rejects.toThrow('aborted');
    await expect(fresh).resolves.toBe(APK);
    // One written URL and a single progress value show that the cancelled download neither stored
    // a file nor reported itself as done.
    expect(next.written).toEqual([URL_V2]);
    expect(progress).toEqual([1]);

    await installer.install(APK);
    expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app/cache/' + UPDATE_APK_FILE,
      flags: 1,
      type: APK_MIME_TYPE,
    });
  });
});
