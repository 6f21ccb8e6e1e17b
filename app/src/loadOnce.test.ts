/*
 * Checks that loadOnce shares a load among simultaneous callers and forgets it only when it fails,
 * using a loader that fails first and then succeeds.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one load, keeps its result, and asks again only after a failure', async () => {
    const answers: (() => Promise<string>)[] = [() => Promise.reject(new Error('offline')), () => Promise.resolve('code')];
    let calls = 0;
    const load = loadOnce(() => answers[calls++]!());

    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    expect(load.value).toBeUndefined();

    expect(await Promise.all([load(), load()])).toEqual(['code', 'code']);
    expect(load.value).toBe('code');
    // A third round after success adds no call.
    await load();
    expect(calls).toBe(2);
  });
});
