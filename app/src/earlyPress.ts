// The welcome screen drawn into the page takes no input: until the app's own
// screen replaces it there is nothing to press. The page's check script keeps
// the first press made on it (welcomeCheck.js); this applies that press to the
// live screen as soon as it is there, so a quick tap is never lost.

/** A press as the check script keeps it on `window.kivroEarlyPress`. */
export type EarlyPress =
  | { readonly kind: 'pointer'; readonly x: number; readonly y: number; readonly pointerType: string }
  | { readonly kind: 'tab'; readonly shift: boolean };

interface PressWindow {
  kivroEarlyPress?: EarlyPress;
}

export interface EarlyPressOptions {
  readonly window?: Window & typeof globalThis;
  /** The element under a point (the document's hit test by default). */
  readonly elementAt?: (x: number, y: number) => Element | null;
}

const drawnWelcome = ':scope > [data-drawn-welcome]';
const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function pressAt(target: Element, press: Extract<EarlyPress, { kind: 'pointer' }>, view: Window & typeof globalThis): void {
  const mouse = { bubbles: true, cancelable: true, composed: true, clientX: press.x, clientY: press.y, button: 0 };
  const Pointer = typeof view.PointerEvent === 'function' ? view.PointerEvent : view.MouseEvent;
  const pointer = { ...mouse, pointerId: 1, pointerType: press.pointerType, isPrimary: true };
  target.dispatchEvent(new Pointer('pointerdown', { ...pointer, buttons: 1 }));
  const down = new view.MouseEvent('mousedown', { ...mouse, buttons: 1 });
  // As a real press does, unless the control takes the focus itself (a select does).
  if (target.dispatchEvent(down)) (target.closest(focusable) as HTMLElement | null)?.focus({ preventScroll: true });
  target.dispatchEvent(new Pointer('pointerup', pointer));
  target.dispatchEvent(new view.MouseEvent('mouseup', mouse));
  target.dispatchEvent(new view.MouseEvent('click', mouse));
}

function apply(root: HTMLElement, press: EarlyPress, options: Required<EarlyPressOptions>): void {
  if (press.kind === 'tab') {
    const controls = [...root.querySelectorAll<HTMLElement>(focusable)];
    (press.shift ? controls[controls.length - 1] : controls[0])?.focus();
    return;
  }
  const target = options.elementAt(press.x, press.y);
  if (target !== null && root.contains(target)) pressAt(target, press, options.window);
}

/**
 * Watches `root` until the drawn welcome has left it, then applies the kept
 * press, one task later, so the screen's own first effects have run. A press
 * that reaches the live screen before then wins: the user has moved on.
 * Returns the cancel.
 */
export function replayEarlyPress(root: HTMLElement, options: EarlyPressOptions = {}): () => void {
  const view = options.window ?? window;
  const resolved: Required<EarlyPressOptions> = { window: view, elementAt: options.elementAt ?? ((x, y) => view.document.elementFromPoint(x, y)) };
  const kept = view as unknown as PressWindow;
  if (root.querySelector(drawnWelcome) === null) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const observer = new view.MutationObserver(() => {
    if (root.querySelector(drawnWelcome) !== null || timer !== undefined) return;
    observer.disconnect();
    view.addEventListener('pointerdown', cancel, true);
    view.addEventListener('keydown', cancel, true);
    timer = setTimeout(() => {
      cancel();
      const press = kept.kivroEarlyPress;
      delete kept.kivroEarlyPress;
      if (press !== undefined) apply(root, press, resolved);
    }, 0);
  });
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    observer.disconnect();
    view.removeEventListener('pointerdown', cancel, true);
    view.removeEventListener('keydown', cancel, true);
  }
  observer.observe(root, { childList: true });
  return cancel;
}
