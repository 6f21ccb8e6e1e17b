// Room for the status bar, notch and home indicator on surfaces that touch a screen edge.
// On Android the shell keeps the WebView clear of the system bars (capacitor.config.ts), so
// every inset reads 0 there and these add nothing.

/** `space` below the top inset. */
export function safeTop(space = '0px'): string {
  return `calc(${space} + env(safe-area-inset-top, 0px))`;
}

/** `space` above the bottom inset. */
export function safeBottom(space = '0px'): string {
  return `calc(${space} + env(safe-area-inset-bottom, 0px))`;
}

/** At least `space` from the start edge, and clear of its inset (a side notch in landscape). */
export function safeStart(space = '0px'): string {
  return `max(${space}, var(--kivro-safe-start, 0px))`;
}

/** At least `space` from the end edge, and clear of its inset. */
export function safeEnd(space = '0px'): string {
  return `max(${space}, var(--kivro-safe-end, 0px))`;
}

/** The inline padding of an edge-to-edge surface whose content keeps `space` from the sides. */
export function safeInline(space = '0px') {
  return { paddingInlineStart: safeStart(space), paddingInlineEnd: safeEnd(space) } as const;
}
