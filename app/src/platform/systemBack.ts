/**
 * The platform's back action, which closes the topmost dialog, sheet or menu.
 *
 * - `history` (web): each open layer pushes one history entry; the browser's
 *   back button pops it and the layer closes. At the root, back is the
 *   browser's own.
 * - `button` (phone shell): the hardware back button reports each press; the
 *   top layer closes, and with none open the app is minimised, as Android
 *   apps do since Android 12 (it keeps running and its state stays).
 */
export type SystemBack =
  | { readonly kind: 'history' }
  | {
      readonly kind: 'button';
      /** Calls `listener` on each back press; returns the unsubscribe. */
      subscribe(listener: () => void): () => void;
      /** Sends the app to the background, as back at the root does on Android. */
      minimizeApp(): void;
    };
