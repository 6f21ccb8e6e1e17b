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
