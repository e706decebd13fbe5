/*
 * Builds the web app with a local address as its API, then has the service double serve that build
 * from the same port, so page and API share one origin. The export blocks and must finish first;
 * the accounts print once the double is listening.
 */
import { createService } from '../test/service/server';
import { DEMO, LOGIN_CODE } from '../test/service/seed';
import { exportWeb } from './web';

// The app in a browser against the service double and its seeded accounts.
async function main() {
  const port = Number(process.env.KALVUNO_DEMO_PORT ?? 8787);
  const origin = `http://127.0.0.1:${port}`;
  exportWeb('dist-demo', origin);
  const service = createService({ staticDir: 'dist-demo' });
  await service.listen(port);
  console.log(`\nKalvuno demo: open ${origin}`);
  console.log('Seeded accounts (password / PIN):');
  for (const [role, a] of Object.entries(DEMO)) {
    console.log(
      `  ${role.padEnd(10)} ${a.email}  ${a.password || '(Google: a code by e-mail)'} / ${a.pin}`,
    );
  }
  console.log(`  sign-in code (e-mail or SMS) for every account: ${LOGIN_CODE}`);
  console.log(
    `  authenticator code for ${DEMO.mfa.email}: ${DEMO.mfa.code} (backup codes ${DEMO.mfa.backupCodes.join(', ')})`,
  );
  console.log('Press Ctrl+C to stop.');
  // The process exits only after close() resolves, for either signal.
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
