/*
 * Checks the pure functions that turn a version string into the Android version code and the
 * properties text. Importing the script writes no file, because its write step runs only when the
 * script itself is the process's entry point.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion, versionProperties } from './androidVersion.mjs';

describe('the Android version from the app version', () => {
  it.each([
    ['0.0.1', 1],
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['12.99.99', 129999],
    ['210000.0.0', 2100000000],
  ])('%s has the version code %i and keeps itself as the name', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionCode, versionName: version });
  });

  it('counts up with every later release', () => {
    const releases = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = releases.map((version) => androidVersion(version).versionCode);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // Sorting alone would let two releases share a code; the set catches equal neighbours.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // The last two rows sit just outside the range: 0.0.0 gives 0, and 210000.0.1 gives 2100000001,
  // one above the limit.
  it.each([
    ['1.2', /not major\.minor\.patch/],
    ['1.2.3-beta.1', /not major\.minor\.patch/],
    ['1.2.3+7', /not major\.minor\.patch/],
    ['01.2.3', /not major\.minor\.patch/],
    ['1.100.0', /above 99/],
    ['1.2.100', /above 99/],
    ['0.0.0', /outside 1 to 2100000000/],
    ['210000.0.1', /outside 1 to 2100000000/],
  ])('refuses %s', (version, message) => {
    expect(() => androidVersion(version)).toThrow(message);
  });

  it('writes both values as Java properties', () => {
    const lines = versionProperties('3.4.5').split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(lines).toEqual(['versionCode=30405', 'versionName=3.4.5']);
  });
});
