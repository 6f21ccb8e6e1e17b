/**
 * Runs `task` once the page has nothing more urgent to do after the first
 * frames (or after a short pause where the browser cannot tell); returns the
 * cancel. For code and tables that are wanted soon but not for the first frame.
 */
export function whenIdle(task: () => void, timeoutMs = 2_000): () => void {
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
