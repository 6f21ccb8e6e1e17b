/*
 * Tests the parsing of limit settings, the sliding-window limiter and the counter of open streams
 * as plain objects, without a running service. The limiter reads its time from a local variable,
 * so the window moves only when the test says so. In the limiter and counter tests each step
 * builds on the counts left by the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './main.js';
import { OpenCounter, RateLimitedError, RateLimiter, defaultLimits, everyLimit, parseLimits } from './limits.js';

describe('parseLimits', () => {
  it.each([
    [undefined, defaultLimits],
    ['', defaultLimits],
    ['groups=3', { ...defaultLimits, groups: 3 }],
    [' topics=5 , relayStreams=1 ', { ...defaultLimits, topics: 5, relayStreams: 1 }],
    ['all=1000', everyLimit(1000)],
    ['all=1000,logins=2', { ...everyLimit(1000), logins: 2 }],
  ])('reads %j', (text, expected) => {
    expect(parseLimits(text)).toEqual(expected);
  });

  // An entry must be one name, an equals sign and digits, which is why the semicolon case fails as
  // a whole.
  it.each(['groups', 'groups=0', 'groups=-1', 'groups=1.5', 'nonsense=4', 'groups=1;topics=2'])('refuses %j', (text) => {
    expect(() => parseLimits(text)).toThrow();
  });

  it('comes from --limits or KIVRO_LIMITS, with the real defaults otherwise', () => {
    expect(parseSettings([], {}).limits).toEqual(defaultLimits);
    expect(parseSettings(['--limits', 'events=4'], {}).limits).toEqual({ ...defaultLimits, events: 4 });
    expect(parseSettings([], { KIVRO_LIMITS: 'all=9' }).limits).toEqual(everyLimit(9));
  });
});

describe('RateLimiter', () => {
  it('refuses over the window with the seconds until the oldest counted use expires, counting nothing while refusing', () => {
    let now = 1_000_000;
    const limiter = new RateLimiter(2, 60_000, () => now);
    limiter.take('a');
    now += 20_000;
    limiter.take('a');
    limiter.take('b');
    let refused: unknown;
    try {
      limiter.take('a');
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(RateLimitedError);
    // Uses were counted at 1,000,000 and 1,020,000. The older one expires at 1,060,000, which is
    // 40 seconds after the refusal.
    expect(refused).toMatchObject({ status: 429, code: 'RATE_LIMITED', retryAfterSeconds: 40 });
    now += 40_000;
    // The first use has left the window; refused attempts did not count.
    expect(() => limiter.take('a')).not.toThrow();
    expect(() => limiter.check('a')).toThrow(RateLimitedError);
  });
});

describe('OpenCounter', () => {
  it('holds a place under every key until released, once', () => {
    const counter = new OpenCounter();
    const one = counter.acquire([['id:x', 1], ['ip:1', 2]]);
    // Here id:x is full while ip:1 still has room. The refusal must count nothing under ip:1, or
    // the next acquire would fail.
    expect(() => counter.acquire([['id:x', 1], ['ip:1', 2]])).toThrow(RateLimitedError);
    const two = counter.acquire([['id:y', 1], ['ip:1', 2]]);
    expect(() => counter.acquire([['id:z', 1], ['ip:1', 2]])).toThrow(RateLimitedError);
    one();
    // If the second release counted, ip:1 would drop to 0 and the id:w attempt below would be let
    // in.
    one();
    const three = counter.acquire([['id:x', 1], ['ip:1', 2]]);
    expect(() => counter.acquire([['id:w', 1], ['ip:1', 2]])).toThrow(RateLimitedError);
    two();
    three();
  });
});
