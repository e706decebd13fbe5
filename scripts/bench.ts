import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import * as ts from 'typescript';

import { exportWeb, findChromium } from './web';

// Size and start-up benchmark. Builds three web exports with this project's
// node_modules and compares them in headless Chromium:
//   app    Kalvuno itself;
//   bare   the two-route expo-router app in bench/bare;
//   floor  the bare app plus one use of every Expo / React Native module that
//          src/ pulls into the web bundle, scanned on each run.
// The floor is the least the app can weigh with the modules it uses, so the
// budget is set against it. Budgets are reported, never enforced: the run exits
// non-zero only when a build breaks or a build never draws its first screen.

const ROOT = resolve(__dirname, '..');
const WORK = join(ROOT, '.bench');
const OUT = join(WORK, 'out');

const RUNS = positiveInt(process.env.BENCH_RUNS, 11);
// Chromium's CPU throttling (4 is near a mid-range Android phone). Off by default:
// on a busy machine it spreads the timings far more than it shifts the ratios.
const CPU_SLOWDOWN = positiveInt(process.env.BENCH_CPU_SLOWDOWN, 1);
const PAINT_TIMEOUT_MS = 30_000;
// Re-time the exports already in .bench/out without building them again.
const SKIP_BUILD = Boolean(process.env.BENCH_SKIP_BUILD);

const BUDGET = { bundle: 1.6, firstPaint: 1.3 };

// Nothing listens here: any call the app makes to its service fails at once, on this machine.
const LOOPBACK_API = 'http://127.0.0.1:9';

// Packages counted as native / Expo modules. `expo/…` subpaths (expo/fetch and
// friends) are Expo modules too; plain `expo` is in every expo-router app already.
const MODULE_PACKAGE =
  /^(?:expo-[^/]+|react-native-[^/]+|@react-native-[^/]+\/[^/]+|@expo\/[^/]+|expo\/.+)/;
const SOURCE_EXT = ['.tsx', '.ts', '.jsx', '.js'];
const OTHER_PLATFORMS = /\.(?:native|android|ios)\.[jt]sx?$/;

type Name = 'app' | 'bare' | 'floor';
const NAMES: Name[] = ['app', 'bare', 'floor'];

type Bundle = { file: string; raw: number; gzip: number; otherChunks: number };

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

// ---------------------------------------------------------------------------
// Which modules does the app's web bundle import?

type ModuleUse = { specifier: string; eager: boolean };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource = SOURCE_EXT.includes(extname(entry.name)) && !entry.name.endsWith('.d.ts');
    return isSource ? [path] : [];
  });
}

/** True when Metro's web resolver would never pick this file: a native-only file, or one with a `.web` twin. */
function shadowedOnWeb(file: string): boolean {
  if (OTHER_PLATFORMS.test(file)) return true;
  if (/\.web\.[jt]sx?$/.test(file)) return false;
  const stem = file.slice(0, -extname(file).length);
  return SOURCE_EXT.some((ext) => existsSync(`${stem}.web${ext}`));
}

/** Import specifiers of one file that survive compilation (type-only imports are erased). */
function importsOf(file: string): ModuleUse[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: ModuleUse[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!named &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((el) => el.isTypeOnly)));
      if (!typeOnly) found.push({ specifier: node.moduleSpecifier.text, eager: true });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    ) {
      found.push({ specifier: node.moduleSpecifier.text, eager: true });
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const [arg] = node.arguments;
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if ((isImport || isRequire) && ts.isStringLiteralLike(arg)) {
        found.push({ specifier: arg.text, eager: isRequire });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

type ModuleScan = { web: ModuleUse[]; nativeOnly: string[] };

function scanModules(srcDir: string): ModuleScan {
  const web = new Map<string, boolean>();
  const native = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const shadowed = shadowedOnWeb(file);
    for (const use of importsOf(file)) {
      if (!MODULE_PACKAGE.test(use.specifier)) continue;
      if (shadowed) native.add(use.specifier);
      else web.set(use.specifier, (web.get(use.specifier) ?? false) || use.eager);
    }
  }
  return {
    web: [...web].map(([specifier, eager]) => ({ specifier, eager })).sort(bySpecifier),
    nativeOnly: [...native].filter((s) => !web.has(s)).sort(),
  };
}

function bySpecifier(a: ModuleUse, b: ModuleUse): number {
  return a.specifier < b.specifier ? -1 : a.specifier > b.specifier ? 1 : 0;
}

// ---------------------------------------------------------------------------
// The comparison apps: small projects under .bench/ that resolve everything
// from the project's node_modules through the ordinary parent-folder lookup.

function writeProject(name: Name, title: string): string {
  const dir = join(WORK, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(ROOT, 'bench', 'bare'), dir, { recursive: true });
  writeJson(join(dir, 'package.json'), {
    name: `kalvuno-bench-${name}`,
    private: true,
    main: 'expo-router/entry',
  });
  writeJson(join(dir, 'app.json'), {
    expo: {
      name: title,
      slug: `kalvuno-bench-${name}`,
      scheme: `kalvunobench${name}`,
      web: { output: 'single', bundler: 'metro' },
      plugins: [['expo-router', { root: './app' }]],
    },
  });
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  return dir;
}

function writeFloorIndex(dir: string, modules: ModuleUse[]): void {
  const eager = modules.filter((m) => m.eager);
  const lazy = modules.filter((m) => !m.eager);
  const lines = [
    '// Written by scripts/bench.ts: one use of each module the app imports on web.',
    ...(lazy.length ? ["import { useEffect } from 'react';", ''] : []),
    "import { Home } from '../home';",
    ...eager.map((m, i) => `import * as m${i} from ${quote(m.specifier)};`),
    '',
    `const modules: unknown[] = [${eager.map((_, i) => `m${i}`).join(', ')}];`,
    '',
    'export default function Index() {',
    ...(lazy.length
      ? [
          '  useEffect(() => {',
          ...lazy.map((m) => `    void import(${quote(m.specifier)}).catch(() => undefined);`),
          '  }, []);',
        ]
      : []),
    '  const loaded = modules.filter((m) => m != null).length;',
    `  return <Home note={\`\${loaded} of ${eager.length} modules loaded.\`} />;`,
    '}',
    '',
  ];
  writeFileSync(join(dir, 'app', 'index.tsx'), lines.join('\n'));
}

function quote(specifier: string): string {
  return `'${specifier.replace(/[\\']/g, '\\$&')}'`;
}

function writeJson(file: string, value: unknown): void {
  writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

/** exportWeb builds the project in the working directory, so step into the comparison app for it. */
function exportIn(projectDir: string, outDir: string): void {
  const back = process.cwd();
  process.chdir(projectDir);
  try {
    exportWeb(outDir, LOOPBACK_API);
  } finally {
    process.chdir(back);
  }
}

function measureBundle(outDir: string): Bundle {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const entry = scripts.find((f) => /^entry-.*\.js$/.test(f));
  if (!entry) throw new Error(`no entry bundle in ${dir}`);
  const bytes = readFileSync(join(dir, entry));
  return {
    file: relative(ROOT, join(dir, entry)),
    raw: bytes.length,
    gzip: gzipSync(bytes).length,
    otherChunks: scripts.length - 1,
  };
}

// ---------------------------------------------------------------------------
// Serving and timing.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

type Served = { origin: string; close: () => Promise<void> };

/** A static server for one export on 127.0.0.1; unknown paths get index.html, as the single-page build expects. */
function serve(dir: string): Promise<Served> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir + sep) || !existsSync(file) || !extname(file)) {
      file = join(dir, 'index.html');
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

/** One cold page load in a fresh context: milliseconds from navigation start to first contentful paint. */
async function firstPaint(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => errors.push(err.message));
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: PAINT_TIMEOUT_MS },
    );
    return Number(await paint.jsonValue());
  } catch (err) {
    const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
    throw new Error(
      `no first paint: ${reason}${errors.length ? `; page error: ${errors[0]}` : ''}`,
    );
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// ---------------------------------------------------------------------------
// Report.

const kB = (bytes: number) =>
  `${(bytes / 1000).toLocaleString('en', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const times = (ratio: number) => `${ratio.toFixed(2)}×`;

// Judged on the ratio as printed, so "1.30× (limit 1.30×)" never reads as over.
function budgetLine(label: string, ratio: number, limit: number): string {
  const verdict = Number(ratio.toFixed(2)) <= limit ? 'within budget' : 'OVER BUDGET';
  return `  ${label.padEnd(16)} ${times(ratio).padStart(6)}  (limit ${times(limit)})  ${verdict}`;
}

async function main() {
  process.chdir(ROOT);
  const browserPath = findChromium();
  if (!browserPath) {
    console.error(
      "Chromium was not found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  const started = Date.now();

  const scan = scanModules(join(ROOT, 'src'));
  console.log(
    `module floor: ${scan.web.map((m) => m.specifier + (m.eager ? '' : ' (lazy)')).join(', ') || '(none)'}`,
  );
  if (scan.nativeOnly.length) {
    console.log(`  not in the web bundle (native-only files): ${scan.nativeOnly.join(', ')}`);
  }

  const outDir = (name: Name) => join(OUT, name);
  if (!SKIP_BUILD) {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    writeProject('bare', 'Bench bare');
    writeFloorIndex(writeProject('floor', 'Bench floor'), scan.web);
  }

  const bundles = {} as Record<Name, Bundle>;
  for (const name of NAMES) {
    try {
      if (SKIP_BUILD) console.log(`reusing ${relative(ROOT, outDir(name))}`);
      else if (name === 'app') exportWeb(relative(ROOT, outDir(name)), LOOPBACK_API);
      else exportIn(join(WORK, name), outDir(name));
      bundles[name] = measureBundle(outDir(name));
    } catch (err) {
      console.error(`\nthe ${name} build broke: ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    }
  }

  // Every build is served from its own loopback origin. The browser's proxy is a
  // closed loopback port, so anything but 127.0.0.1 fails without leaving the machine.
  const servers = {} as Record<Name, Served>;
  for (const name of NAMES) servers[name] = await serve(outDir(name));
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: ['--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=127.0.0.1'],
  });
  const version = browser.version();

  const paints: Record<Name, number[]> = { app: [], bare: [], floor: [] };
  const failures: Partial<Record<Name, string>> = {};
  try {
    // One unrecorded round warms the browser up; after it the order rotates every
    // round so no build always goes first. A build stops being timed at its first
    // failed load, which keeps a broken build from costing a timeout per round.
    for (let round = -1; round < RUNS; round++) {
      const shift = Math.max(round, 0) % NAMES.length;
      const order = [...NAMES.slice(shift), ...NAMES.slice(0, shift)];
      for (const name of order) {
        if (failures[name]) continue;
        try {
          const value = await firstPaint(browser, servers[name].origin);
          if (round >= 0) paints[name].push(value);
        } catch (err) {
          failures[name] = err instanceof Error ? err.message : String(err);
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(NAMES.map((name) => servers[name].close()));
  }

  const medians = {} as Record<Name, number>;
  for (const name of NAMES) medians[name] = paints[name].length ? median(paints[name]) : NaN;

  console.log(
    `\nKalvuno bench: Chromium ${version}, ${RUNS} cold loads per build, CPU slowdown ${CPU_SLOWDOWN}×\n`,
  );
  console.log(
    `${'build'.padEnd(8)}${'entry raw'.padStart(12)}${'entry gzip'.padStart(12)}${'first paint'.padStart(14)}   range`,
  );
  for (const name of NAMES) {
    const b = bundles[name];
    const p = paints[name];
    const paint = p.length ? ms(medians[name]) : 'failed';
    const range = p.length ? `${ms(Math.min(...p))}–${ms(Math.max(...p))}` : '';
    console.log(
      `${name.padEnd(8)}${kB(b.raw).padStart(12)}${kB(b.gzip).padStart(12)}${paint.padStart(14)}   ${range}`,
    );
  }
  for (const name of NAMES) {
    const extra = bundles[name].otherChunks;
    console.log(
      `  ${name}: ${bundles[name].file}${extra ? ` (+${extra} lazy chunks, not counted)` : ''}`,
    );
  }
  for (const name of NAMES) {
    if (failures[name]) {
      console.log(`  ${name}: ${failures[name]} (after ${paints[name].length} timed loads)`);
    }
  }

  console.log('');
  for (const base of ['bare', 'floor'] as const) {
    const raw = bundles.app.raw / bundles[base].raw;
    const gzip = bundles.app.gzip / bundles[base].gzip;
    const paint = medians.app / medians[base];
    console.log(
      `app/${base.padEnd(6)} raw ${times(raw)}  gzip ${times(gzip)}  first paint ${Number.isNaN(paint) ? 'n/a' : times(paint)}`,
    );
  }

  console.log('\nBudget (app against the module floor):');
  console.log(budgetLine('bundle raw', bundles.app.raw / bundles.floor.raw, BUDGET.bundle));
  console.log(budgetLine('bundle gzip', bundles.app.gzip / bundles.floor.gzip, BUDGET.bundle));
  const paintRatio = medians.app / medians.floor;
  console.log(
    Number.isNaN(paintRatio)
      ? '  first paint      not measured'
      : budgetLine('first paint', paintRatio, BUDGET.firstPaint),
  );
  console.log(`\ndone in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  // A build that never draws is as broken as one that does not build.
  process.exit(NAMES.some((name) => paints[name].length === 0) ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
