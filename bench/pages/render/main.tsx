// The app signed in with a saved session to a group of 500 topics, answered by
// an in-page stand-in for the service (nothing leaves the page) that tags its
// answers and answers "304 Not Modified" as the local service does, inside
// React's Profiler. The refresh timer is the bench's: `__bench.refresh()` runs
// one 10-second tick and resolves when its answers are read and rendered;
// `__bench.changeTopic()` changes one topic's title in the service's snapshot.
import { commits } from './devtoolsHook';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { KivroApp } from '../../../app/src/KivroApp';
import { currentPolicyVersion } from '../../../app/src/models/account';
import { AppUser } from '../../../app/src/models/group';
import { createWebPlatform } from '../../../app/src/platform';
import { systemClock, type Clock } from '../../../app/src/platform/clock';
import type { Preferences } from '../../../app/src/platform/preferences';
import type { SecureStorage } from '../../../app/src/platform/secureStorage';
import { DeviceSessionStore, SavedSession } from '../../../app/src/services/sessionStore';
import { sampleGroup, sampleGroupId, sampleSnapshot, sampleUserId } from '../../lib/sampleGroup';

const origin = 'https://kivro.test';
const topicCount = Number(new URLSearchParams(location.search).get('topics') ?? 500);
const user = { id: sampleUserId, name: 'Member number 0' };

// --- the service, in the page ---

const answers: Record<string, () => unknown> = {
  'GET /api/account': () => ({
    user,
    kind: 'external',
    termsVersion: currentPolicyVersion,
    privacyVersion: currentPolicyVersion,
    adultAccountConfirmed: true,
    sensitiveContentConsent: true,
  }),
  'GET /api/groups': () => ({ groups: [sampleGroup()] }),
  [`GET /api/groups/${sampleGroupId}`]: () => snapshot,
  'GET /api/languages': () => ({ languages: [], translationConfigured: false }),
};
const startedAt = Date.now();
const snapshot = sampleSnapshot(topicCount, startedAt) as { topics: { title: string }[] };
let changes = 0;
const served = new Map<string, { tag: string; bytes: Uint8Array }>();
let readAnswers = 0;
/** When the first snapshot answer was read: commits from then on render the home frame. */
let signedInAt = Number.POSITIVE_INFINITY;
const pageFetch = globalThis.fetch.bind(globalThis);

globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  if (url.origin !== origin) return pageFetch(input, init);
  const answer = answers[`${init?.method ?? 'GET'} ${url.pathname}`];
  // The service's work is done once per version of an answer, so the page's main thread carries the app's work only.
  const key = `${url.pathname} ${changes}`;
  let made = served.get(key);
  if (made === undefined) {
    const text = JSON.stringify(answer ? answer() : { error: { code: 'NOT_FOUND' } });
    made = { tag: `W/"${text.length}-${changes}"`, bytes: new TextEncoder().encode(text) };
    served.set(key, made);
  }
  const tag = made.tag;
  const unchanged = answer !== undefined && new Headers(init?.headers).get('if-none-match') === tag;
  const bytes = unchanged ? new Uint8Array(0) : made.bytes;
  return {
    type: 'basic',
    status: unchanged ? 304 : answer ? 200 : 404,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8', etag: tag }),
    arrayBuffer: async () => {
      readAnswers += 1;
      if (url.pathname === `/api/groups/${sampleGroupId}`) signedInAt = Math.min(signedInAt, performance.now());
      return bytes.slice().buffer;
    },
  } as unknown as Response;
}) as typeof fetch;

// --- device storage with the saved session ---

function memoryPreferences(): Preferences {
  const values = new Map<string, string | boolean>();
  return {
    getString: async (key) => (typeof values.get(key) === 'string' ? (values.get(key) as string) : null),
    setString: async (key, value) => (values.set(key, value), true),
    getBool: async (key) => (typeof values.get(key) === 'boolean' ? (values.get(key) as boolean) : null),
    setBool: async (key, value) => (values.set(key, value), true),
    remove: async (key) => values.delete(key) || true,
  };
}

function memorySecureStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}

// --- the refresh timer, driven by the bench ---

const ticks = new Map<number, () => void>();
let nextTick = 1;
const clock: Clock = {
  ...systemClock,
  setInterval: (callback, ms) => {
    if (ms !== 10_000) return systemClock.setInterval(callback, ms);
    ticks.set(nextTick, callback);
    return { bench: nextTick++ };
  },
  clearInterval: (handle) => {
    if (typeof handle === 'object' && handle !== null && 'bench' in handle) ticks.delete((handle as { bench: number }).bench);
    else systemClock.clearInterval(handle);
  },
};

// --- profiling ---

const renders: { at: number; actual: number }[] = [];
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration, _base, _start, commitTime) => {
  renders.push({ at: commitTime, actual: actualDuration });
};

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function settle(answersBefore: number, expected: number): Promise<void> {
  while (readAnswers < answersBefore + expected) await macrotask();
  await macrotask();
  await macrotask();
}

/** The React work (Profiler actual duration) and component renders of the commits since `from`; clears the record. */
function take(from = 0) {
  const mine = renders.filter((entry) => entry.at >= from);
  const counted = commits.filter((entry) => entry.at >= from);
  const taken = {
    commits: mine.length,
    actual: mine.reduce((sum, entry) => sum + entry.actual, 0),
    rendered: counted.reduce((sum, entry) => sum + entry.rendered, 0),
    total: commits.at(-1)?.total ?? 0,
    lastCommitAt: renders.at(-1)?.at ?? 0,
  };
  renders.length = 0;
  commits.length = 0;
  return taken;
}

Object.assign(globalThis, {
  __bench: {
    take,
    /** The home frame's first render: every commit since the first snapshot answer was read. */
    takeFirstRender: () => take(signedInAt),
    lastCommitAt: () => renders.at(-1)?.at ?? 0,
    ready: () => ticks.size > 0,
    /** Changes the title of one topic (another each time), as another member's edit would. */
    changeTopic: () => {
      changes += 1;
      const topic = snapshot.topics[changes % snapshot.topics.length]!;
      topic.title = `${topic.title.replace(/ \(edited \d+\)$/, '')} (edited ${changes})`;
    },
    /** One refresh tick: the group list and the snapshot, read and rendered. */
    refresh: async () => {
      const before = readAnswers;
      for (const tick of ticks.values()) tick();
      await settle(before, 2);
    },
  },
});

const platform = createWebPlatform();
const secureStorage = memorySecureStorage();
const preferences = memoryPreferences();
await new DeviceSessionStore({ secureStorage, preferences }).writeSession(
  new SavedSession({ baseUrl: origin, token: 'bench-token', user: AppUser.fromJson(user), recoverable: true }),
);

createRoot(document.getElementById('root')!).render(
  <Profiler id="app" onRender={onRender}>
    <KivroApp platform={{ ...platform, secureStorage, preferences, clock }} />
  </Profiler>,
);
