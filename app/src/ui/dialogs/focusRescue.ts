import { useEffect } from 'react';

/** The page's main heading (the main region's title, else the page's), made focusable from script only. */
export function pageHeading(): HTMLElement | null {
  const heading = document.querySelector<HTMLElement>('main h1') ?? document.querySelector<HTMLElement>('main h2') ?? document.querySelector<HTMLElement>('h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

/** Moves focus to the page's main heading (after new content replaced what the user acted on). */
export function focusPageHeading(): void {
  pageHeading()?.focus({ preventScroll: true });
}

function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Focus never falls to the page: when the focused element leaves the page
 * (a screen replaced, a card gone after its action), focus moves to the
 * page's heading. A dialog still open keeps focus itself; focus the user
 * moved away on purpose (a click on the page) is left alone.
 */
export function useFocusRescue(): void {
  useEffect(() => {
    let lost: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      lost = event.target instanceof Element ? event.target : null;
    };
    const onFocusOut = (event: FocusEvent) => {
      const left = event.target;
      // Left for another element or blurred in place by the user: nothing to rescue. A control
      // that lost focus by turning disabled is still remembered, for when its screen goes.
      queueMicrotask(() => {
        if (lost === left && left instanceof Element && left.isConnected && !left.matches(':disabled')) lost = null;
      });
    };
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      if (lost === null || lost.isConnected || modalOpen()) return;
      const heading = pageHeading();
      if (!heading) return;
      lost = null;
      heading.focus({ preventScroll: true });
    });
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      observer.disconnect();
    };
  }, []);
}
