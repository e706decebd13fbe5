import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { createService } from '../test/service/server';
import { exportWebAsync, findChromium } from './web';

// Browser tests: export the web build against the service double, serve both
// from one origin, and run test/e2e/*.e2e.ts in Debian's Chromium.
//
// The files run in a few shards side by side. Each shard has a double of its
// own on its own port (one world each, so tests of two shards never meet) and
// an export pointed at that port; within a shard the files run one at a time.
// KALVUNO_E2E_SHARDS sets how many (1 runs everything in one line, as before).

// The signed-in app polls for news this often in the browser tests, so that
// money arriving shows within a couple of seconds.
const E2E_LIVE_POLL_MS = 2000;

type Shard = { index: number; port: number; outDir: string; files: string[]; weight: number };

function pickFiles(only: string[]): string[] {
  // The double's own tests first: the browser tests rely on its rules.
  return [
    ...readdirSync('test/service')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('test/service', f)),
    ...readdirSync('test/e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => join('test/e2e', f)),
  ].filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
}

function shardCount(files: number): number {
  const asked = Number(process.env.KALVUNO_E2E_SHARDS);
  // About one shard per three cores: each runs a browser, a double and the test process.
  const fits = Math.max(1, Math.floor(availableParallelism() / 3));
  const count = Number.isInteger(asked) && asked > 0 ? asked : Math.min(4, fits);
  return Math.max(1, Math.min(count, Math.ceil(files / 4)));
}

/** Longest first onto the lightest shard; a file's size stands in for its running time. */
function deal(files: string[], count: number, port: number, outDir: string): Shard[] {
  const shards: Shard[] = Array.from({ length: count }, (_, index) => ({
    index,
    port: port + index,
    outDir: index === 0 ? outDir : `${outDir}-${index}`,
    files: [],
    weight: 0,
  }));
  const sized = files.map((file) => ({ file, size: statSync(file).size }));
  sized.sort((a, b) => b.size - a.size);
  for (const { file, size } of sized) {
    const lightest = shards.reduce((a, b) => (b.weight < a.weight ? b : a));
    lightest.files.push(file);
    lightest.weight += size;
  }
  // Within a shard, keep the double's tests ahead and the rest in name order.
  for (const shard of shards) shard.files.sort();
  return shards;
}

function runShard(shard: Shard, chromium: string, alone: boolean): Promise<number> {
  const origin = `http://127.0.0.1:${shard.port}`;
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...shard.files],
      {
        // A lone shard prints as it goes; side by side, each prints its report when it ends.
        stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, E2E_ORIGIN: origin, CHROMIUM_PATH: chromium },
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      if (!alone) {
        process.stdout.write(
          `\n===== shard ${shard.index + 1} (${shard.files.length} files) =====\n`,
        );
        process.stdout.write(output);
      }
      resolve(code ?? 1);
    });
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "Chromium was not found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  // Both may be set apart so that two runs on one machine do not meet.
  const port = Number(process.env.KALVUNO_E2E_PORT ?? 8790);
  const outDir = process.env.KALVUNO_E2E_OUT ?? 'dist-e2e';

  const files = pickFiles(process.argv.slice(2));
  const shards = deal(files, shardCount(files.length), port, outDir);
  const started = Date.now();

  if (!process.env.KALVUNO_E2E_SKIP_EXPORT) {
    const base = process.env.TMPDIR || tmpdir();
    await Promise.all(
      shards.map((shard) => {
        const tmpDir = join(base, `kalvuno-export-${shard.port}`);
        mkdirSync(tmpDir, { recursive: true });
        return exportWebAsync(shard.outDir, `http://127.0.0.1:${shard.port}`, {
          livePollMs: E2E_LIVE_POLL_MS,
          // One shard keeps the caller's temporary folder, as a single export always did.
          tmpDir: shards.length > 1 ? tmpDir : undefined,
        });
      }),
    );
  }

  const services = shards.map((shard) => createService({ staticDir: shard.outDir }));
  await Promise.all(services.map((service, i) => service.listen(shards[i].port)));
  if (shards.length > 1) {
    console.log(`${files.length} files in ${shards.length} shards, side by side`);
  }
  const codes = await Promise.all(
    shards.map((shard) => runShard(shard, chromium, shards.length === 1)),
  );
  await Promise.all(services.map((service) => service.close()));
  if (shards.length > 1) {
    const took = ((Date.now() - started) / 1000).toFixed(0);
    const failed = shards.filter((_, i) => codes[i] !== 0).map((s) => s.index + 1);
    console.log(
      failed.length === 0
        ? `\nall ${shards.length} shards passed in ${took} s`
        : `\nshard(s) ${failed.join(', ')} failed (see their reports above); ${took} s`,
    );
  }
  process.exit(codes.every((code) => code === 0) ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
