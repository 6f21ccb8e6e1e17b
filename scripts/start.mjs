// `npm start`: the local service on its SQLite file and the client in the
// development flavour, pointed at it. Ports: KIVRO_SERVICE_PORT (8787) and
// KIVRO_APP_PORT (5173). The phone shells' origins are allowed too, so an
// app on a phone or emulator can use this service.
import { startChild } from './children.mjs';

const servicePort = process.env.KIVRO_SERVICE_PORT ?? '8787';
const appPort = process.env.KIVRO_APP_PORT ?? '5173';
const serviceUrl = `http://localhost:${servicePort}`;
const phoneShellOrigins = ['https://localhost', 'capacitor://localhost'];
const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, ...phoneShellOrigins].join(',');

startChild('npx', ['tsx', 'service/src/main.ts', '--port', servicePort, '--public-url', serviceUrl, '--allowed-origins', appOrigins]);
startChild('npx', ['vite', '--config', 'app/vite.config.ts', '--mode', 'devlocal', '--host', '127.0.0.1'], {
  env: { ...process.env, KIVRO_APP_PORT: appPort, VITE_KIVRO_SERVICE_URL: serviceUrl, VITE_KIVRO_IDENTITY_HOST: 'localhost', VITE_KIVRO_PUSH_RELAY: 'true', VITE_KIVRO_IDEMPOTENCY: 'header' },
});
