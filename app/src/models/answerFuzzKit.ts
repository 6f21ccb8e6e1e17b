// Generators of service answers for the readers' property tests: well-formed
// samples of every record, those samples with one member damaged, and bodies
// that are arbitrary JSON, arbitrary text or arbitrary bytes.

import fc from 'fast-check';

/** The seed of every reader fuzz run; a failure report names the run to replay. */
export const fuzzSeed = 0x4b69_7672;

/** Tight enough to call a reader that does not settle a hang, loose enough for a busy machine. */
export const fuzzTimeoutMs = 2_000;

type Json = null | boolean | number | string | Json[] | JsonRecord;
type JsonRecord = { [key: string]: Json };

// ---------------------------------------------------------------------------
// Well-formed answers

const at = '2026-03-01T09:30:00.000Z';
const user = { id: 'u1', name: 'Ada' };
const group = {
  id: 'g1',
  name: 'Morgonbön',
  inviteCode: 'ABC123',
  memberCount: 3,
  ownerId: 'u1',
  description: 'Vi ber',
  city: 'Uppsala',
  country: 'SE',
  language: 'sv',
  timezone: 'Europe/Stockholm',
  isDiscoverable: true,
  latitude: 59.86,
  longitude: 17.64,
};
const publicGroup = {
  id: 'g2',
  name: 'Kvällsbön',
  memberCount: 5,
  description: '',
  city: 'Lund',
  country: 'SE',
  language: 'sv',
  timezone: 'Europe/Stockholm',
  latitude: 55.7,
  longitude: null,
};
const topic = { id: 't1', groupId: 'g1', title: 'Fred', description: 'För världen', createdBy: 'u1', createdAt: at };
const session = {
  id: 'p1',
  groupId: 'g1',
  topicId: 't1',
  participants: [user, { id: 'u2', name: 'Ben' }],
  startedAt: at,
  endedAt: null,
};
const activity = { id: 'a1', groupId: 'g1', type: 'prayer_started', actorName: 'Ada', topicTitle: 'Fred', createdAt: at };
const friendRequest = { id: 'r1', fromGroup: publicGroup, toGroup: { id: 'g1', name: 'Morgonbön' }, status: 'pending', createdAt: at };
const participation = { group: publicGroup, status: 'invited' };
const event = {
  id: 'e1',
  hostGroup: publicGroup,
  title: 'Fredsbön',
  description: '',
  language: 'sv',
  startsAt: '2026-03-02T18:30:00Z',
  endsAt: '2026-03-02T19:00:00+01:00',
  timezone: 'Europe/Stockholm',
  locationName: 'Kyrkan',
  status: 'scheduled',
  participatingGroups: [participation],
  createdAt: at,
};

/** One well-formed answer of each kind the readers take. */
export const samples = {
  user,
  group,
  publicGroup,
  topic,
  session,
  activity,
  snapshot: { group, topics: [topic], prayers: [session], activities: [activity] },
  member: { id: 'u1', name: 'Ada', joinedAt: at, isOwner: true },
  friendRequest,
  participation,
  event,
  community: { friends: [publicGroup], incomingRequests: [friendRequest], outgoingRequests: [], events: [event] },
  authConfig: {
    enabled: true,
    minimumAge: 18,
    familyProfilesEnabled: false,
    termsVersion: '2026-11-07',
    privacyVersion: '2026-11-07',
  },
  loginStart: { pollToken: 'poll-1', authorizationUrl: 'https://kivro.test/login/abc' },
  sessionPoll: { status: 'complete', token: 'token-1', expiresAt: '2036-01-01T00:00:00Z', user },
  account: {
    user,
    kind: 'external',
    guardianName: null,
    termsVersion: '2026-11-07',
    privacyVersion: '2026-11-07',
    adultAccountConfirmed: true,
    sensitiveContentConsent: true,
  },
  ownedGroup: { id: 'g1', name: 'Morgonbön', memberCount: 2 },
  managedChild: { name: 'Kim' },
  deletionPreview: {
    ownedGroups: [{ id: 'g1', name: 'Morgonbön', memberCount: 2 }],
    topics: 4,
    groups: 2,
    managedChildren: [{ name: 'Kim' }],
  },
  deviceChallenge: { registered: false, verificationId: '0a1b2c3d-4e5f-6789-abcd-ef0123456789', expiresAt: at },
  health: { pushConfigured: true },
  blocked: { targetType: 'user', targetId: 'u9', name: 'Sam', createdAt: at },
  languages: { translationConfigured: true, languages: [{ code: 'sv', name: 'Svenska' }] },
  translations: { translations: ['Hej', 'Hej då'] },
  empty: {},
} satisfies Record<string, JsonRecord>;

// ---------------------------------------------------------------------------
// Building blocks

/** Any code point, lone surrogates included (JSON can carry them as "\ud800"). */
const anyCodePoint = fc.integer({ min: 0, max: 0x10ffff }).map((cp) => String.fromCodePoint(cp));

/** Texts the readers must survive: invisible, control, surrogate and look-alike values. */
const oddTexts = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  'a\udfffb',
  '\u200b\u202e\u2066',
  '\u3164',
  '\u0085\u009f',
  'true',
  '3.0',
  'null',
  '2025-02-30T00:00:00Z',
  '2025-03-01T24:00:00Z',
  '9999-12-31T23:59:60Z',
  '0000-01-01T00:00:00Z',
  '-000000-01-01T00:00:00Z',
  '+275760-09-13T00:00:00.001Z',
  '2025-03-01T10:00:00+24:00',
  '2025-03-01T10:00:00.1234567890Z',
  '2025-03-01',
  '2025-03-01T10:00:00',
];

/** Lengths just outside the limits the readers and their users apply, and far past the largest of them. */
const oddLengths = [0, 1, 35, 37, 81, 101, 1001, 4097, 8193, 16_385, 65_537, 262_145];
const fillers = ['a', '🙏', ' ', '\u200b', '-'];

/** Number literals written the way integer readers must refuse, or at the edge of what a double holds. */
const numberForms = (n: number): string[] => [
  `${n}.0`,
  `${n}.5`,
  `${n}e0`,
  `${n}.0E+1`,
  `${n}.000`,
  '1e400',
  '-1e400',
  '-0',
  '9007199254740993',
  '123456789012345678901234567890',
  '5e-324',
];

/** One value of each JSON type, so a member can be given a type it does not have. */
const typeSwaps: readonly Json[] = [null, true, false, 0, 7, -1, 1.5, '', 'x', [], [{}], [1, 'a'], {}, { id: 1 }];

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

type Step = string | number;

/** Every member and item of `value`, as paths from its root. */
function pathsOf(value: unknown, prefix: readonly Step[] = [], out: Step[][] = []): Step[][] {
  if (Array.isArray(value)) {
    value.forEach((item: unknown, index) => {
      out.push([...prefix, index]);
      pathsOf(item, [...prefix, index], out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      out.push([...prefix, key]);
      pathsOf(item, [...prefix, key], out);
    }
  }
  return out;
}

const numberMark = '\u0001number\u0001';

export type Mutation =
  | { readonly kind: 'remove' }
  /** A list (the picked one among the lists) becomes empty, whatever its length. */
  | { readonly kind: 'empty' }
  /** An item (the picked one among the list items) appears twice, side by side. */
  | { readonly kind: 'duplicate' }
  | { readonly kind: 'swap'; readonly pick: number }
  | { readonly kind: 'number'; readonly pick: number }
  | { readonly kind: 'length'; readonly pick: number; readonly filler: number }
  | { readonly kind: 'text'; readonly pick: number };

function valueAt(root: unknown, path: readonly Step[]): unknown {
  return path.reduce<unknown>((node, step) => (node as Record<Step, unknown>)[step], root);
}

/**
 * `sample` as JSON text with the member at `pathIndex` (any member, at any
 * depth) damaged; a list change picks among the lists or list items only,
 * and leaves a sample without any as it is.
 */
export function mutatedText(sample: Json, pathIndex: number, mutation: Mutation): string {
  const copy = structuredClone(sample);
  const all = pathsOf(copy);
  const paths =
    mutation.kind === 'empty'
      ? all.filter((path) => Array.isArray(valueAt(copy, path)))
      : mutation.kind === 'duplicate'
        ? all.filter((path) => Array.isArray(valueAt(copy, path.slice(0, -1))))
        : all;
  if (paths.length === 0) return JSON.stringify(copy);
  const path = paths[pathIndex % paths.length]!;
  const holder = valueAt(copy, path.slice(0, -1)) as Json[] | Record<string, Json>;
  const last = path[path.length - 1]!;
  const current = (holder as Record<Step, Json>)[last];
  let literal: string | null = null;
  let replacement: Json;
  switch (mutation.kind) {
    case 'remove':
      if (Array.isArray(holder)) holder.splice(Number(last), 1);
      else delete holder[last];
      return JSON.stringify(copy);
    case 'empty':
      replacement = [];
      break;
    case 'duplicate':
      (holder as Json[]).splice(Number(last), 0, structuredClone(current!));
      return JSON.stringify(copy);
    case 'swap': {
      const others = typeSwaps.filter((value) => jsonType(value) !== jsonType(current));
      replacement = others[mutation.pick % others.length]!;
      break;
    }
    case 'number': {
      const forms = numberForms(typeof current === 'number' && Number.isInteger(current) ? current : 3);
      literal = forms[mutation.pick % forms.length]!;
      replacement = numberMark;
      break;
    }
    case 'length':
      replacement = fillers[mutation.filler % fillers.length]!.repeat(oddLengths[mutation.pick % oddLengths.length]!);
      break;
    case 'text':
      replacement = oddTexts[mutation.pick % oddTexts.length]!;
      break;
  }
  (holder as Record<Step, Json>)[last] = replacement;
  const text = JSON.stringify(copy);
  return literal === null ? text : text.replace(JSON.stringify(numberMark), literal);
}

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant({ kind: 'remove' as const }),
  fc.constant({ kind: 'empty' as const }),
  fc.constant({ kind: 'duplicate' as const }),
  fc.nat().map((pick) => ({ kind: 'swap' as const, pick })),
  fc.nat().map((pick) => ({ kind: 'number' as const, pick })),
  fc.tuple(fc.nat(), fc.nat()).map(([pick, filler]) => ({ kind: 'length' as const, pick, filler })),
  fc.nat().map((pick) => ({ kind: 'text' as const, pick })),
);

// ---------------------------------------------------------------------------
// Answers

/** Arbitrary JSON values, with strings of any code point. */
export const anyJsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4, stringUnit: anyCodePoint });

/** JSON text of `sample` with one member damaged. */
export function mutatedAnswer(sample: JsonRecord): fc.Arbitrary<string> {
  // Unbiased, so deep members are damaged as often as the first one.
  return fc.tuple(fc.noBias(fc.nat()), mutation).map(([pathIndex, change]) => mutatedText(sample, pathIndex, change));
}

/** JSON texts a reader of `sample`'s kind may be given: mostly damaged samples, some arbitrary JSON. */
export function answerJsonText(sample: JsonRecord): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 5, arbitrary: mutatedAnswer(sample) },
    { weight: 1, arbitrary: fc.constant(JSON.stringify(sample)) },
    { weight: 2, arbitrary: anyJsonValue.map((value) => JSON.stringify(value)) },
    // Arbitrary members beside the real ones.
    {
      weight: 1,
      arbitrary: fc
        .dictionary(fc.string({ unit: anyCodePoint, maxLength: 12 }), anyJsonValue, { maxKeys: 3 })
        .map((extra) => JSON.stringify({ ...extra, ...sample })),
    },
  );
}

const encoder = new TextEncoder();

/** An answer body as bytes: JSON texts as above, or any text, a cut-off text, or any bytes. */
export function answerBody(sample: JsonRecord): fc.Arbitrary<Uint8Array> {
  const full = JSON.stringify(sample);
  return fc.oneof(
    { weight: 6, arbitrary: answerJsonText(sample).map((text) => encoder.encode(text)) },
    { weight: 1, arbitrary: fc.string({ unit: anyCodePoint, maxLength: 40 }).map((text) => encoder.encode(text)) },
    { weight: 1, arbitrary: fc.nat({ max: full.length }).map((end) => encoder.encode(full.slice(0, end))) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 48 }) },
    // An error body whose code is any value.
    { weight: 1, arbitrary: anyJsonValue.map((code) => encoder.encode(JSON.stringify({ error: { code } }))) },
  );
}

/** Content types an answer may name, or none. */
export const answerContentType: fc.Arbitrary<string | undefined> = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=iso-8859-1',
  'application/json; charset="UTF-8"',
  'application/json; charset=utf-16le',
  'application/json; charset=bogus',
  'text/html; charset=windows-1252',
  'text/plain; charset=shift_jis',
  'text/plain; charset=us-ascii',
  'application/problem+json',
);

/** Mostly success; now and then any other status a service or proxy may send. */
export const answerStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 299) },
  { weight: 2, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** Runs per reader when `readers` readers share `total` cases: as even as possible, adding up exactly. */
export function runsPerReader(total: number, readers: number, index: number): number {
  return Math.floor(total / readers) + (index < total % readers ? 1 : 0);
}
