/*
 * Runs the web external browser against a fake window that hands out recorded popups in place of
 * real tabs. The fake goes in through the factory's window getter, and the cases check the
 * returned boolean together with the popups' `opener`, `url` and `closed`. The number of popups
 * tells whether a tab was reused, newly opened or never requested.
 */
import { describe, expect, it } from 'vitest';
import { createWebExternalBrowser } from './externalBrowser';

/** A window whose `open` records calls; `blocked` plays the popup blocker. */
function fakeWindow({ blocked = false } = {}) {
  const popups: { opener: unknown; closed: boolean; url: string | null; location: { replace(url: string): void }; close(): void }[] = [];
  const win = {
    open(url?: string | URL) {
      if (blocked) return null;
      // The popup starts with `opener` set, so a null there later proves that the code under test
      // cleared it. A blank address is stored as null, so a text in `url` comes from
      // `location.replace`.
      const popup = {
        opener: win as unknown,
        closed: false,
        url: url ? String(url) : null,
        location: { replace: (next: string) => void (popup.url = next) },
        close: () => void (popup.closed = true),
      };
      popups.push(popup);
      return popup as unknown as WindowProxy;
    },
  };
  return { win, popups };
}

describe('web external browser', () => {
  it('opens synchronously in a detached tab and reports it', async () => {
    const { win, popups } = fakeWindow();
    const result = createWebExternalBrowser(() => win).open('https://api.kivro.app/privacy');
    // window.open already ran, before the caller awaited anything.
    expect(popups).toHaveLength(1);
    expect(await result).toBe(true);
    expect(popups[0]).toMatchObject({ opener: null, url: 'https://api.kivro.app/privacy' });
  });

  // The first two parse as URLs but fail the protocol check; the last two make the URL constructor
  // throw. Both paths end before `window.open`.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not a url', ''])('refuses %j without opening anything', async (url) => {
    const { win, popups } = fakeWindow();
    expect(await createWebExternalBrowser(() => win).open(url)).toBe(false);
    expect(popups).toHaveLength(0);
  });

  it('reports false when the popup is blocked or there is no window', async () => {
    expect(await createWebExternalBrowser(() => fakeWindow({ blocked: true }).win).open('https://a.example')).toBe(false);
    expect(await createWebExternalBrowser(() => undefined).open('https://a.example')).toBe(false);
  });

  it('prepare reserves a tab now and navigates it when the address arrives', async () => {
    const { win, popups } = fakeWindow();
    const prepared = createWebExternalBrowser(() => win).prepare!();
    expect(popups).toHaveLength(1);
    expect(popups[0]).toMatchObject({ opener: null, url: null });

    expect(await prepared.open('https://id.example/authorize?state=1')).toBe(true);
    expect(popups).toHaveLength(1);
    expect(popups[0]!.url).toBe('https://id.example/authorize?state=1');
    // `open` has already given up the reservation, so a late `close` must not shut the page the
    // user is now reading.
    prepared.close();
    expect(popups[0]!.closed).toBe(false);
  });

  it('a reserved tab is closed when no usable address follows', async () => {
    const { win, popups } = fakeWindow();
    const browser = createWebExternalBrowser(() => win);
    browser.prepare!().close();
    expect(popups[0]!.closed).toBe(true);

    // This second `prepare` creates popups[1], which is closed without ever being navigated.
    expect(await browser.prepare!().open('javascript:void 0')).toBe(false);
    expect(popups[1]).toMatchObject({ closed: true, url: null });
  });

  it('falls back to a new tab when the user closed the reserved one', async () => {
    const { win, popups } = fakeWindow();
    const prepared = createWebExternalBrowser(() => win).prepare!();
    popups[0]!.closed = true;
    expect(await prepared.open('https://id.example/a')).toBe(true);
    expect(popups).toHaveLength(2);
    expect(popups[1]!.url).toBe('https://id.example/a');
  });
});
