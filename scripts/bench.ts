import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import type { Browser, CDPSession } from 'playwright-core';

import { BENCH_SIZE, DEMO } from '../test/service/seed';
import { createService } from '../test/service/server';
import { exportAndroid, readAndroidBundle, type AndroidBundle } from './android';
import { exportWeb, findChromium } from './web';

// Start-up benchmark. Builds three web exports with this project's node_modules
// and times cold starts of them in headless Chromium, on loopback and on a slow
// network profile:
//   app    Kalvuno itself, served with the service double behind it;
//   bare   the two-route expo-router app in bench/bare;
//   floor  the bare app plus what the app's start must do: hold the splash until
//          the six typefaces and the icon font are in, then draw an icon.
// A start ends in the frame that first draws the screen's test id. Everything the
// browser fetched before that moment is counted, in bytes as transferred (gzip).
// Then, signed in as the account with 2,000 movements, it times the Activity
// tab's first rows against the home tab's first paint and reads the JS heap
// after the first history page and after paging to the end (loopback only).
// Last, in a fourth export that polls for news every second, it measures what
// the signed-in home tab does for each poll that brings no change: main-thread
// work, React commits, DOM mutations, requests, bytes and heap growth.
// Budgets are reported, never enforced: the run exits non-zero only when a build
// breaks, a case never draws its screen or the Activity or live-poll scenario fails.

const ROOT = resolve(__dirname, '..');
const WORK = join(ROOT, '.bench');
const OUT = join(WORK, 'out');
const BUILT = join(OUT, 'bench.json');

const RUNS = positiveInt(process.env.BENCH_RUNS, 9);
// Chromium's CPU throttling (4 is near a mid-range Android phone). Off by default:
// on a busy machine it spreads the timings far more than it shifts the ratios.
const CPU_SLOWDOWN = positiveInt(process.env.BENCH_CPU_SLOWDOWN, 1);
// Re-time the exports already in .bench/out without building them again.
const SKIP_BUILD = Boolean(process.env.BENCH_SKIP_BUILD);
// The app's build names its service's origin, so the app is always served on this port.
const PORT = positiveInt(process.env.BENCH_PORT, 8861);
// List every request counted, for the last load of each case.
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const DRAW_TIMEOUT_MS = 30_000;
// After the screen is drawn, time for the last network events to reach us.
const SETTLE_MS = 300;

const BUDGET = { fetched: 1.1, firstScreen: 1.15 };
// The app's entry bundle (gzip) against the bare app's.
const ENTRY_BUDGET = 1.25;
// The Activity scenario's targets: heap after every page against after the first;
// the tab's first rows against the home tab's first paint.
const ACTIVITY_TARGET = { heap: 2, firstRows: 1.5 };
// Runs of the Activity scenario (each pages through the whole history; 0 skips it).
const ACTIVITY_RUNS = nonNegativeInt(process.env.BENCH_ACTIVITY_RUNS, 3);
// Movements per page of the Activity tab (ACTIVITY_PAGE_SIZE in src/wallet/activity.ts).
const HISTORY_PAGE = 20;
// The live poll: how often the `live` build polls (KALVUNO_LIVE_POLL_MS; the app's own
// default is 20 s), the polls timed a run and the runs (0 skips the scenario).
const LIVE_POLL_MS = positiveInt(process.env.BENCH_LIVE_POLL_MS, 1000);
// What the build being timed polls at (the one it was built with, under BENCH_SKIP_BUILD).
let livePollMs = LIVE_POLL_MS;
const LIVE_POLLS = positiveInt(process.env.BENCH_LIVE_POLLS, 20);
const LIVE_RUNS = nonNegativeInt(process.env.BENCH_LIVE_RUNS, 3);
// Its budgets for polls that bring no change. Each poll: less script, and less
// main-thread work in all, than one 60 Hz frame; its answer (the unread count and
// the ten newest movements) at most 5 kB as transferred, 0.9 MB an hour at the
// app's 20 s. Over all the polls: no React commit, no DOM mutation, no request
// but the polls, no task of 50 ms or more, and the JS heap after a collection
// at most 1 kB a poll larger (a leak of 1 kB a poll is 180 kB an hour at 20 s).
const LIVE_BUDGET = {
  scriptMs: 16,
  taskMs: 16,
  bytes: 5000,
  commits: 0,
  mutations: 0,
  otherRequests: 0,
  longTasks: 0,
  heapPerPoll: 1000,
};

type Profile = {
  name: 'loopback' | 'network';
  label: string;
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};

const PROFILES: Profile[] = [
  { name: 'loopback', label: 'loopback: 127.0.0.1, gzip, no throttling' },
  {
    name: 'network',
    label: 'network profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, gzip',
    conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];
const ONLY_PROFILES = (process.env.BENCH_PROFILES ?? '').split(',').filter(Boolean);
const profiles = PROFILES.filter((p) => !ONLY_PROFILES.length || ONLY_PROFILES.includes(p.name));

type Build = 'app' | 'bare' | 'floor';
const BUILDS: Build[] = ['app', 'bare', 'floor'];

type CaseName = 'app' | 'bare' | 'floor' | 'signedIn' | 'fontsFail';
type Case = {
  name: CaseName;
  label: string;
  build: Build;
  testId: string;
  signedIn?: boolean;
  failFonts?: boolean;
};

// One round loads each case once, in this order: app, bare and floor alternate,
// so machine noise falls on all three alike.
const CASES: Case[] = [
  { name: 'app', label: 'app', build: 'app', testId: 'screen-Welcome' },
  { name: 'bare', label: 'bare', build: 'bare', testId: 'bench-bare' },
  { name: 'floor', label: 'floor', build: 'floor', testId: 'bench-floor' },
  {
    name: 'signedIn',
    label: 'app, signed in',
    build: 'app',
    testId: 'lock-screen',
    signedIn: true,
  },
  {
    name: 'fontsFail',
    label: 'app, typefaces fail',
    build: 'app',
    testId: 'screen-Welcome',
    failFonts: true,
  },
];

// The seven faces the app and the floor load before their first screen.
const FACES = [
  'Figtree_400Regular',
  'Figtree_500Medium',
  'Figtree_600SemiBold',
  'Figtree_700Bold',
  'BricolageGrotesque_700Bold',
  'BricolageGrotesque_800ExtraBold',
  'ionicons',
];

// Packages the web build must not ship.
const LEFT_OUT = [
  'react-native-gesture-handler',
  'react-native-reanimated',
  'hammerjs',
  'react-native-worklets',
];

// A load with this cookie gets 404 for every font file.
const FAIL_FONTS_COOKIE = 'bench_fail_fonts';

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function nonNegativeInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

// BENCH_CASES: the cases to run, by name, comma-separated (default all of them).
const ONLY_CASES = (process.env.BENCH_CASES ?? '').split(',').filter(Boolean);
const SELECTED = CASES.filter((c) => !ONLY_CASES.length || ONLY_CASES.includes(c.name));
const RUN_ACTIVITY = ACTIVITY_RUNS > 0 && (!ONLY_CASES.length || ONLY_CASES.includes('activity'));
const RUN_LIVE = LIVE_RUNS > 0 && (!ONLY_CASES.length || ONLY_CASES.includes('live'));
const SCENARIOS = ['activity', 'live', 'visits'];
const UNKNOWN_CASES = ONLY_CASES.filter(
  (name: string) => !SCENARIOS.includes(name) && !CASES.some((c) => c.name === name),
);

// ---------------------------------------------------------------------------
// Builds. The comparison apps are small projects under .bench/ that resolve
// everything from the project's node_modules through the parent-folder lookup.
// Each one is bench/home.tsx beside its routes, laid out as in bench/ so the
// same imports work in both places: .bench/floor/floor/app is the bare app's
// routes with bench/floor/app over them.

function writeProject(name: 'bare' | 'floor'): string {
  const dir = join(WORK, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(ROOT, 'bench', 'home.tsx'), join(dir, 'home.tsx'));
  cpSync(join(ROOT, 'bench', 'bare', 'app'), join(dir, name, 'app'), { recursive: true });
  if (name !== 'bare') {
    cpSync(join(ROOT, 'bench', name, 'app'), join(dir, name, 'app'), { recursive: true });
  }
  writeJson(join(dir, 'package.json'), {
    name: `kalvuno-bench-${name}`,
    private: true,
    main: 'expo-router/entry',
  });
  writeJson(join(dir, 'app.json'), {
    expo: {
      name: `Bench ${name}`,
      slug: `kalvuno-bench-${name}`,
      scheme: `kalvunobench${name}`,
      web: { output: 'single', bundler: 'metro' },
      plugins: [['expo-router', { root: `./${name}/app` }]],
    },
  });
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  return dir;
}

function writeJson(file: string, value: unknown): void {
  writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

/** `expo export` for the web, with source maps (never fetched by the page, read for the package list). */
function exportProject(
  projectDir: string,
  outDir: string,
  apiUrl: string,
  livePollMs?: number,
): void {
  exportWeb(outDir, apiUrl, { cwd: projectDir, sourceMaps: true, livePollMs });
}

type Entry = { file: string; raw: number; gzip: number; map: string | null };

function entryBundle(outDir: string): Entry {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  // The bundle the page's script tag names (the app's entry is index-…, the others' entry-…).
  const named = /\/_expo\/static\/js\/web\/([^"/]+\.js)"/.exec(
    readFileSync(join(outDir, 'index.html'), 'utf8'),
  )?.[1];
  const entry = named ?? readdirSync(dir).find((f) => /^entry-.*\.js$/.test(f));
  if (!entry) throw new Error(`no entry bundle in ${dir}`);
  const bytes = readFileSync(join(dir, entry));
  const map = join(dir, entry + '.map');
  return {
    file: relative(ROOT, join(dir, entry)),
    raw: bytes.length,
    gzip: gzipSync(bytes).length,
    map: existsSync(map) ? map : null,
  };
}

// ---------------------------------------------------------------------------
// The Android bundle: the app's Hermes bytecode bundle beside the bare app's,
// reported without a budget. Exported after everything is timed, so the exports
// do not load the machine while the browser runs.

function reportAndroidBundles(): boolean {
  const builds: [string, string, () => AndroidBundle][] = [
    [
      'app',
      join(OUT, 'android-app'),
      () => exportAndroid(join(OUT, 'android-app'), { clear: true }),
    ],
    [
      'bare',
      join(OUT, 'android-bare'),
      () => exportAndroid(join(OUT, 'android-bare'), { cwd: writeProject('bare'), clear: true }),
    ],
  ];
  const bundles: Record<string, AndroidBundle> = {};
  try {
    for (const [name, dir, build] of builds) {
      bundles[name] = SKIP_BUILD && existsSync(dir) ? readAndroidBundle(dir) : build();
    }
  } catch (err) {
    console.error(`\nan Android build broke: ${err instanceof Error ? err.message : err}`);
    return false;
  }
  console.log('\nAndroid bundles (Hermes bytecode, `expo export --platform android`; no budget):');
  console.log(
    table(
      ['build', '>bytes', '>gzip', '>assets', 'file'],
      Object.entries(bundles).map(([name, b]) => [
        name,
        kB(b.bytes),
        kB(b.gzip),
        String(b.assets),
        b.file,
      ]),
    ),
  );
  console.log(`  app/bare: ${times(bundles.app.bytes / bundles.bare.bytes)}`);
  return true;
}

// ---------------------------------------------------------------------------
// Which packages fill the entry bundle: every generated byte is given to the
// source its source-map segment points at.

const VLQ = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** The numbers of one source-map segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = VLQ.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

const RUNTIME = '(bundler runtime, polyfills)';

function packageOf(source: string): string {
  const at = source.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + '/node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  if (source.startsWith('/src/') || source.startsWith('/src?')) return '(the app, src/)';
  return RUNTIME;
}

/**
 * Minified bytes of the bundle per package, largest first. Metro writes one
 * module a line (`__d(factory, id, deps)`), in the order of the map's sources;
 * bytes no segment claims (the module wrapper, a JSON module without mappings)
 * belong to the module of their line.
 */
function packageSizes(bundleFile: string, mapFile: string): [string, number][] {
  const code = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const sizes = new Map<string, number>();
  const add = (source: number | null, bytes: number) => {
    const name = source === null ? RUNTIME : packageOf(map.sources[source] ?? '');
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  const lines = map.mappings.split(';');
  let source = 0;
  let lastModule: number | null = null;
  code.forEach((text, index) => {
    const segments: { column: number; source?: number }[] = [];
    let column = 0;
    for (const segment of (lines[index] ?? '').split(',')) {
      if (!segment) continue;
      const [columnStep, sourceStep] = decodeSegment(segment);
      column += columnStep;
      if (sourceStep !== undefined) source += sourceStep;
      segments.push({ column, source: sourceStep === undefined ? undefined : source });
    }
    let owner: number | null = segments.find((s) => s.source !== undefined)?.source ?? null;
    if (text.startsWith('__d(')) {
      if (owner === null && lastModule !== null) owner = lastModule + 1;
      lastModule = owner;
    } else if (owner === null && !/^(?:__r\(|\/\/# )/.test(text)) {
      // The rest of a module that spans lines.
      owner = lastModule;
    }
    let from = 0;
    let current = owner;
    for (const s of segments) {
      add(current, Buffer.byteLength(text.slice(from, s.column)));
      from = s.column;
      current = s.source ?? owner;
    }
    add(current, Buffer.byteLength(text.slice(from)) + 1);
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

// ---------------------------------------------------------------------------
// Serving: static files gzipped as a real server would send them; for the app,
// the service double's requests and test controls go to the double itself.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const GZIPPED = new Set(['.html', '.js', '.json', '.css', '.map', '.svg', '.ttf', '.otf']);
const FONT_FILE = /\.(?:ttf|otf|woff2?)$/;

type Served = { origin: string; close: () => Promise<void> };
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Files of one export; unknown paths get index.html, as the single-page build expects. */
function staticFiles(dir: string): Handler {
  const cache = new Map<string, { raw: Buffer; gzip: Buffer | null }>();
  return (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const ext = extname(file);
    if (FONT_FILE.test(file) && (req.headers.cookie ?? '').includes(`${FAIL_FONTS_COOKIE}=1`)) {
      res.writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end('Not found');
      return;
    }
    let body = cache.get(file);
    if (!body) {
      const raw = readFileSync(file);
      body = { raw, gzip: GZIPPED.has(ext) ? gzipSync(raw) : null };
      cache.set(file, body);
    }
    const gzip = body.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gzip ? body.gzip : body.raw);
  };
}

function listen(handler: Handler, port: number): Promise<Served> {
  const server = createServer(handler);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

/** The app's origin: its export, gzipped, and the service double at /api/ and /__test/. */
async function serveApp(dir: string, port: number): Promise<Served> {
  const service = createService({ staticDir: dir });
  const files = staticFiles(dir);
  const served = await listen((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/api/') || path.startsWith('/__test/')) {
      service.server.emit('request', req, res);
    } else {
      files(req, res);
    }
  }, port);
  return {
    origin: served.origin,
    close: () => Promise.all([served.close(), service.close()]).then(() => undefined),
  };
}

async function control<T>(origin: string, name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${origin}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`service double: ${name} answered ${res.status}`);
  return ((await res.json()) as { data: T }).data;
}

// ---------------------------------------------------------------------------
// One cold start.

type Kind = 'document' | 'scripts' | 'fonts' | 'api' | 'other';
const KINDS: Kind[] = ['document', 'scripts', 'fonts', 'api', 'other'];

type Load = {
  /** Milliseconds from navigation start to the frame that draws the screen's test id. */
  ms: number;
  /** Requests that completed before that frame, and their bytes as transferred. */
  requests: number;
  bytes: number;
  byKind: Record<Kind, number>;
  /** Faces of FACES loaded, and failed, when the screen was drawn. */
  faces: { loaded: string[]; failed: string[] };
  /** The requests counted: kind, bytes, path. */
  counted: string[];
};

// Runs in the page before the app: notes the frame in which an element with the
// test id first has a size on the page, and the faces loaded by then.
const WATCH = `(testId) => {
  const selector = '[data-testid="' + testId + '"]';
  const frame = () => {
    const el = document.querySelector(selector);
    const box = el && el.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return requestAnimationFrame(frame);
    const faces = { loaded: [], failed: [] };
    document.fonts.forEach((face) => {
      const family = face.family.replace(/^["']|["']$/g, '');
      if (face.status === 'loaded') faces.loaded.push(family);
      if (face.status === 'error') faces.failed.push(family);
    });
    window.__benchDrawn = { at: performance.now(), faces };
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { childList: true, subtree: true, attributeFilter: ['data-testid'] });
}`;

const RESOURCES = `[performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')]
  .filter(Boolean)
  .map((e) => ({ name: e.name, end: e.responseEnd, size: e.transferSize }))`;

function kindOf(url: string, isDocument: boolean): Kind {
  if (isDocument) return 'document';
  const path = new URL(url).pathname;
  if (path.startsWith('/api/')) return 'api';
  if (/\.m?js$/.test(path)) return 'scripts';
  if (FONT_FILE.test(path)) return 'fonts';
  return 'other';
}

async function loadOnce(
  browser: Browser,
  origin: string,
  c: Case,
  profile: Profile,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    colorScheme: 'light',
  });
  const errors: string[] = [];
  try {
    if (c.signedIn) {
      // A session restored from the phone's store, as the browser tests plant one.
      const grant = await control<{ session_token: string }>(origin, 'session', {
        email: DEMO.personal.email,
      });
      await context.addInitScript({
        content: `localStorage.setItem('kl.secure.kl.session_token', ${JSON.stringify(grant.session_token)});`,
      });
    }
    if (c.failFonts)
      await context.addCookies([{ name: FAIL_FONTS_COOKIE, value: '1', url: origin }]);
    await context.addInitScript({ content: `(${WATCH})(${JSON.stringify(c.testId)});` });

    const page = await context.newPage();
    page.on('pageerror', (err) => errors.push(err.message));
    const cdp = await context.newCDPSession(page);
    const sent = new Map<string, { url: string; method: string; bytes: number; done: boolean }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      sent.set(e.requestId, {
        url: e.request.url,
        method: e.request.method,
        bytes: 0,
        done: false,
      });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = sent.get(e.requestId);
      if (request) Object.assign(request, { bytes: e.encodedDataLength, done: true });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const request = sent.get(e.requestId);
      if (request) request.done = true;
    });
    await cdp.send('Network.enable');
    if (profile.conditions) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
    }
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(origin + '/', { waitUntil: 'commit', timeout: DRAW_TIMEOUT_MS });
    let drawn: { at: number; faces: Load['faces'] };
    try {
      const handle = await page.waitForFunction('window.__benchDrawn', undefined, {
        timeout: DRAW_TIMEOUT_MS,
      });
      drawn = (await handle.jsonValue()) as typeof drawn;
    } catch (err) {
      const ids = (await page
        .evaluate(`[...document.querySelectorAll('[data-testid]')].map((e) => e.dataset.testid)`)
        .catch(() => [])) as string[];
      const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
      throw new Error(
        `${c.testId} was not drawn (${reason}); on the page: ${ids.slice(0, 6).join(', ') || 'no test ids'}` +
          (errors.length ? `; page error: ${errors[0]}` : ''),
      );
    }

    await page.waitForTimeout(SETTLE_MS);
    const entries = (await page.evaluate(RESOURCES)) as {
      name: string;
      end: number;
      size: number;
    }[];
    const load: Load = {
      ms: drawn.at,
      requests: 0,
      bytes: 0,
      byKind: { document: 0, scripts: 0, fonts: 0, api: 0, other: 0 },
      faces: {
        loaded: drawn.faces.loaded.filter((f) => FACES.includes(f)),
        failed: drawn.faces.failed.filter((f) => FACES.includes(f)),
      },
      counted: [],
    };
    const used = new Set<string>();
    entries.forEach((entry, index) => {
      if (!(entry.end > 0 && entry.end <= drawn.at)) return;
      // Bytes on the wire from the browser's own network log, headers included;
      // the page's estimate only when the log lacks the request.
      const match = [...sent].find(([id, r]) => r.url === entry.name && r.done && !used.has(id));
      if (match) used.add(match[0]);
      const bytes = match ? match[1].bytes : entry.size;
      load.requests += 1;
      load.bytes += bytes;
      const kind = kindOf(entry.name, index === 0);
      load.byKind[kind] += bytes;
      load.counted.push(
        `${kind.padEnd(9)}${kB(bytes).padStart(10)}  ${match?.[1].method ?? '?'} ${new URL(entry.name).pathname}` +
          (match ? '' : ` (not in the network log: the page's ${entry.size} bytes)`),
      );
    });
    return load;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// The Activity scenario: signed in as the account with the long history, the
// home tab's first paint after the PIN, then the Activity tab's first rows, and
// the page's JS heap after its first page and after paging to the end.

type ActivityRun = {
  /** Last PIN key down to the frame that draws screen-Home with the lock gone. */
  homeMs: number;
  /** The Activity tab's pointer down to the frame that draws its first row. */
  firstRowsMs: number;
  /** JS heap in use after a forced collection, with the first page shown and with every page loaded. */
  heapFirst: number;
  heapAll: number;
  /** History pages asked for by the end (20 rows each), and how long paging through them took. */
  pages: number;
  pagingMs: number;
};

// Runs in the page before the app: the times of key and pointer presses, and a
// wait for the first animation frame in which a condition holds.
const PRESSES = `(() => {
  const w = window;
  w.__benchPress = { key: 0, pointer: 0 };
  addEventListener('keydown', (e) => { w.__benchPress.key = e.timeStamp; }, true);
  addEventListener('pointerdown', (e) => { w.__benchPress.pointer = e.timeStamp; }, true);
  w.__benchSized = (selector) => [...document.querySelectorAll(selector)].some((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  w.__benchArm = (check) => {
    w.__benchFrame = new Promise((done) => {
      const frame = () => (check() ? done(performance.now()) : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    });
  };
})();`;

const HOME_DRAWN = `() => !document.querySelector('[data-testid="lock-screen"]') && window.__benchSized('[data-testid="screen-Home"]')`;
const ROWS_DRAWN = `() => window.__benchSized('[data-testid="screen-Activity"] [data-testid="activity-list"] [role="button"]')`;

// Scrolls the history list (the scrolling element at or around its test id) to
// its end, from a little above it so that the list always sees a scroll.
const SCROLL_TO_END = `(() => {
  const el = document.querySelector('[data-testid="activity-list"]');
  const scrolls = (n) => n.scrollHeight > n.clientHeight && /auto|scroll/.test(getComputedStyle(n).overflowY);
  let found = el;
  while (found && !scrolls(found)) found = found.parentElement;
  if (!found) found = el && [...el.querySelectorAll('*')].find(scrolls);
  if (!found) return false;
  found.scrollTop = found.scrollHeight - found.clientHeight - 200;
  found.dispatchEvent(new Event('scroll'));
  found.scrollTop = found.scrollHeight;
  return true;
})()`;

/** The page's JS heap in use after a forced collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

type Logged = { at: number; action: string | null; query: Record<string, string>; status: number };

/** The history pages the double answered since a time: their offsets, in order. */
async function historyOffsets(origin: string, since: number): Promise<number[]> {
  const log = await control<Logged[]>(origin, `log?since=${since}`);
  return (
    log
      // The home tab's week summary reads the same action with `date` "week": not a history page.
      .filter((e) => e.action === 'get_transactions' && e.status === 200 && !e.query.date)
      .map((e) => Number(e.query.offset ?? 0))
  );
}

const LAST_OFFSET = BENCH_SIZE - HISTORY_PAGE;
const PAGING_TIMEOUT_MS = 180_000;
// With no new page asked for this long after a scroll, scroll again.
const PAGE_WAIT_MS = 300;

async function activityOnce(browser: Browser, origin: string): Promise<ActivityRun> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    colorScheme: 'light',
  });
  const errors: string[] = [];
  try {
    const grant = await control<{ session_token: string }>(origin, 'session', {
      email: DEMO.bench.email,
    });
    await context.addInitScript({
      content: `localStorage.setItem('kl.secure.kl.session_token', ${JSON.stringify(grant.session_token)});`,
    });
    await context.addInitScript({ content: PRESSES });
    const page = await context.newPage();
    page.on('pageerror', (err) => errors.push(err.message));
    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const since = Date.now();
    const step = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
      try {
        return await run();
      } catch (err) {
        const ids = (await page
          .evaluate(`[...document.querySelectorAll('[data-testid]')].map((e) => e.dataset.testid)`)
          .catch(() => [])) as string[];
        const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
        throw new Error(
          `${what} (${reason}); on the page: ${ids.slice(0, 8).join(', ') || 'no test ids'}` +
            (errors.length ? `; page error: ${errors[0]}` : ''),
        );
      }
    };

    await page.goto(origin + '/', { waitUntil: 'commit', timeout: DRAW_TIMEOUT_MS });
    await step('the lock screen was not drawn', () =>
      page.getByTestId('pin-pad').waitFor({ timeout: DRAW_TIMEOUT_MS }),
    );
    // The PIN is typed once the page is quiet, so the home tab's first paint is not
    // held up by what the start still fetches (on the web, the screens' chunk).
    await page.waitForLoadState('networkidle', { timeout: DRAW_TIMEOUT_MS });
    const pin = DEMO.bench.pin;
    for (const digit of pin.slice(0, -1)) await page.keyboard.press(digit);
    await page.evaluate(`window.__benchArm(${HOME_DRAWN})`);
    await page.keyboard.press(pin.slice(-1));
    const homeMs = await step('screen-Home was not drawn after the PIN', () =>
      page.evaluate(
        `Promise.race([window.__benchFrame.then((at) => at - window.__benchPress.key),
          new Promise((_, fail) => setTimeout(() => fail(new Error('timeout')), ${DRAW_TIMEOUT_MS}))])`,
      ),
    );
    await page.waitForTimeout(SETTLE_MS);

    await page.evaluate(`window.__benchArm(${ROWS_DRAWN})`);
    await page.getByTestId('tab-activity').click();
    const firstRowsMs = await step('the Activity tab drew no rows', () =>
      page.evaluate(
        `Promise.race([window.__benchFrame.then((at) => at - window.__benchPress.pointer),
          new Promise((_, fail) => setTimeout(() => fail(new Error('timeout')), ${DRAW_TIMEOUT_MS}))])`,
      ),
    );
    await page.waitForTimeout(SETTLE_MS);
    const firstOffsets = await historyOffsets(origin, since);
    if (firstOffsets.length !== 1) {
      throw new Error(
        `expected one history page before paging, the double answered ${firstOffsets.length}`,
      );
    }
    const heapFirst = await heapAfterGc(cdp);

    // Scroll to the end until the last page is in and nothing is loading.
    const pagingStarted = Date.now();
    let offsets = firstOffsets;
    while (!offsets.includes(LAST_OFFSET)) {
      if (Date.now() - pagingStarted > PAGING_TIMEOUT_MS) {
        throw new Error(
          `paging stopped at offset ${Math.max(...offsets)} of ${LAST_OFFSET}` +
            (errors.length ? `; page error: ${errors[0]}` : ''),
        );
      }
      const asked = offsets.length;
      if (!(await page.evaluate(SCROLL_TO_END)))
        throw new Error('the history list does not scroll');
      const waitUntil = Date.now() + PAGE_WAIT_MS;
      while (offsets.length === asked && Date.now() < waitUntil) {
        await page.waitForTimeout(20);
        offsets = await historyOffsets(origin, since);
      }
    }
    await page
      .getByTestId('activity-more')
      .waitFor({ state: 'detached', timeout: DRAW_TIMEOUT_MS });
    await page.evaluate(SCROLL_TO_END);
    await page.waitForTimeout(SETTLE_MS);
    const pagingMs = Date.now() - pagingStarted;
    offsets = await historyOffsets(origin, since);
    const heapAll = await heapAfterGc(cdp);
    return {
      homeMs: homeMs as number,
      firstRowsMs: firstRowsMs as number,
      heapFirst,
      heapAll,
      pages: new Set(offsets).size,
      pagingMs,
    };
  } finally {
    await context.close();
  }
}

const MB = (bytes: number) => `${num(bytes / 1e6, 1)} MB`;

function printActivity(runs: ActivityRun[], failure: string | undefined) {
  console.log(
    `\nActivity tab: ${DEMO.bench.email} (${num(BENCH_SIZE)} movements), loopback only, ` +
      `${plural(ACTIVITY_RUNS, 'run')} (medians and min–max; targets are reported, never enforced):`,
  );
  if (!runs.length) {
    console.log(`  NOT MEASURED: ${failure ?? 'no run'}`);
    return;
  }
  const pick = (f: (r: ActivityRun) => number) => runs.map(f);
  const row = (label: string, values: number[], unit: (v: number) => string) => [
    label,
    unit(median(values)),
    range(values, unit, '(one run)'),
  ];
  const homeMs = median(pick((r) => r.homeMs));
  const firstRows = median(pick((r) => r.firstRowsMs));
  const heapFirst = median(pick((r) => r.heapFirst));
  const heapAll = median(pick((r) => r.heapAll));
  const judged = (r: number, limit: number) =>
    `${times(r)}  ${verdict(r, limit) === 'within budget' ? 'within' : 'OVER'} target ≤${times(limit)}`;
  console.log(
    table(
      ['figure', '>median', '>min–max'],
      [
        row(
          'home tab first paint (last PIN key → screen-Home, lock gone)',
          pick((r) => r.homeMs),
          ms,
        ),
        row(
          'Activity first rows (tab pressed → first row drawn)',
          pick((r) => r.firstRowsMs),
          ms,
        ),
        row(
          'JS heap after the first page (after GC)',
          pick((r) => r.heapFirst),
          MB,
        ),
        row(
          'JS heap after all pages (after GC)',
          pick((r) => r.heapAll),
          MB,
        ),
        row(
          'pages loaded',
          pick((r) => r.pages),
          (v) => num(v),
        ),
        row(
          'paging through them',
          pick((r) => r.pagingMs),
          (v) => `${num(v / 1000, 1)} s`,
        ),
      ],
    ),
  );
  console.log(
    `  heap, all pages/first page:        ${judged(heapAll / heapFirst, ACTIVITY_TARGET.heap)}`,
  );
  // Not judged: the two are timed from different presses (the PIN's check with the
  // service is in the home tab's figure); the target is judged below, tab against tab.
  console.log(`  first rows/home tab first paint:   ${times(firstRows / homeMs)}  (for reference)`);
  if (failure) console.log(`  after ${runs.length} runs: ${failure}`);
}

// ---------------------------------------------------------------------------
// The live poll: signed in on the home tab of a build that polls every
// LIVE_POLL_MS, what the page does over LIVE_POLLS polls that bring no change.

type LiveRun = {
  /** Polls timed, and the wall-clock time they took. */
  polls: number;
  spanMs: number;
  /** Main-thread work over the polls (CDP Performance metrics), in ms. */
  scriptMs: number;
  taskMs: number;
  /** React commits and DOM mutation records over the polls. */
  commits: number;
  mutations: number;
  /** Requests completed over the polls, the polls' own among them, and their answers' bytes as transferred. */
  requests: number;
  pollRequests: number;
  pollBytes: number;
  /** Tasks of 50 ms or more over the polls, and the longest. */
  longTasks: number;
  longestTaskMs: number;
  /** JS heap in use after a forced collection, before and after the polls. */
  heapBefore: number;
  heapAfter: number;
};

// Runs in the page before the app: a stand-in for the React developer tools'
// hook (react-dom reports every commit to it, production builds included), a
// count of DOM mutation records and a list of long tasks.
const LIVE_WATCH = `(() => {
  const w = window;
  const live = (w.__benchLive = { commits: 0, mutations: 0, longTasks: [] });
  const renderers = new Map();
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer) { renderers.set(renderers.size + 1, renderer); return renderers.size; },
    onCommitFiberRoot() { live.commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  const observer = new MutationObserver((records) => { live.mutations += records.length; });
  const watch = () => observer.observe(document.documentElement, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  if (document.documentElement) watch(); else addEventListener('DOMContentLoaded', watch);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) live.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

type LivePage = { commits: number; mutations: number; longTasks: { at: number; ms: number }[] };

// Before the timed polls: at least this many polls and this long on the home tab,
// so that its own loads settle, the first answer (whose movements are only noted
// as seen) passes, and so does the root layout's one re-render when its font
// give-up timer ends (FONT_GIVE_UP_MS in src/screens/_layout.tsx, 6 s from the start).
const LIVE_WARM_POLLS = 3;
const LIVE_WARM_MS = 8000;

async function liveOnce(browser: Browser, origin: string): Promise<LiveRun> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    colorScheme: 'light',
  });
  const errors: string[] = [];
  try {
    const grant = await control<{ session_token: string }>(origin, 'session', {
      email: DEMO.personal.email,
    });
    await context.addInitScript({
      content: `localStorage.setItem('kl.secure.kl.session_token', ${JSON.stringify(grant.session_token)});`,
    });
    await context.addInitScript({ content: LIVE_WATCH });
    const page = await context.newPage();
    page.on('pageerror', (err) => errors.push(err.message));
    const cdp = await context.newCDPSession(page);
    // Every request the page completes, in order; a poll is realtime.php get_updates.
    const urls = new Map<string, string>();
    const done: { poll: boolean; bytes: number }[] = [];
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    const finish = (id: string, bytes: number) => {
      const url = urls.get(id) ?? '';
      done.push({ poll: /\/realtime\.php\?(?:.*&)?action=get_updates\b/.test(url), bytes });
    };
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const polls = () => done.filter((r) => r.poll).length;
    const pollsReach = async (count: number, what: string) => {
      const deadline = Date.now() + DRAW_TIMEOUT_MS + count * livePollMs * 2;
      while (polls() < count) {
        if (Date.now() > deadline) {
          throw new Error(
            `${what}: ${polls()} of ${count} polls answered` +
              (errors.length ? `; page error: ${errors[0]}` : ''),
          );
        }
        await page.waitForTimeout(10);
      }
    };
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { script: get('ScriptDuration'), task: get('TaskDuration') };
    };
    const counters = () => page.evaluate('window.__benchLive') as Promise<LivePage>;

    await page.goto(origin + '/', { waitUntil: 'commit', timeout: DRAW_TIMEOUT_MS });
    await page.getByTestId('pin-pad').waitFor({ timeout: DRAW_TIMEOUT_MS });
    for (const digit of DEMO.personal.pin) await page.keyboard.press(digit);
    await page.waitForFunction(
      `!document.querySelector('[data-testid="lock-screen"]') && document.querySelector('[data-testid="screen-Home"]')`,
      undefined,
      { timeout: DRAW_TIMEOUT_MS },
    );
    const warmUntil = Date.now() + LIVE_WARM_MS;
    await pollsReach(polls() + LIVE_WARM_POLLS, 'warming up');
    await page.waitForTimeout(Math.max(0, warmUntil - Date.now()));
    // Both readings once before the heap's, so that what they leave behind the
    // first time does not count as growth.
    await metrics();
    await counters();
    const heapBefore = await heapAfterGc(cdp);
    // Timed from the end of one poll to the end of the LIVE_POLLS-th after it.
    await pollsReach(polls() + 1, 'the first timed poll');
    const from = { metrics: await metrics(), page: await counters(), done: done.length };
    const startedAt = Date.now();
    const first = polls();
    await pollsReach(first + LIVE_POLLS, 'polling');
    const to = { metrics: await metrics(), page: await counters(), done: done.length };
    const spanMs = Date.now() - startedAt;
    const heapAfter = await heapAfterGc(cdp);
    const during = done.slice(from.done, to.done);
    const longTasks = to.page.longTasks.slice(from.page.longTasks.length);
    return {
      polls: LIVE_POLLS,
      spanMs,
      scriptMs: to.metrics.script - from.metrics.script,
      taskMs: to.metrics.task - from.metrics.task,
      commits: to.page.commits - from.page.commits,
      mutations: to.page.mutations - from.page.mutations,
      requests: during.length,
      pollRequests: during.filter((r) => r.poll).length,
      pollBytes: during.filter((r) => r.poll).reduce((sum, r) => sum + r.bytes, 0),
      longTasks: longTasks.length,
      longestTaskMs: Math.max(0, ...longTasks.map((t) => t.ms)),
      heapBefore,
      heapAfter,
    };
  } finally {
    await context.close();
  }
}

function printLive(runs: LiveRun[], failure: string | undefined) {
  console.log(
    `\nLive poll: ${DEMO.personal.email} on the home tab, a build that polls every ${num(livePollMs)} ms, ` +
      `${LIVE_POLLS} polls with no change a run, ${plural(LIVE_RUNS, 'run')}, loopback only` +
      `\n(medians and min–max; budgets are reported, never enforced):`,
  );
  if (!runs.length) {
    console.log(`  NOT MEASURED: ${failure ?? 'no run'}`);
    return;
  }
  type Figure = {
    label: string;
    pick: (r: LiveRun) => number;
    unit: (v: number) => string;
    budget?: number;
  };
  const perPoll = (f: (r: LiveRun) => number) => (r: LiveRun) => f(r) / r.polls;
  const count = (v: number) => num(v);
  const msTenth = (v: number) => `${num(v, 1)} ms`;
  const figures: Figure[] = [
    {
      label: 'script per poll',
      pick: perPoll((r) => r.scriptMs),
      unit: msTenth,
      budget: LIVE_BUDGET.scriptMs,
    },
    {
      label: 'main-thread tasks per poll (all work)',
      pick: perPoll((r) => r.taskMs),
      unit: msTenth,
      budget: LIVE_BUDGET.taskMs,
    },
    {
      label: 'bytes per poll (answer as transferred)',
      pick: (r) => r.pollBytes / Math.max(1, r.pollRequests),
      unit: kB,
      budget: LIVE_BUDGET.bytes,
    },
    {
      label: 'React commits over the polls',
      pick: (r) => r.commits,
      unit: count,
      budget: LIVE_BUDGET.commits,
    },
    {
      label: 'DOM mutations over the polls',
      pick: (r) => r.mutations,
      unit: count,
      budget: LIVE_BUDGET.mutations,
    },
    {
      label: 'requests besides the polls',
      pick: (r) => r.requests - r.pollRequests,
      unit: count,
      budget: LIVE_BUDGET.otherRequests,
    },
    {
      label: 'long tasks (50 ms or more)',
      pick: (r) => r.longTasks,
      unit: count,
      budget: LIVE_BUDGET.longTasks,
    },
    { label: 'the longest of them', pick: (r) => r.longestTaskMs, unit: ms },
    { label: 'JS heap before the polls (after GC)', pick: (r) => r.heapBefore, unit: MB },
    {
      label: 'JS heap growth over the polls (after GC)',
      pick: (r) => r.heapAfter - r.heapBefore,
      unit: kB,
    },
    {
      label: 'the same, per poll',
      pick: perPoll((r) => r.heapAfter - r.heapBefore),
      unit: (v) => `${num(v)} B`,
      budget: LIVE_BUDGET.heapPerPoll,
    },
    { label: 'time per poll (wall clock)', pick: (r) => r.spanMs / r.polls, unit: ms },
  ];
  const rows = figures.map((f) => {
    const values = runs.map(f.pick);
    const mid = median(values);
    // Judged on the median as printed.
    const shown = f.unit(mid);
    const limit = f.budget;
    const judged =
      limit === undefined
        ? ''
        : `${mid <= limit || shown === f.unit(limit) ? 'within' : 'OVER'} ≤${f.unit(limit)}`;
    return [f.label, shown, range(values, f.unit, '(one run)'), judged];
  });
  console.log(table(['figure', '>median', '>min–max', 'budget'], rows));
  if (failure) console.log(`  after ${runs.length} runs: ${failure}`);
}

// ---------------------------------------------------------------------------
// First visits: after the first screen, the first opening of another screen,
// from the press to the frame that draws it, and the requests completed on the
// way (a screen whose code is not in yet waits for a chunk: one round trip at
// least). The press comes once the page has been quiet for a moment after its
// first screen, as a user reads the screen before pressing; on the network
// profile by default (BENCH_VISIT_PROFILES).

const VISIT_RUNS = nonNegativeInt(process.env.BENCH_VISIT_RUNS, 3);
const RUN_VISITS = VISIT_RUNS > 0 && (!ONLY_CASES.length || ONLY_CASES.includes('visits'));
const VISIT_PROFILES = (process.env.BENCH_VISIT_PROFILES ?? 'network').split(',').filter(Boolean);
// No request in flight for this long: the page is quiet.
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 20_000;
// At most one round trip more than a screen in the entry bundle: one chunk on the way.
const VISIT_BUDGET_CHUNKS = 1;

type Visit = { ms: number; requests: string[] };
type VisitRun = Record<'welcomeToLogin' | 'lockToHome' | 'homeToSend', Visit>;
const VISITS: { key: keyof VisitRun; label: string }[] = [
  { key: 'welcomeToLogin', label: 'Welcome → Sign in (press → screen-Login)' },
  { key: 'lockToHome', label: 'Lock → Home (last PIN key → screen-Home, lock gone)' },
  { key: 'homeToSend', label: "Home → Send (Pay sheet's Send money pressed → screen-Send)" },
];

const SHOWN = (testId: string) => `() => window.__benchSized('[data-testid="${testId}"]')`;

/** A page with the press watcher and a count of the requests in flight and done. */
async function visitPage(browser: Browser, origin: string, profile: Profile, token?: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    colorScheme: 'light',
  });
  if (token) {
    await context.addInitScript({
      content: `localStorage.setItem('kl.secure.kl.session_token', ${JSON.stringify(token)});`,
    });
  }
  await context.addInitScript({ content: PRESSES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  const inFlight = new Set<string>();
  const done: string[] = [];
  let lastEvent = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    inFlight.add(e.requestId);
    lastEvent = Date.now();
  });
  const finish = (id: string) => {
    if (inFlight.delete(id)) done.push(new URL(urls.get(id) ?? origin).pathname);
    lastEvent = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId));
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId));
  await cdp.send('Network.enable');
  if (profile.conditions) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
  }
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const quiet = async () => {
    const deadline = Date.now() + QUIET_TIMEOUT_MS;
    while (Date.now() < deadline && (inFlight.size || Date.now() - lastEvent < QUIET_MS)) {
      await page.waitForTimeout(50);
    }
  };
  /** Runs `press`, then times from its event to the first frame in which `drawn` holds. */
  const timed = async (drawn: string, kind: 'key' | 'pointer', press: () => Promise<void>) => {
    await page.evaluate(`window.__benchArm(${drawn})`);
    const from = done.length;
    await press();
    const ms = (await page.evaluate(
      `Promise.race([window.__benchFrame.then((at) => at - window.__benchPress.${kind}),
        new Promise((_, fail) => setTimeout(() => fail(new Error('timeout')), ${DRAW_TIMEOUT_MS}))])`,
    )) as number;
    return { ms, requests: done.slice(from) };
  };
  return { context, page, quiet, timed };
}

async function visitsOnce(browser: Browser, origin: string, profile: Profile): Promise<VisitRun> {
  const out = await visitPage(browser, origin, profile);
  let welcomeToLogin: Visit;
  try {
    await out.page.goto(origin + '/', { waitUntil: 'commit', timeout: DRAW_TIMEOUT_MS });
    await out.page.getByTestId('screen-Welcome').waitFor({ timeout: DRAW_TIMEOUT_MS });
    await out.quiet();
    welcomeToLogin = await out.timed(SHOWN('screen-Login'), 'pointer', () =>
      out.page.getByRole('button', { name: 'Sign in' }).click(),
    );
  } finally {
    await out.context.close();
  }

  const grant = await control<{ session_token: string }>(origin, 'session', {
    email: DEMO.personal.email,
  });
  const signedIn = await visitPage(browser, origin, profile, grant.session_token);
  try {
    const { page } = signedIn;
    await page.goto(origin + '/', { waitUntil: 'commit', timeout: DRAW_TIMEOUT_MS });
    await page.getByTestId('pin-pad').waitFor({ timeout: DRAW_TIMEOUT_MS });
    await signedIn.quiet();
    const pin = DEMO.personal.pin;
    for (const digit of pin.slice(0, -1)) await page.keyboard.press(digit);
    const lockToHome = await signedIn.timed(HOME_DRAWN, 'key', () =>
      page.keyboard.press(pin.slice(-1)),
    );
    await signedIn.quiet();
    // Send money is on the Pay sheet of the tab bar.
    await page.getByTestId('tab-pay').click();
    await page.getByTestId('quick-send').waitFor({ timeout: DRAW_TIMEOUT_MS });
    await signedIn.quiet();
    const homeToSend = await signedIn.timed(SHOWN('screen-Send'), 'pointer', () =>
      page.getByTestId('quick-send').click(),
    );
    return { welcomeToLogin, lockToHome, homeToSend };
  } finally {
    await signedIn.context.close();
  }
}

function printVisits(runs: Record<string, VisitRun[]>, failed: Record<string, string>) {
  console.log(
    `\nFirst visits: opening a screen for the first time, once the page is quiet after its first screen,` +
      `\n${plural(VISIT_RUNS, 'run')} (medians and min–max; requests completed between the press and the frame):`,
  );
  for (const name of VISIT_PROFILES) {
    const list = runs[name] ?? [];
    console.log(`  ${PROFILES.find((p) => p.name === name)?.label ?? name}`);
    if (!list.length) {
      console.log(`    NOT MEASURED: ${failed[name] ?? 'no run'}`);
      continue;
    }
    const rows = VISITS.map(({ key, label }) => {
      const taken = list.map((r) => r[key].ms);
      const scripts = list.map((r) => r[key].requests.filter((path) => /\.js$/.test(path)).length);
      const others = [...new Set(list.flatMap((r) => r[key].requests))].join(', ');
      // A chunk fetched on the way is a round trip more than a screen already in the bundle.
      const most = Math.max(...scripts);
      return [
        label,
        ms(median(taken)),
        range(taken, ms, '(one run)'),
        `${most}`,
        `${most <= VISIT_BUDGET_CHUNKS ? 'within' : 'OVER'} ≤${VISIT_BUDGET_CHUNKS}`,
        others || 'none',
      ];
    });
    console.log(
      table(
        ['road', '>median', '>min–max', '>chunks fetched', 'budget', 'requests on the way'],
        rows,
        '    ',
      ),
    );
    if (failed[name]) console.log(`    after ${list.length} runs: ${failed[name]}`);
  }
}

// ---------------------------------------------------------------------------
// The Activity tab against the home tab, both timed from a press on their own
// tab to their first paint: signed in as the account with the long history,
// opened on the Goals tab and unlocked, then the home tab's first mount and then
// the Activity tab's (its first rows). Loopback only, as the Activity scenario.

type TabRun = { homeMs: number; firstRowsMs: number };

async function tabsOnce(browser: Browser, origin: string): Promise<TabRun> {
  const grant = await control<{ session_token: string }>(origin, 'session', {
    email: DEMO.bench.email,
  });
  const loopback = PROFILES.find((p) => p.name === 'loopback')!;
  const run = await visitPage(browser, origin, loopback, grant.session_token);
  try {
    const { page } = run;
    await page.goto(origin + '/goals', { waitUntil: 'commit', timeout: DRAW_TIMEOUT_MS });
    await page.getByTestId('pin-pad').waitFor({ timeout: DRAW_TIMEOUT_MS });
    for (const digit of DEMO.bench.pin) await page.keyboard.press(digit);
    await page.waitForFunction(
      `!document.querySelector('[data-testid="lock-screen"]') && window.__benchSized('[data-testid="screen-Goals"]')`,
      undefined,
      { timeout: DRAW_TIMEOUT_MS },
    );
    await run.quiet();
    const home = await run.timed(HOME_DRAWN, 'pointer', () =>
      page.getByTestId('tab-index').click(),
    );
    await run.quiet();
    const rows = await run.timed(ROWS_DRAWN, 'pointer', () =>
      page.getByTestId('tab-activity').click(),
    );
    return { homeMs: home.ms, firstRowsMs: rows.ms };
  } finally {
    await run.context.close();
  }
}

function printTabs(runs: TabRun[], failure: string | undefined) {
  console.log(
    `\nActivity against Home, each from a press on its own tab to its first paint (opened on Goals, loopback, ${plural(ACTIVITY_RUNS, 'run')}):`,
  );
  if (!runs.length) {
    console.log(`  NOT MEASURED: ${failure ?? 'no run'}`);
    return;
  }
  const home = runs.map((r) => r.homeMs);
  const rows = runs.map((r) => r.firstRowsMs);
  console.log(
    table(
      ['figure', '>median', '>min–max'],
      [
        [
          'home tab first paint (tab pressed → screen-Home)',
          ms(median(home)),
          range(home, ms, '(one run)'),
        ],
        [
          'Activity first rows (tab pressed → first row drawn)',
          ms(median(rows)),
          range(rows, ms, '(one run)'),
        ],
      ],
    ),
  );
  const r = median(rows) / median(home);
  console.log(
    `  first rows/home tab first paint:   ${times(r)}  ${verdict(r, ACTIVITY_TARGET.firstRows) === 'within budget' ? 'within' : 'OVER'} target ≤${times(ACTIVITY_TARGET.firstRows)}`,
  );
  if (failure) console.log(`  after ${runs.length} runs: ${failure}`);
}

// ---------------------------------------------------------------------------
// The start's goals: the app's first screen and what it fetched before it
// against the floor's, signed out and signed in, and its entry bundle against
// the bare app's.

function printGoals(
  med: (profile: string, name: CaseName, pick: (l: Load) => number) => number,
  entries: Record<Build, Entry>,
) {
  const judged = (r: number, limit: number) =>
    `${times(r)} ${verdict(r, limit) === 'within budget' ? 'within' : 'OVER'} ≤${times(limit)}`;
  const head = ['start, against the floor'];
  for (const p of profiles) head.push(`${p.name}: first screen`, 'fetched before it');
  const rows = (['app', 'signedIn'] as const)
    .filter((name) => SELECTED.some((c) => c.name === name))
    .map((name) => [
      CASES.find((c) => c.name === name)!.label,
      ...profiles.flatMap((p) => [
        judged(
          med(p.name, name, (l) => l.ms) / med(p.name, 'floor', (l) => l.ms),
          BUDGET.firstScreen,
        ),
        judged(
          med(p.name, name, (l) => l.bytes) / med(p.name, 'floor', (l) => l.bytes),
          BUDGET.fetched,
        ),
      ]),
    ]);
  console.log('\nGoals (medians; reported, never enforced):');
  console.log(table(head, rows));
  console.log(
    `  entry bundle gzip, app/bare:  ${judged(entries.app.gzip / entries.bare.gzip, ENTRY_BUDGET)}` +
      ` (${kB(entries.app.gzip)} against ${kB(entries.bare.gzip)})`,
  );
}

// ---------------------------------------------------------------------------
// Report.

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const num = (value: number, digits = 0) =>
  value.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const kB = (bytes: number) => `${num(bytes / 1000, 1)} kB`;
const ms = (value: number) => `${num(value)} ms`;
const times = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a');
const range = (values: number[], unit: (v: number) => string, one = '(one load)') =>
  values.length < 2 ? one : `${unit(Math.min(...values))}–${unit(Math.max(...values))}`;
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Columns padded to their widest cell; a column whose heading starts with '>' is right-aligned. */
function table(head: string[], rows: string[][], indent = '  '): string {
  const right = head.map((h) => h.startsWith('>'));
  const cells = [head.map((h) => h.replace(/^>/, '')), ...rows];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  return cells
    .map((r) =>
      (
        indent +
        r.map((c, i) => (right[i] ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ')
      ).trimEnd(),
    )
    .join('\n');
}

// Judged on the ratio as printed, so "1.30× (limit 1.30×)" never reads as over.
function verdict(ratio: number, limit: number): string {
  if (!Number.isFinite(ratio)) return 'not measured';
  return Number(ratio.toFixed(2)) <= limit ? 'within budget' : 'OVER BUDGET';
}

type Results = Record<string, Partial<Record<CaseName, Load[]>>>;
type Failures = Record<string, Partial<Record<CaseName, string>>>;

/** The typefaces on the first screen: the fewest loaded over the loads, and any that failed. */
function facesNote(c: Case, list: Load[]): string {
  if (c.build === 'bare') return "the platform's";
  const loaded = Math.min(...list.map((l) => l.faces.loaded.length));
  const failed = Math.max(...list.map((l) => l.faces.failed.length));
  if (loaded === 0 && failed > 0) return `none loaded, ${failed} failed: the platform's`;
  return `${loaded} loaded${failed ? `, ${failed} failed` : ''}`;
}

function printProfile(
  profile: Profile,
  loads: Partial<Record<CaseName, Load[]>>,
  failed: Partial<Record<CaseName, string>>,
) {
  console.log(`\n${profile.label}`);
  const rows = SELECTED.map((c) => {
    const list = loads[c.name] ?? [];
    if (!list.length) return [c.label, c.testId, 'NOT DRAWN', '', '', '', '', ''];
    const taken = list.map((l) => l.ms);
    const bytes = list.map((l) => l.bytes);
    return [
      c.label,
      c.testId,
      ms(median(taken)),
      range(taken, (v) => num(v)),
      kB(median(bytes)),
      range(bytes, (v) => num(v / 1000, 1)),
      String(median(list.map((l) => l.requests))),
      facesNote(c, list),
    ];
  });
  console.log(
    table(
      [
        'case',
        'waits for',
        '>first screen',
        'min–max',
        '>fetched before it',
        'min–max',
        '>requests',
        'typefaces drawn',
      ],
      rows,
    ),
  );
  for (const c of SELECTED) {
    const list = loads[c.name] ?? [];
    if (failed[c.name]) {
      console.log(
        `  ${c.label}: ${list.length ? `after ${list.length} loads, ` : ''}${failed[c.name]}`,
      );
    }
  }
  if (VERBOSE) {
    for (const c of SELECTED) {
      const last = loads[c.name]?.at(-1);
      if (last)
        console.log(`  ${c.label}, counted:\n${last.counted.map((r) => `    ${r}`).join('\n')}`);
    }
  }
}

async function main() {
  process.chdir(ROOT);
  if (UNKNOWN_CASES.length) {
    console.error(
      `BENCH_CASES: no case ${UNKNOWN_CASES.join(', ')} (there are ${[...CASES.map((c) => c.name), ...SCENARIOS].join(', ')})`,
    );
    process.exit(1);
  }
  const browserPath = findChromium();
  if (!browserPath) {
    console.error(
      "Chromium was not found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  const started = Date.now();
  const outDir = (name: Build) => join(OUT, name);

  let port = PORT;
  if (SKIP_BUILD) {
    port = existsSync(BUILT)
      ? (JSON.parse(readFileSync(BUILT, 'utf8')) as { port: number }).port
      : PORT;
    if (existsSync(BUILT)) {
      const built = JSON.parse(readFileSync(BUILT, 'utf8')) as { livePollMs?: number };
      livePollMs = built.livePollMs ?? LIVE_POLL_MS;
    }
    console.log(
      `reusing the exports in ${relative(ROOT, OUT)} (the app is served on port ${port})`,
    );
  } else {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    try {
      exportProject(ROOT, outDir('app'), `http://127.0.0.1:${port}`);
      for (const name of ['bare', 'floor'] as const) {
        exportProject(writeProject(name), outDir(name), 'http://127.0.0.1:9');
      }
      // The app again, polling for news every LIVE_POLL_MS, on the next port.
      exportProject(ROOT, join(OUT, 'live'), `http://127.0.0.1:${port + 1}`, LIVE_POLL_MS);
    } catch (err) {
      console.error(`\na build broke: ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    }
    writeJson(BUILT, { port, livePollMs: LIVE_POLL_MS });
  }
  const entries = {} as Record<Build, Entry>;
  for (const name of BUILDS) entries[name] = entryBundle(outDir(name));

  const servers = {} as Record<Build, Served>;
  try {
    servers.app = await serveApp(outDir('app'), port);
  } catch (err) {
    console.error(
      `port ${port} is taken (${err instanceof Error ? err.message : err}); set BENCH_PORT.`,
    );
    process.exit(1);
  }
  let live: Served | undefined;
  if (RUN_LIVE) {
    if (!existsSync(join(OUT, 'live', 'index.html'))) {
      console.error(`no live build in ${relative(ROOT, OUT)}: run without BENCH_SKIP_BUILD`);
      process.exit(1);
    }
    try {
      live = await serveApp(join(OUT, 'live'), port + 1);
    } catch (err) {
      console.error(
        `port ${port + 1} is taken (${err instanceof Error ? err.message : err}); set BENCH_PORT.`,
      );
      process.exit(1);
    }
  }
  servers.bare = await listen(staticFiles(outDir('bare')), 0);
  servers.floor = await listen(staticFiles(outDir('floor')), 0);
  await control(servers.app.origin, 'reset');

  // The browser's proxy is a closed loopback port, so anything but 127.0.0.1
  // fails without leaving the machine.
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [
      '--proxy-server=http://127.0.0.1:9',
      '--proxy-bypass-list=127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const version = browser.version();

  const results: Results = {};
  const failures: Failures = {};
  const activity: ActivityRun[] = [];
  let activityFailed: string | undefined;
  const liveRuns: LiveRun[] = [];
  let liveFailed: string | undefined;
  const tabs: TabRun[] = [];
  let tabsFailed: string | undefined;
  const visits: Record<string, VisitRun[]> = {};
  const visitsFailed: Record<string, string> = {};
  try {
    // One unrecorded round warms the browser up (a signed-out start of the app
    // when only the Activity scenario runs).
    for (const c of SELECTED.length ? SELECTED : CASES.slice(0, 1)) {
      await loadOnce(browser, servers[c.build].origin, c, profiles[0]).catch(() => undefined);
    }
    for (const profile of SELECTED.length ? profiles : []) {
      const loads: Partial<Record<CaseName, Load[]>> = (results[profile.name] = {});
      const failed: Partial<Record<CaseName, string>> = (failures[profile.name] = {});
      for (let round = 0; round < RUNS; round++) {
        for (const c of SELECTED) {
          // A case stops being timed at its first failed load, so a broken start
          // costs one timeout, not one a round.
          if (failed[c.name]) continue;
          try {
            const load = await loadOnce(browser, servers[c.build].origin, c, profile);
            (loads[c.name] ??= []).push(load);
          } catch (err) {
            failed[c.name] = err instanceof Error ? err.message : String(err);
          }
        }
        process.stdout.write(`\r${profile.name}: round ${round + 1} of ${RUNS}`);
      }
      process.stdout.write('\n');
    }
    if (RUN_ACTIVITY) {
      for (let run = 0; run < ACTIVITY_RUNS && !activityFailed; run++) {
        process.stdout.write(`\ractivity: run ${run + 1} of ${ACTIVITY_RUNS}`);
        try {
          activity.push(await activityOnce(browser, servers.app.origin));
        } catch (err) {
          activityFailed = err instanceof Error ? err.message : String(err);
        }
      }
      process.stdout.write('\n');
    }
    if (RUN_ACTIVITY) {
      for (let run = 0; run < ACTIVITY_RUNS && !tabsFailed; run++) {
        process.stdout.write(`\rtabs: run ${run + 1} of ${ACTIVITY_RUNS}`);
        try {
          tabs.push(await tabsOnce(browser, servers.app.origin));
        } catch (err) {
          tabsFailed = err instanceof Error ? err.message : String(err);
        }
      }
      process.stdout.write('\n');
    }
    if (RUN_VISITS) {
      for (const name of VISIT_PROFILES) {
        const profile = PROFILES.find((p) => p.name === name);
        if (!profile) continue;
        const list: VisitRun[] = (visits[name] = []);
        for (let run = 0; run < VISIT_RUNS && !visitsFailed[name]; run++) {
          process.stdout.write(`\rfirst visits, ${name}: run ${run + 1} of ${VISIT_RUNS}`);
          try {
            list.push(await visitsOnce(browser, servers.app.origin, profile));
          } catch (err) {
            visitsFailed[name] = err instanceof Error ? err.message : String(err);
          }
        }
        process.stdout.write('\n');
      }
    }
    if (live) {
      for (let run = 0; run < LIVE_RUNS && !liveFailed; run++) {
        process.stdout.write(`\rlive poll: run ${run + 1} of ${LIVE_RUNS}`);
        try {
          liveRuns.push(await liveOnce(browser, live.origin));
        } catch (err) {
          liveFailed = err instanceof Error ? err.message : String(err);
        }
      }
      process.stdout.write('\n');
    }
  } finally {
    await browser.close();
    await Promise.all([...BUILDS.map((name) => servers[name].close()), live?.close()]);
  }

  if (SELECTED.length) {
    // -------------------------------------------------------------------------
    console.log(
      `\nKalvuno start-up bench: Chromium ${version}, ${RUNS} cold loads a case, alternating,` +
        ` CPU slowdown ${CPU_SLOWDOWN}×.` +
        `\nA start ends in the frame that draws the screen's test id; "fetched before it" counts every` +
        `\nrequest completed by then, in bytes as transferred (headers included, gzip). Medians and min–max.`,
    );
    for (const profile of profiles) {
      printProfile(profile, results[profile.name], failures[profile.name]);
    }

    const med = (profile: string, name: CaseName, pick: (l: Load) => number) => {
      const list = results[profile]?.[name] ?? [];
      return list.length ? median(list.map(pick)) : NaN;
    };
    const spreadOf = (profile: string, name: CaseName, pick: (l: Load) => number) =>
      range((results[profile]?.[name] ?? []).map(pick), (v) => num(v));

    const first = profiles[0].name;
    console.log(`\nFetched before the first screen, by kind (${first}, medians, as transferred):`);
    console.log(
      table(
        ['build', ...KINDS.map((k) => `>${k}`), '>total'],
        BUILDS.map((name) => [
          name,
          ...[
            ...KINDS.map((k) => med(first, name, (l) => l.byKind[k])),
            med(first, name, (l) => l.bytes),
          ].map((v) => (Number.isNaN(v) ? '-' : kB(v))),
        ]),
      ),
    );

    console.log('\nEntry bundles on disk:');
    console.log(
      table(
        ['build', '>raw', '>gzip', 'file'],
        BUILDS.map((name) => [
          name,
          kB(entries[name].raw),
          kB(entries[name].gzip),
          entries[name].file,
        ]),
      ),
    );

    const appEntry = entries.app;
    if (appEntry.map) {
      const sizes = packageSizes(join(ROOT, appEntry.file), appEntry.map);
      const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
      console.log(
        "\nLargest packages of the app's entry bundle (minified bytes, from its source map):",
      );
      console.log(
        table(
          ['package', '>bytes', '>share'],
          sizes
            .slice(0, 15)
            .map(([name, bytes]) => [name, kB(bytes), `${((100 * bytes) / total).toFixed(1)}%`]),
        ),
      );
      const shipped = LEFT_OUT.filter((name) => sizes.some(([n]) => n === name));
      const absent = LEFT_OUT.filter((name) => !shipped.includes(name));
      if (absent.length) console.log(`  not in the bundle at all: ${absent.join(', ')}`);
      for (const name of shipped) {
        console.log(`  IN THE BUNDLE: ${name}, ${kB(sizes.find(([n]) => n === name)![1])}`);
      }
    } else {
      console.log(`\nno source map beside ${appEntry.file}: build again for the package list`);
    }

    // The summary: every case in both profiles, then the app's ratios and budgets.
    const screen = (l: Load) => l.ms;
    const fetched = (l: Load) => l.bytes;
    const head = ['case', 'waits for'];
    for (const p of profiles) {
      head.push(`>${p.name}: first screen`, 'min–max', '>fetched before it', 'min–max');
    }
    const rows: string[][] = SELECTED.map((c) => [
      c.label,
      c.testId,
      ...profiles.flatMap((p) =>
        results[p.name]?.[c.name]?.length
          ? [
              ms(med(p.name, c.name, screen)),
              spreadOf(p.name, c.name, screen),
              kB(med(p.name, c.name, fetched)),
              range(results[p.name]![c.name]!.map(fetched), (v) => num(v / 1000, 1)),
            ]
          : ['NOT DRAWN', '', '', ''],
      ),
    ]);
    const ratio = (p: string, base: CaseName, pick: (l: Load) => number) =>
      med(p, 'app', pick) / med(p, base, pick);
    rows.push([]);
    for (const base of ['bare', 'floor'] as const) {
      rows.push([
        `app/${base}`,
        '',
        ...profiles.flatMap((p) => [
          times(ratio(p.name, base, screen)),
          '',
          times(ratio(p.name, base, fetched)),
          '',
        ]),
      ]);
    }
    const judged = (r: number, limit: number) =>
      `${verdict(r, limit) === 'within budget' ? 'within' : verdict(r, limit)} ≤${times(limit)}`;
    rows.push([
      'budget, app/floor',
      '',
      ...profiles.flatMap((p) => [
        judged(ratio(p.name, 'floor', screen), BUDGET.firstScreen),
        '',
        judged(ratio(p.name, 'floor', fetched), BUDGET.fetched),
        '',
      ]),
    ]);
    console.log('\nSummary (medians; budgets are reported, never enforced):');
    console.log(table(head, rows));
    printGoals(med, entries);
  }
  if (RUN_ACTIVITY) printActivity(activity, activityFailed);
  if (RUN_ACTIVITY) printTabs(tabs, tabsFailed);
  if (RUN_VISITS) printVisits(visits, visitsFailed);
  if (RUN_LIVE) printLive(liveRuns, liveFailed);
  const androidBroke = !reportAndroidBundles();

  console.log(`\ndone in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  // A start that never draws its screen is as broken as a build that breaks.
  const undrawn = profiles.some((p) => SELECTED.some((c) => !results[p.name]?.[c.name]?.length));
  const visitFailed = RUN_VISITS && Object.keys(visitsFailed).length > 0;
  const failed =
    undrawn ||
    (RUN_ACTIVITY && (activityFailed || tabsFailed)) ||
    (RUN_LIVE && liveFailed) ||
    visitFailed;
  process.exit(failed || androidBroke ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
