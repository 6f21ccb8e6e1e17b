// `npm start`: the local service on its SQLite file and the client in the
// development flavour, pointed at it. Ports: KIVRO_SERVICE_PORT (8787) and
// KIVRO_APP_PORT (5173).
import { spawn } from 'node:child_process';

const servicePort = process.env.KIVRO_SERVICE_PORT ?? '8787';
const appPort = process.env.KIVRO_APP_PORT ?? '5173';
const serviceUrl = `http://localhost:${servicePort}`;
const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`].join(',');
const children = [];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', () => { stopAll(); process.exit(0); });
process.on('SIGTERM', () => { stopAll(); process.exit(0); });

children.push(spawn('npx', ['tsx', 'service/src/main.ts', '--port', servicePort, '--public-url', serviceUrl, '--allowed-origins', appOrigins], { stdio: 'inherit' }));
children.push(spawn('npx', ['vite', '--config', 'app/vite.config.ts', '--mode', 'devlocal', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, KIVRO_APP_PORT: appPort, VITE_KIVRO_SERVICE_URL: serviceUrl, VITE_KIVRO_IDENTITY_HOST: 'localhost' },
}));
for (const child of children) child.on('exit', (code) => { stopAll(); process.exit(code ?? 0); });
