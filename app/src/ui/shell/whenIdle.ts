// Idle time after the first frames is not free on a slow link: code fetched then
// shares the line with what the first screen still waits for (the welcome's
// select, a returning user's first answers). Idle-time loads start only once
// the first screen has what it needs, or after a cap where it never says so.
const idleGateCapMs = 5_000;
let idleGateOpen = false;
let idleGateCap: ReturnType<typeof setTimeout> | undefined;
const waitingForGate = new Set<() => void>();

/** The first screen has what it needs (the welcome answers a tap, or the first data has arrived): idle-time loads may start. */
export function openIdleGate(): void {
  if (idleGateOpen) return;
  idleGateOpen = true;
  if (idleGateCap !== undefined) clearTimeout(idleGateCap);
  for (const start of [...waitingForGate]) start();
  waitingForGate.clear();
}

/**
 * Runs `task` once the first screen has what it needs and the page has nothing
 * more urgent to do (or after a short pause where the browser cannot tell);
 * returns the cancel. For code and tables that are wanted soon but not for the first frame.
 */
export function whenIdle(task: () => void, timeoutMs = 2_000): () => void {
  let cancelIdle: (() => void) | undefined;
  const start = () => {
    waitingForGate.delete(start);
    cancelIdle = idleCallback(task, timeoutMs);
  };
  if (idleGateOpen) start();
  else {
    waitingForGate.add(start);
    idleGateCap ??= setTimeout(openIdleGate, idleGateCapMs);
    // Build-time rendering must not wait for the cap to end.
    (idleGateCap as { unref?: () => void }).unref?.();
  }
  return () => {
    waitingForGate.delete(start);
    cancelIdle?.();
  };
}

function idleCallback(task: () => void, timeoutMs: number): () => void {
  const idle = globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number; cancelIdleCallback?: (handle: number) => void };
  if (typeof idle.requestIdleCallback === 'function' && typeof idle.cancelIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(task, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback!(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

/**
 * Runs `task` right after the next frame has been painted (a task queued from
 * the frame's animation callback); returns the cancel. For fetches that must
 * not compete with the first paint but are wanted at once after it.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
