/*
 * Checks that readBuildSettings turns the idempotency header on only for "header", surrounding
 * spaces ignored, and throws on a word it doesn't know.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

describe('the idempotency setting', () => {
  it.each([
    [{}, false],
    [{ VITE_KIVRO_IDEMPOTENCY: '' }, false],
    [{ VITE_KIVRO_IDEMPOTENCY: 'off' }, false],
    [{ VITE_KIVRO_IDEMPOTENCY: 'header' }, true],
    [{ VITE_KIVRO_IDEMPOTENCY: ' header ' }, true],
  ])('reads %j as header %s', (env, on) => {
    expect(readBuildSettings(env).idempotencyHeader).toBe(on);
  });

  // The comparison is case-sensitive, so "Header" stops the build too.
  it.each(['true', 'Header', 'body'])('stops the build on %j', (value) => {
    expect(() => readBuildSettings({ VITE_KIVRO_IDEMPOTENCY: value })).toThrow(/VITE_KIVRO_IDEMPOTENCY/);
  });
});
