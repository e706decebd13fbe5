import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { createService } from '../test/service/server';
import { exportWeb, findChromium } from './web';

// Browser tests: export the web build against the service double, serve both
// from one origin, and run test/e2e/*.e2e.ts in Debian's Chromium.

// The signed-in app polls for news this often in the browser tests, so that
// money arriving shows within a couple of seconds.
const E2E_LIVE_POLL_MS = 2000;

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "Chromium was not found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  const port = Number(process.env.KALVUNO_E2E_PORT ?? 8790);
  const origin = `http://127.0.0.1:${port}`;
  // Both may be set apart so that two runs on one machine do not meet.
  const outDir = process.env.KALVUNO_E2E_OUT ?? 'dist-e2e';
  if (!process.env.KALVUNO_E2E_SKIP_EXPORT)
    exportWeb(outDir, origin, { livePollMs: E2E_LIVE_POLL_MS });

  const service = createService({ staticDir: outDir });
  await service.listen(port);

  const only = process.argv.slice(2);
  // The double's own tests run first: the browser tests rely on its rules.
  const files = [
    ...readdirSync('test/service')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('test/service', f)),
    ...readdirSync('test/e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => join('test/e2e', f)),
  ].filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

  // The service runs in this process, so the tests must run beside it, not block it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    { stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: origin, CHROMIUM_PATH: chromium } },
  );
  const code = await new Promise<number>((done) => child.on('exit', (c) => done(c ?? 1)));
  await service.close();
  process.exit(code);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
