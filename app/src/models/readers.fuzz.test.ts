/*
 * Feeds generated input to the record and answer readers and accepts two outcomes: a result of the
 * expected kind or a RecordFormatError. A table pairs each reader with a well-formed sample and a
 * check of its result. One test reads the samples as they are, another sends fuzzed input through
 * readOrRefuse, which also writes and rereads the records that can be written. A separate group of
 * fixed cases pins the largest integers a member count may hold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AccountDeletionPreview,
  AccountState,
  BlockedEntity,
  DeviceRegistrationChallenge,
  ManagedChildSummary,
  OwnedGroupSummary,
  readDeviceRegistration,
  readPushConfigured,
} from './account';
import { AccountConfiguration, AccountLoginStart, readAccountSessionPoll } from './accountLogin';
import { answerJsonText, anyJsonValue, fuzzSeed, runsPerReader, samples } from './answerFuzzKit';
import { EventGroupParticipation, GroupCommunity, GroupFriendRequest, PrayerEvent, PublicPrayerGroup } from './community';
import { AppUser, GroupMember, GroupSnapshot, PrayerActivity, PrayerGroup, PrayerSession, PrayerTopic } from './group';
import { RecordFormatError, parseJson, type JsonObject } from './json';

// The records' share of the readers' 10 000 fuzz cases; the endpoint readers
// of the request layer take the rest (services/kivroApi.fuzz.test.ts).
const recordFuzzCases = 3_960;

/**
 * A fixed instant, so the reader that takes a time as its second argument gets the same one on
 * every run.
 */
const now = new Date('2026-03-01T12:00:00Z');

interface RecordReader {
  readonly name: string;
  readonly sample: (typeof samples)[keyof typeof samples];
  readonly read: (value: unknown) => unknown;
  /** The value is what this reader yields. */
  readonly isResult: (value: unknown) => boolean;
  /** Written records must read again; only the records that are written have it. */
  readonly write?: (value: unknown) => JsonObject;
}

/**
 * The never[] parameters let classes with any constructor signature fit: the tests need the static
 * fromJson and the class itself for instanceof, and call no constructor.
 */
type RecordType = (abstract new (...args: never[]) => object) & { fromJson(value: unknown): object };

function record(name: string, type: RecordType, sample: RecordReader['sample']): RecordReader {
  // Looked up on the prototype, so no instance is needed; a class without the method gets no write
  // and skips the round trip.
  const writes = typeof (type.prototype as { toJson?: unknown }).toJson === 'function';
  return {
    name,
    sample,
    read: (value) => type.fromJson(value),
    isResult: (value) => value instanceof type,
    write: writes ? (value) => (value as { toJson(): JsonObject }).toJson() : undefined,
  };
}

/**
 * The position in this table is added to the fuzz seed, so inserting an entry changes the seeds of
 * those after it.
 */
const readers: readonly RecordReader[] = [
  record('AppUser', AppUser, samples.user),
  record('PrayerGroup', PrayerGroup, samples.group),
  record('PrayerTopic', PrayerTopic, samples.topic),
  record('PrayerSession', PrayerSession, samples.session),
  record('PrayerActivity', PrayerActivity, samples.activity),
  record('GroupSnapshot', GroupSnapshot, samples.snapshot),
  record('GroupMember', GroupMember, samples.member),
  record('PublicPrayerGroup', PublicPrayerGroup, samples.publicGroup),
  record('GroupFriendRequest', GroupFriendRequest, samples.friendRequest),
  record('EventGroupParticipation', EventGroupParticipation, samples.participation),
  record('PrayerEvent', PrayerEvent, samples.event),
  record('GroupCommunity', GroupCommunity, samples.community),
  record('AccountConfiguration', AccountConfiguration, samples.authConfig),
  record('AccountLoginStart', AccountLoginStart, samples.loginStart),
  record('AccountState', AccountState, samples.account),
  record('OwnedGroupSummary', OwnedGroupSummary, samples.ownedGroup),
  record('ManagedChildSummary', ManagedChildSummary, samples.managedChild),
  record('AccountDeletionPreview', AccountDeletionPreview, samples.deletionPreview),
  record('BlockedEntity', BlockedEntity, samples.blocked),
  {
    name: 'readAccountSessionPoll',
    sample: samples.sessionPoll,
    read: (value) => readAccountSessionPoll(value, now),
    isResult: (value) => ['pending', 'invalid', 'complete'].includes((value as { status: string }).status),
  },
  {
    name: 'readDeviceRegistration',
    sample: samples.deviceChallenge,
    read: readDeviceRegistration,
    // Null is a valid result here, not a refusal.
    isResult: (value) => value === null || value instanceof DeviceRegistrationChallenge,
  },
  {
    name: 'readPushConfigured',
    sample: samples.health,
    read: readPushConfigured,
    isResult: (value) => typeof value === 'boolean',
  },
];

/** Reads `value`; a record (checked) or the records' format error pass, anything else fails the property. */
function readOrRefuse(reader: RecordReader, value: unknown): void {
  let result: unknown;
  try {
    result = reader.read(value);
  } catch (error) {
    // Any other error, such as a TypeError from reading a member of null, is rethrown and fails
    // the property.
    if (error instanceof RecordFormatError) return;
    throw error;
  }
  if (!reader.isResult(result)) throw new Error(`${reader.name} yielded ${String(result)}`);
  // The round trip stands outside the try, so a RecordFormatError on the second read fails the
  // property instead of passing as a refusal. The kind of result is checked; the values are not
  // compared.
  if (reader.write) {
    // What the device stores must read back.
    const again = reader.read(parseJson(JSON.stringify(reader.write(result))));
    if (!reader.isResult(again)) throw new Error(`${reader.name} did not read back what it wrote`);
  }
}

describe('integers beyond what a double holds exactly', () => {
  // Found by the fuzzing: 10^29 was read as a count, then written back as
  // 1.2345678901234568e+29, which the reader itself refuses.
  it.each([
    ['2^53 - 1', '9007199254740991', true],
    ['-(2^53 - 1)', '-9007199254740991', true],
    ['2^53', '9007199254740992', false],
    ['2^53 + 1', '9007199254740993', false],
    ['10^29', '123456789012345678901234567890', false],
  ])('a member count of %s reads: %s', (_, literal, readable) => {
    // The literal goes into the text as written, because a JavaScript number would be rounded
    // first: 9007199254740993 turns into 9007199254740992. Both are refused, since the safe
    // integers end at 9007199254740991.
    const read = () => PrayerGroup.fromJson(parseJson(`{"id":"g","name":"n","inviteCode":"c","memberCount":${literal}}`));
    if (readable) expect(read().memberCount).toBe(Number(literal));
    else expect(read).toThrow(RecordFormatError);
  });
});

describe('record readers under fuzzed input', () => {
  it.each(readers.map((reader) => [reader.name, reader] as const))('%s reads its well-formed sample', (_, reader) => {
    expect(reader.isResult(reader.read(parseJson(JSON.stringify(reader.sample))))).toBe(true);
  });

  it.each(readers.map((reader, index) => [reader.name, reader, index] as const))(
    '%s yields a record or a RecordFormatError for any input',
    (_, reader, index) => {
      // About four cases in five are text built from the sample and go through parseJson; the rest
      // reach the reader directly as values.
      const input = fc.oneof(
        { weight: 4, arbitrary: answerJsonText(reader.sample).map((text) => parseJson(text)) },
        { weight: 1, arbitrary: anyJsonValue },
      );
      // readOrRefuse returns nothing, so a case fails only by throwing.
      fc.assert(
        fc.property(input, (value) => readOrRefuse(reader, value)),
        { seed: fuzzSeed + index, numRuns: runsPerReader(recordFuzzCases, readers.length, index) },
      );
    },
  );
});
