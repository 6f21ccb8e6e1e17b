/*
 * Checks that stored reminders survive reading and writing, and that damaged data is dropped
 * instead of raising an error. The first block feeds single entries to the parser, including
 * random ones. The second goes through the in-memory preferences, where a whole store is one JSON
 * text under one key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../l10n/languageTestKit';
import { readReminders, reminderOf, reminderStoreKey, writeReminders, type Reminder } from './reminderStore';

/**
 * Each refused entry below is this one with a single member changed, so the refusal can come from
 * that member alone. Its days are already sorted and unique, so it reads back equal to itself.
 */
const valid: Reminder = { id: 'r1', groupId: 'g1', topicId: null, time: '07:00', days: [1, 3], endDate: null, enabled: true };

describe('reminderOf', () => {
  it.each([
    ['a time out of range', { time: '24:00' }],
    ['a time without its leading zero', { time: '7:00' }],
    ['no days', { days: [] }],
    ['a day beyond Sunday', { days: [1, 8] }],
    ['a day as text', { days: ['1'] }],
    ['an impossible end date', { endDate: '2026-02-30' }],
    ['an empty group id', { groupId: '' }],
    ['a topic id of 129 characters', { topicId: 't'.repeat(129) }],
    ['a numeric id', { id: 7 }],
  ])('refuses an entry with %s', (_name, change) => {
    expect(reminderOf({ ...valid, ...change })).toBeNull();
  });

  it('reads days as a sorted set and anything but true as off', () => {
    // Duplicates collapse and the rest is sorted, so [5, 1, 5] becomes [1, 5]. The text 'true' is
    // not the boolean, so the reminder reads as off.
    expect(reminderOf({ ...valid, days: [5, 1, 5], enabled: 'true' })).toEqual({ ...valid, days: [1, 5], enabled: false });
  });

  it('never throws, and what it reads it writes back the same', () => {
    fc.assert(
      // Anything at all, and entries close to real ones, whose every member may be off.
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            id: fc.oneof(fc.string(), fc.integer()),
            groupId: fc.string({ maxLength: 130 }),
            topicId: fc.oneof(fc.constant(null), fc.string()),
            time: fc.oneof(fc.constantFrom('07:00', '23:59', '00:00', '24:00'), fc.string()),
            days: fc.array(fc.oneof(fc.integer({ min: 0, max: 8 }), fc.string())),
            endDate: fc.oneof(fc.constant(null), fc.constantFrom('2026-12-24', '2026-02-29'), fc.string()),
            enabled: fc.anything(),
          }),
        ),
        (value) => {
        const read = reminderOf(value);
          // A null result passes, since refusing is a valid answer and throwing is not.
          if (read !== null) expect(reminderOf(JSON.parse(JSON.stringify(read)))).toEqual(read);
        },
      ),
    );
  });
});

describe('the reminder store', () => {
  // These fail at different depths: the first does not parse, the next two hold no `accounts`, the
  // fourth has an array in its place, and the last has an account whose list is no array.
  it.each(['not json', 'null', '[]', '{"accounts":[]}', '{"accounts":{"u1":"x"}}'])('reads %s as no reminders', async (text) => {
    const preferences = new MemoryPreferences({ [reminderStoreKey]: text });
    expect(await readReminders(preferences, 'u1')).toEqual([]);
  });

  it('keeps the readable entries of an account and removes the key with the last account', async () => {
    const preferences = new MemoryPreferences({ [reminderStoreKey]: JSON.stringify({ accounts: { u1: [valid, { ...valid, id: 'r2', time: 'soon' }] } }) });
    expect(await readReminders(preferences, 'u1')).toEqual([valid]);
    // An empty list deletes the account, and with no account left the key itself is removed.
    expect(await writeReminders(preferences, 'u1', [])).toBe(true);
    expect(preferences.values.has(reminderStoreKey)).toBe(false);
  });
});
