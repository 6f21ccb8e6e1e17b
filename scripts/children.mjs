// Child processes of the start scripts. Detached ones get their own process
// group, so that stopping one also stops what it started (npx → tsx → node);
// the e2e server stays in Playwright's group, which Playwright stops whole.
import { spawn } from 'node:child_process';

const children = [];

export function startChild(command, args, options = {}) {
  const settings = { stdio: 'inherit', detached: true, ...options };
  const child = spawn(command, args, settings);
  child.detachedGroup = settings.detached;
  children.push(child);
  child.on('exit', (code) => {
    stopChildren();
    process.exit(code ?? 0);
  });
  return child;
}

export function stopChildren() {
  for (const child of children) {
    try {
      if (child.detachedGroup) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // already gone
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopChildren();
    process.exit(0);
  });
}
process.on('exit', stopChildren);
