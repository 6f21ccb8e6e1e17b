/*
 * Checks both shapes of the topic grid in jsdom, which has no layout, by giving elements made-up
 * sizes before each test. Short lists must render whole. Long ones must render only the rows near
 * the screen, with positions counted over the full list. The last test moves focus and scroll
 * position together, because the row holding the focus is the exception to that windowing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopicGrid, windowedFrom } from './TopicGrid';

const rowHeight = 200;

// jsdom lays nothing out: rows get a height and the window one screen of 800 pixels.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Only the windowed rows carry data-index, so they measure 200 pixels while the list itself
    // reports a top of 0, which makes its scroll margin 0 on an unscrolled page.
    const height = this.hasAttribute('data-index') ? rowHeight : 0;
    return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 390, width: 390, height, toJSON: () => ({}) } as DOMRect;
  });
  // Set directly on the prototype, so restoring the spies does not undo it; it holds for the rest
  // of the file.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => rowHeight });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  // The grid corrects the scroll position as rows get measured; jsdom cannot scroll.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A scroll position left over from one test would make the next grid start far down its list.
  window.scrollY = 0;
});

function grid(count: number, columns = 1) {
  const items = Array.from({ length: count }, (_, index) => `Topic ${String(index + 1)}`);
  return render(
    <TopicGrid items={items} columns={columns} gap={16} itemKey={(item) => item} renderItem={(item) => <button type="button">{item}</button>} />,
  );
}

describe('topic grid', () => {
  it('renders a short list whole, as a plain list', () => {
    // 29 items is the largest count that still gets the plain list.
    grid(windowedFrom - 1);
    expect(screen.getAllByRole('listitem')).toHaveLength(windowedFrom - 1);
    expect(screen.getByRole('list').tagName).toBe('UL');
  });

  it('renders a long list only around the screen, each card saying where it stands in the whole', () => {
    grid(500, 2);
    const items = screen.getAllByRole('listitem');
    expect(items.length).toBeGreaterThan(0);
    // 500 items in 2 columns make 250 rows. An 800 pixel screen shows about four of them and three
    // more are kept as overscan, so some 14 cards are rendered, well below 40.
    expect(items.length).toBeLessThan(40);
    expect(items[0]).toHaveAttribute('aria-setsize', '500');
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    expect(items[1]).toHaveAttribute('aria-posinset', '2');
  });

  it('keeps the focused card rendered and focused while it is scrolled far away, and lets it go once focus leaves', async () => {
    grid(500);
    const first = screen.getByRole('button', { name: 'Topic 1' });
    act(() => first.focus());
    await act(async () => {
      // Rows not yet measured count as 240 pixels plus the 16 pixel gap, so 50,000 pixels lands
      // near row 195; the rows on screen and the overscan below it reach positions beyond 200.
      window.scrollY = 50_000;
      fireEvent.scroll(window);
    });
    // The same DOM node is required, not just an equal one: a remounted button would have lost the
    // focus.
    expect(screen.getByRole('button', { name: 'Topic 1' })).toBe(first);
    expect(document.activeElement).toBe(first);
    const near = within(screen.getByRole('list')).getAllByRole('listitem').map((item) => Number(item.getAttribute('aria-posinset')));
    expect(near.some((position) => position > 200)).toBe(true);

    // A blur with no new target counts as leaving the list, which clears the remembered row; the
    // next scroll then renders without it.
    act(() => first.blur());
    await act(async () => {
      fireEvent.scroll(window);
    });
    expect(screen.queryByRole('button', { name: 'Topic 1' })).toBeNull();
  });
});
