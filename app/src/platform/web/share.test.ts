/*
 * Checks that the ways a browser share can end each map to one result word, and that the content
 * reaches the browser's share function. Navigators are passed in as small objects, so no real
 * sheet opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare } from './share';

describe('createWebShare', () => {
  it.each([
    ['no share function', () => ({}), 'unavailable'],
    ['content the browser cannot share', () => ({ share: vi.fn(), canShare: () => false }), 'unavailable'],
    ['a completed share', () => ({ share: vi.fn(async () => {}) }), 'shared'],
    ['the user closing the sheet', () => ({ share: vi.fn(async () => Promise.reject(new DOMException('x', 'AbortError'))) }), 'cancelled'],
    ['a refusal', () => ({ share: vi.fn(async () => Promise.reject(new DOMException('x', 'NotAllowedError'))) }), 'failed'],
  ] as const)('reports %s', async (_name, nav, expected) => {
    // Only text is given, so the data handed to the fake share function carries no title key.
    expect(await createWebShare(nav).share({ text: 'Code HOPE26' })).toBe(expected);
  });

  it('passes the text and title to the sheet', async () => {
    const share = vi.fn(async () => {});
    await createWebShare(() => ({ share })).share({ title: 'Kivro', text: 'Code HOPE26' });
    expect(share).toHaveBeenCalledWith({ title: 'Kivro', text: 'Code HOPE26' });
  });
});
