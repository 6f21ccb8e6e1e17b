// `npm start`: the local service on its SQLite file and the client in the
// development flavour, pointed at it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const servicePort = process.env.KIVRO_SERVICE_PORT ?? '8787';
const serviceUrl = `http://localhost:${servicePort}`;
const children = [];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', () => { stopAll(); process.exit(0); });
process.on('SIGTERM', () => { stopAll(); process.exit(0); });

if (existsSync('service/src/main.ts')) {
  children.push(spawn('npx', ['tsx', 'service/src/main.ts', '--port', servicePort, '--public-url', serviceUrl], { stdio: 'inherit' }));
}
children.push(spawn('npx', ['vite', '--config', 'app/vite.config.ts', '--mode', 'devlocal', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_KIVRO_SERVICE_URL: serviceUrl, VITE_KIVRO_IDENTITY_HOST: 'localhost' },
}));
for (const child of children) child.on('exit', (code) => { stopAll(); process.exit(code ?? 0); });
