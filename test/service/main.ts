import { createService } from './server';
import { DEMO } from './seed';

// Starts the service double: KALVUNO_SERVICE_PORT (default 8787), and the web
// build from KALVUNO_WEB_DIR when given.
const port = Number(process.env.KALVUNO_SERVICE_PORT ?? 8787);
const service = createService({ staticDir: process.env.KALVUNO_WEB_DIR });

service.listen(port).then((origin) => {
  console.log(`Kalvuno service double on ${origin}`);
  console.log(
    `Demo sign-in: ${DEMO.personal.email} / ${DEMO.personal.password}, PIN ${DEMO.personal.pin}`,
  );
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().then(() => process.exit(0)));
}
