/*
 * Covers the web lifecycle and the device locale, both fed through their getters with plain
 * objects, so no browser page is needed. Visibility changes are played by setting a field and
 * dispatching the event.
 */
import { describe, expect, it } from 'vitest';
import { createWebDeviceLocale } from './deviceLocale';
import { createWebLifecycle } from './lifecycle';

describe('web lifecycle', () => {
  it('reports visibility changes once each, until unsubscribed', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const lifecycle = createWebLifecycle(() => doc);
    const seen: boolean[] = [];
    const unsubscribe = lifecycle.subscribe((active) => seen.push(active));
    const become = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };

    become('hidden');
    expect(lifecycle.isActive()).toBe(false);
    // A repeated event with an unchanged state must not reach the listener, so four events yield
    // just [false, true]: this one is dropped and the last comes after unsubscribing.
    become('hidden');
    become('visible');
    unsubscribe();
    become('hidden');
    expect(seen).toEqual([false, true]);
  });
});

describe('web device locale', () => {
  it.each([
    [{ languages: ['pt-BR', 'en'], language: 'pt-BR' }, 'pt-BR'],
    [{ languages: [], language: 'sv-SE' }, 'sv-SE'],
    [{ languages: ['not a tag!', 'de'], language: 'x' }, 'de'],
    [{}, 'en'],
    [undefined, 'en'],
  ])('%j → %s', (nav, expected) => {
    expect(createWebDeviceLocale(() => nav).primaryLocale()).toBe(expected);
  });
});
