/*
 * Checks the web file export with a stub page and anchor, while the blob and its object URL are
 * the runtime's own. The stub anchor counts its clicks and notes its removal, and the blob is
 * resolved back from its URL to compare type and text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFileExport } from './fileExport';

const file = { name: 'Evening prayer.ics', mediaType: 'text/calendar;charset=utf-8', text: 'BEGIN:VCALENDAR\r\nSUMMARY:Fred 🕊️\r\n' };

/** A page with a body that records what is appended and clicked. */
function fakePage(createElement: () => HTMLAnchorElement = () => anchorStub()) {
  const appended: HTMLAnchorElement[] = [];
  const page = { body: { append: (node: HTMLAnchorElement) => appended.push(node) }, createElement };
  return { page: page as unknown as Document, appended };
}

function anchorStub() {
  const anchor = { href: '', download: '', rel: '', hidden: false, clicked: 0, removed: false };
  return Object.assign(anchor, {
    click: () => (anchor.clicked += 1),
    remove: () => (anchor.removed = true),
  }) as unknown as HTMLAnchorElement;
}

afterEach(() => {
  // Restores real timers even when a test fails halfway, so the fake clock doesn't leak into the
  // next one.
  vi.useRealTimers();
});

describe('createWebFileExport', () => {
  it('downloads the text as a named file through one click on a blob link, released later', async () => {
    // Must come before the export, or its release timer would run on the real clock and advancing
    // time would not fire it.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { page, appended } = fakePage();
    expect(await createWebFileExport(() => page).exportFile(file)).toBe('saved');

    const [anchor] = appended as unknown as Array<ReturnType<typeof anchorStub> & { clicked: number; removed: boolean }>;
    expect(anchor).toMatchObject({ download: 'Evening prayer.ics', rel: 'noopener', hidden: true, clicked: 1, removed: true });
    expect(anchor?.href.startsWith('blob:')).toBe(true);
    const { resolveObjectURL } = await import('node:buffer');
    // Works only while the URL is still registered, so the blob is read before the clock moves.
    const blob = resolveObjectURL(anchor?.href ?? '');
    expect(blob?.type).toBe('text/calendar;charset=utf-8');
    expect(await blob?.text()).toBe(file.text);

    expect(revoke).not.toHaveBeenCalled();
    // Exactly the release delay: the URL outlives the click and is revoked at 60,000 ms.
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith(anchor?.href);
    revoke.mockRestore();
  });

  it.each([
    ['no page', () => undefined],
    ['a page that refuses the link', () => fakePage(() => { throw new DOMException('blocked', 'SecurityError'); }).page],
  ])('reports %s as a failure', async (_name, getPage) => {
    expect(await createWebFileExport(getPage).exportFile(file)).toBe('failed');
  });
});
