/*
 * Checks which strings count as showing nothing, first by calling `looksEmpty` directly, then by
 * sending such a name through the identity page of a running service.
 */
import { describe, expect, it } from 'vitest';
import { looksEmpty } from './http.js';
import { startTestService } from './testing.js';

describe('looksEmpty', () => {
  // A single visible character anywhere makes the answer false, even between zero-width ones.
  it.each([
    ['', true],
    ['   ', true],
    ['\u200b\u200c\u200d\u2060\ufeff', true],
    ['\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069\u200e\u200f\u061c', true],
    ['\u3164\u115f\u1160\uffa0', true],
    ['\u0000\u0009\u001f\u007f\u0080\u009f', true],
    ['\u00ad\ufe0f\u{e0041}', true],
    ['\u200b \u200b', true],
    ['a', false],
    ['\u200ba\u200b', false],
    ['\u{1f64f}', false],
    ['\u0627\u0644\u0646\u0648\u0631', false],
    ['\u00a0x', false],
  ])('%j → %s', (text, expected) => {
    expect(looksEmpty(text)).toBe(expected);
  });
});

describe('the identity page', () => {
  it('asks again for a display name that shows nothing', async () => {
    const svc = await startTestService();
    try {
      const { state } = await svc.startLogin();
      const invisible = await svc.submitIdentity(state, '\u200b\u3164\u202e');
      expect(invisible.statusCode).toBe(400);
      expect(invisible.body).toContain('Enter a display name.');
      // Reuses the same state, so a refused name must not use up the login; one invisible
      // character beside visible letters is accepted.
      expect((await svc.submitIdentity(state, '\u200bNoor')).statusCode).toBe(200);
    } finally {
      await svc.close();
    }
  });
});
