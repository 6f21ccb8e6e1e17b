/*
 * Feeds plain JSON values to the account readers and checks which odd values are tolerated and
 * which are refused. Three outcomes are kept apart: a lenient reading such as false, null or empty
 * text, an "invalid" status for a sign-in poll, and a thrown RecordFormatError. Most tables start
 * from one good answer and override a member or two, so a differing result comes from that change.
 * An override of undefined stands for a missing member.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountDeletionPreview,
  AccountState,
  BlockedEntity,
  currentPolicyVersion,
  readDeviceRegistration,
  readPushConfigured,
} from './account';
import { AccountConfiguration, AccountLoginStart, readAccountSessionPoll } from './accountLogin';
import { RecordFormatError, parseJson } from './json';

const goodConfig = {
  enabled: true,
  minimumAge: 18,
  familyProfilesEnabled: false,
  termsVersion: currentPolicyVersion,
  privacyVersion: currentPolicyVersion,
};

describe('AccountConfiguration', () => {
  // The two results are independent: an odd age or flag turns off sign-in but leaves the policies
  // current, while another policy version does the reverse.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['the expected configuration', {}, true, true],
    ['minimumAge 18.0', { minimumAge: 18.0 }, true, true],
    ['minimumAge 16', { minimumAge: 16 }, false, true],
    ['minimumAge "18"', { minimumAge: '18' }, false, true],
    ['no familyProfilesEnabled', { familyProfilesEnabled: undefined }, false, true],
    ['familyProfilesEnabled null', { familyProfilesEnabled: null }, false, true],
    ['enabled "true"', { enabled: 'true' }, false, true],
    ['another terms version', { termsVersion: '2025-01-01' }, true, false],
    ['no privacy version', { privacyVersion: undefined }, true, false],
  ])('%s: allows sign-in %s, policies current %s', (_case, changes, allows, current) => {
    const config = AccountConfiguration.fromJson({ ...goodConfig, ...changes });
    expect(config.allowsSignIn).toBe(allows);
    expect(config.policiesCurrent).toBe(current);
  });

  it('accepts a minimum age written as 18.0 since only equality is asked', () => {
    // The number has to pass through JSON text, because the literal 18.0 in code is the same value
    // as 18. Replacing ":18" with ":18.0" in the serialized configuration keeps the decimal form
    // for parseJson to see.
    expect(AccountConfiguration.fromJson(parseJson(JSON.stringify(goodConfig).replace(':18', ':18.0'))).allowsSignIn).toBe(true);
  });
});

describe('AccountLoginStart', () => {
  // A poll token is usable from 1 to 4096 characters, and the rows with 4096 and 4097 pin the
  // upper edge. An address that is missing or not text reads as empty without an error.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ pollToken: 'p', authorizationUrl: 'https://id.example/x' }, true, 'https://id.example/x'],
    [{ pollToken: 'x'.repeat(4096) }, true, ''],
    [{ pollToken: 'x'.repeat(4097), authorizationUrl: 7 }, false, ''],
    [{ pollToken: '' }, false, ''],
    [{ pollToken: 5 }, false, ''],
  ])('reads %j', (json, usable, url) => {
    const start = AccountLoginStart.fromJson(json);
    expect(start.hasUsablePollToken).toBe(usable);
    expect(start.authorizationUrl).toBe(url);
  });
});

describe('readAccountSessionPoll', () => {
  // A fixed clock, one day before the expiry in the complete answer, keeps the expiry cases
  // independent of when the tests run.
  const now = new Date('2025-03-01T12:00:00Z');
  const complete = { status: 'complete', token: 'tok', expiresAt: '2025-03-02T12:00:00Z', user: { id: 'u', name: 'U' } };

  it('reads a completed sign-in', () => {
    const poll = readAccountSessionPoll(complete, now);
    expect(poll.status).toBe('complete');
    // Narrows the union so that the compiler allows token, expiresAt and user below; the
    // expectation above has already failed for any other status.
    if (poll.status !== 'complete') return;
    expect(poll.token).toBe('tok');
    expect(poll.expiresAt.toISOString()).toBe('2025-03-02T12:00:00.000Z');
    expect(poll.user.toJson()).toEqual({ id: 'u', name: 'U' });
  });

  // These answers yield a status and do not throw. Pending is decided without regard to the other
  // members, a token may have up to 8192 characters, and the expiry must lie strictly after now,
  // so one equal to now is invalid.
  it.each<[string, Record<string, unknown>, string]>([
    ['pending', { status: 'pending' }, 'pending'],
    ['pending with odd members', { status: 'pending', expiresAt: 5, token: 1 }, 'pending'],
    ['an unknown status', { ...complete, status: 'done' }, 'invalid'],
    ['no status', { ...complete, status: undefined }, 'invalid'],
    ['a token of 8193 characters', { ...complete, token: 'x'.repeat(8193) }, 'invalid'],
    ['a token of 8192 characters', { ...complete, token: 'x'.repeat(8192) }, 'complete'],
    ['an empty token', { ...complete, token: '' }, 'invalid'],
    ['an expiry in the past', { ...complete, expiresAt: '2025-03-01T11:59:59Z' }, 'invalid'],
    ['an expiry equal to now', { ...complete, expiresAt: '2025-03-01T12:00:00Z' }, 'invalid'],
    ['no expiry', { ...complete, expiresAt: undefined }, 'invalid'],
    ['an expiry that is no time', { ...complete, expiresAt: 'tomorrow' }, 'invalid'],
  ])('reads %s as %s', (_case, json, status) => {
    expect(readAccountSessionPoll(json, now).status).toBe(status);
  });

  // Here the reader throws instead of returning "invalid". A missing expiry or one that is
  // unreadable text is merely invalid, but a number in its place is a format error, as is a
  // missing or incomplete user.
  it.each([
    ['a numeric expiry', { ...complete, expiresAt: 1_800_000_000 }],
    ['no user', { ...complete, user: undefined }],
    ['a user without id', { ...complete, user: { name: 'U' } }],
  ])('cannot read a completed answer with %s', (_case, json) => {
    expect(() => readAccountSessionPoll(json, now)).toThrow(RecordFormatError);
  });
});

describe('AccountState', () => {
  const base = {
    user: { id: 'u', name: 'U' },
    kind: 'external',
    guardianName: null,
    termsVersion: currentPolicyVersion,
    privacyVersion: currentPolicyVersion,
    adultAccountConfirmed: true,
    sensitiveContentConsent: true,
  };

  // Participation consent is required only when the sensitive-content consent is the sole thing
  // missing. With adulthood unconfirmed as well, the general consent is required and the
  // participation one is not. A managed child needs neither, whatever its terms version, because
  // both getters return false for that kind first.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['everything accepted', {}, false, false],
    ['religious consent missing', { sensitiveContentConsent: false }, true, true],
    ['religious consent as "true"', { sensitiveContentConsent: 'true' }, true, true],
    ['old terms', { termsVersion: '2020-01-01' }, true, false],
    ['adulthood not confirmed', { adultAccountConfirmed: false, sensitiveContentConsent: false }, true, false],
    ['a managed child without consent', { kind: 'managed_child', adultAccountConfirmed: false, termsVersion: null }, false, false],
  ])('%s: consent required %s, participation consent required %s', (_case, changes, consent, participation) => {
    const state = AccountState.fromJson({ ...base, ...changes });
    expect(state.consentRequired).toBe(consent);
    expect(state.participationConsentRequired).toBe(participation);
  });

  it.each([
    ['external', true],
    ['managed_child', true],
    ['guest', false],
    [null, false],
    [3, false],
  ])('kind %j is known: %s', (kind, known) => {
    expect(AccountState.fromJson({ ...base, kind }).hasKnownKind).toBe(known);
  });

  it('reads the guardian name as text or none, and needs a user', () => {
    expect(AccountState.fromJson({ ...base, guardianName: 'Eva' }).guardianName).toBe('Eva');
    expect(AccountState.fromJson({ ...base, guardianName: 4 }).guardianName).toBeNull();
    expect(() => AccountState.fromJson({ ...base, user: null })).toThrow(RecordFormatError);
  });
});

describe('AccountDeletionPreview', () => {
  const owned = (memberCount: number) => ({ id: 'g', name: 'G', memberCount });

  // A group blocks deletion from two members up, so of the counts 1, 3 and 0 only the 3 is kept.
  it.each([
    [[owned(1)], 0],
    [[owned(2)], 1],
    [[owned(1), owned(3), owned(0)], 1],
    [[], 0],
  ])('owned groups %j: %s blocking', (ownedGroups, blocking) => {
    expect(AccountDeletionPreview.fromJson({ ownedGroups }).blockingGroups).toHaveLength(blocking);
  });

  // The number 4 becomes "4" and the text "2" stays as it is, while missing counts become empty
  // text. A null list reads like a missing one, and a child without a name is kept with an empty
  // name.
  it('reads counts as text and optional lists as empty', () => {
    const preview = AccountDeletionPreview.fromJson({ topics: 4, groups: '2', managedChildren: [{ name: 'Kim' }, {}] });
    expect(preview).toMatchObject({ topics: '4', groups: '2', ownedGroups: [] });
    expect(preview.managedChildren.map((child) => child.name)).toEqual(['Kim', '']);
    expect(AccountDeletionPreview.fromJson({ ownedGroups: null })).toMatchObject({ topics: '', groups: '', ownedGroups: [], managedChildren: [] });
  });

  // Unlike the minimum age, memberCount must be written as an integer, so 2.0 is refused. That row
  // goes through parseJson because a 2.0 literal in code could not be told from 2.
  it.each([
    ['an owned group with memberCount 2.0', parseJson('{"ownedGroups": [{"id": "g", "name": "G", "memberCount": 2.0}]}')],
    ['an owned group without a name', { ownedGroups: [{ id: 'g', memberCount: 2 }] }],
    ['children that are texts', { managedChildren: ['Kim'] }],
  ])('cannot read a preview with %s', (_case, json) => {
    expect(() => AccountDeletionPreview.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('readDeviceRegistration', () => {
  // 36 characters: 16, 6 and 12 hex digits with two hyphens between. The pattern asks only for the
  // length and for hex digits or hyphens, not for any grouping.
  const id = '0123456789abcdef-ABCDEF-0123456789ab';

  // A registered device returns null before the other members are looked at, so the junk id does
  // no harm. The offset is applied to the expiry: 12:00 at +02:00 is 10:00 UTC.
  it('reads a registered device as no challenge and a challenge as id and expiry', () => {
    expect(readDeviceRegistration({ registered: true, verificationId: 'junk' })).toBeNull();
    const challenge = readDeviceRegistration({ registered: false, verificationId: id, expiresAt: '2025-03-01T12:00:00+02:00' });
    expect(challenge?.verificationId).toBe(id);
    expect(challenge?.expiresAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  // Cutting one character leaves 35. Adding "g" to that brings the length back to 36, so the
  // second row fails on the character alone. The last two rows show that registered must be the
  // boolean false, not text or absent.
  it.each([
    ['a 35-character id', { registered: false, verificationId: id.slice(1), expiresAt: '2025-03-01T12:00:00Z' }],
    ['a non-hex id', { registered: false, verificationId: `${id.slice(1)}g`, expiresAt: '2025-03-01T12:00:00Z' }],
    ['an expiry that is no time', { registered: false, verificationId: id, expiresAt: 'later' }],
    ['a numeric expiry', { registered: false, verificationId: id, expiresAt: 0 }],
    ['registered "false"', { registered: 'false', verificationId: id, expiresAt: '2025-03-01T12:00:00Z' }],
    ['no registered member', { verificationId: id, expiresAt: '2025-03-01T12:00:00Z' }],
  ])('refuses an answer with %s', (_case, json) => {
    // Comparing with an error instance checks the message too, which is the same for each refusal.
    expect(() => readDeviceRegistration(json)).toThrow(new RecordFormatError('Invalid notification verification response.'));
  });
});

describe('small answers', () => {
  it.each([
    [{ pushConfigured: true }, true],
    [{ pushConfigured: 'true' }, false],
    [{}, false],
  ])('health %j has push configured: %s', (json, configured) => {
    // Only the boolean true counts; the text "true" and a missing member both read as false.
    expect(readPushConfigured(json)).toBe(configured);
  });

  it('reads blocked entries, with an empty name when missing, and refuses one without a valid time', () => {
    const entry = BlockedEntity.fromJson({ targetType: 'user', targetId: 'u', createdAt: '2025-03-01T12:00:00Z' });
    expect(entry).toMatchObject({ targetType: 'user', targetId: 'u', name: '' });
    expect(() => BlockedEntity.fromJson({ targetType: 'group', targetId: 'g', name: 'G', createdAt: 'x' })).toThrow(RecordFormatError);
    // The time is valid here, so it is the missing targetType that causes the refusal.
    expect(() => BlockedEntity.fromJson({ targetId: 'g', createdAt: '2025-03-01T12:00:00Z' })).toThrow(RecordFormatError);
  });
});
