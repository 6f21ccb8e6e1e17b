/*
 * Draws damaged answers from valid samples and checks that each listed kind of damage turns up at
 * least once. Small finders search the parsed JSON for it and accept any shape, since damage may
 * change a member's type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzSeed, mutatedAnswer, samples } from './answerFuzzKit';

/**
 * Anything but an array reads as empty, so a finder reports no match instead of throwing.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const member = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined);
const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;
/**
 * Compares JSON text because parsed items are separate objects: [a, b, b] matches, [a, b, a] does
 * not.
 */
const sideBySide = (value: unknown) => list(value).some((item, index, items) => index > 0 && JSON.stringify(item) === JSON.stringify(items[index - 1]));
/** The longest text anywhere in `value`, in characters (code points), as a user would count them. */
const longestText = (value: unknown): number =>
  typeof value === 'string' ? [...value].length : typeof value === 'object' && value !== null ? Math.max(0, ...Object.values(value).map(longestText)) : 0;

// As many damaged answers as the readers' fuzz gives one reader: each kind of damage must be among them.
describe('damaged answers reach', () => {
  it.each([
    ['a two-item list made empty', samples.session, (answer: unknown) => emptyList(member(answer, 'participants'))],
    ['a list item twice', samples.session, (answer: unknown) => sideBySide(member(answer, 'participants'))],
    ['a nested list made empty', samples.snapshot, (answer: unknown) => list(member(answer, 'prayers')).some((prayer) => emptyList(member(prayer, 'participants')))],
    ['a nested item twice', samples.community, (answer: unknown) => list(member(answer, 'events')).some((event) => sideBySide(member(event, 'participatingGroups')))],
    ['a text of more than 8 193 characters', samples.topic, (answer: unknown) => longestText(answer) > 8_193],
  ])('%s', (_kind, sample, found) => {
    // The same seed draws the same 180 answers, so a failure repeats; text that is not valid JSON
    // would throw here.
    const answers = fc.sample(mutatedAnswer(sample), { seed: fuzzSeed, numRuns: 180 }).map((text) => JSON.parse(text) as unknown);
    expect(answers.some(found)).toBe(true);
  });
});
