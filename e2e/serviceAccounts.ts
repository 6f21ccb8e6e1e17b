// Accounts and groups made straight against the local service, for journeys
// that need other people around the browser's user. Signing in goes through
// the service's own login: start the login, post the identity page's form
// with the state it hands out, then collect the session with the poll token.
import { expect } from '@playwright/test';
import { localService } from './fixtures';

export type AccountType = 'adult' | 'child' | 'suspended';

export interface ServiceAccount {
  readonly token: string;
  readonly user: { readonly id: string; readonly name: string };
}

export interface ServiceGroup {
  readonly id: string;
  readonly name: string;
  readonly inviteCode: string;
  readonly memberCount: number;
}

interface Answer {
  readonly status: number;
  // Free-form JSON of the service's answers.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body: any;
}

/** One JSON call of the service API; fails the test on a transport error, not on an error status. */
export async function callService(method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(localService + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // an HTML page or an empty answer stays text
  }
  return { status: response.status, body };
}

async function ok(method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<Answer['body']> {
  const answer = await callService(method, path, options);
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The service admits 20 logins a minute from one address, and every account of
// a run, the browser's included, signs in from this machine. Each login takes a
// slot of a smaller budget first and waits while none is free.
const loginWindowMs = 60_000;
const loginsPerWindow = 17;
const recentLogins: number[] = [];

/** Waits until a login fits in the service's rate limit, then counts it. */
export async function awaitLoginSlot(): Promise<void> {
  for (;;) {
    const now = Date.now();
    while ((recentLogins[0] ?? Infinity) <= now - loginWindowMs) recentLogins.shift();
    const oldest = recentLogins[0];
    if (oldest === undefined || recentLogins.length < loginsPerWindow) {
      recentLogins.push(now);
      return;
    }
    await sleep(oldest + loginWindowMs - now + 50);
  }
}

/** The hidden state field of the identity page's form. */
function formState(html: string): string {
  const match = /<input type="hidden" name="state" value="([^"]*)">/.exec(html);
  if (!match?.[1]) throw new Error('The identity page has no state field.');
  return match[1].replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)));
}

/**
 * Signs in (or back in: the same name is the same account) over HTTP. Adults
 * give the religious-information consent unless `consent` is false.
 */
export async function signInOverHttp(name: string, { accountType = 'adult', consent = true }: { accountType?: AccountType; consent?: boolean } = {}): Promise<ServiceAccount> {
  const config = await ok('GET', '/api/auth/config');
  await awaitLoginSlot();
  const login = { body: { termsVersion: config.termsVersion, privacyVersion: config.privacyVersion, adultAccountConfirmed: true, sensitiveContentConsent: consent } };
  let answer = await callService('POST', '/api/auth/login', login);
  // A login this machine made without counting it may still fill the window.
  for (let retry = 0; answer.status === 429 && retry < 10; retry += 1) {
    await sleep(2_000);
    answer = await callService('POST', '/api/auth/login', login);
  }
  expect(answer.status, `POST /api/auth/login: ${JSON.stringify(answer.body)}`).toBe(200);
  const start = answer.body;
  // The address is on the public origin; the page itself is served by the local service.
  const identity = new URL(start.authorizationUrl as string);
  const page = await fetch(localService + identity.pathname + identity.search);
  expect(page.status).toBe(200);
  const state = formState(await page.text());

  const submitted = await fetch(`${localService}/identity`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, name, accountType }).toString(),
  });
  expect(submitted.status).toBe(200);
  expect(await submitted.text()).toContain('You are signed in');

  const session = await ok('POST', '/api/auth/session', { body: { pollToken: start.pollToken } });
  expect(session.status).toBe('complete');
  return { token: session.token as string, user: session.user as ServiceAccount['user'] };
}

export async function createGroup(owner: ServiceAccount, name: string): Promise<ServiceGroup> {
  return (await ok('POST', '/api/groups', { token: owner.token, body: { name } })) as ServiceGroup;
}

export async function joinGroup(member: ServiceAccount, inviteCode: string): Promise<ServiceGroup> {
  return (await ok('POST', '/api/groups/join', { token: member.token, body: { inviteCode } })) as ServiceGroup;
}

export async function addTopic(member: ServiceAccount, groupId: string, title: string): Promise<void> {
  await ok('POST', `/api/groups/${encodeURIComponent(groupId)}/topics`, { token: member.token, body: { title } });
}


export interface ServiceTopic {
  readonly id: string;
  readonly title: string;
}

export interface ServiceSnapshot {
  readonly group: ServiceGroup;
  readonly topics: readonly ServiceTopic[];
  readonly prayers: readonly { readonly id: string; readonly topicId: string; readonly participants: readonly { readonly id: string; readonly name: string }[] }[];
}

/** The member's groups, in the order they joined them. */
export async function listGroups(member: ServiceAccount): Promise<readonly ServiceGroup[]> {
  return ((await ok('GET', '/api/groups', { token: member.token })) as { groups: ServiceGroup[] }).groups;
}

export async function groupSnapshot(member: ServiceAccount, groupId: string): Promise<ServiceSnapshot> {
  return (await ok('GET', `/api/groups/${encodeURIComponent(groupId)}`, { token: member.token })) as ServiceSnapshot;
}

/** Starts praying on a topic (or joins the prayer that runs on it). */
export async function startPrayer(member: ServiceAccount, topicId: string): Promise<ServiceSnapshot> {
  return (await ok('POST', `/api/topics/${encodeURIComponent(topicId)}/prayers`, { token: member.token })) as ServiceSnapshot;
}

/** Puts the owner's group on the world map at a public place. */
export async function showOnMap(owner: ServiceAccount, groupId: string, place: { city: string; country: string; latitude: number; longitude: number }): Promise<void> {
  await ok('PATCH', `/api/groups/${encodeURIComponent(groupId)}/profile`, { token: owner.token, body: { ...place, isDiscoverable: true } });
}

interface ServiceCommunity {
  readonly incomingRequests: readonly { readonly id: string; readonly fromGroup: { readonly id: string } }[];
}

/** Makes two groups friends: the first one's owner asks, the second one's owner accepts. */
export async function befriend(asking: ServiceAccount, askingGroupId: string, answering: ServiceAccount, answeringGroupId: string): Promise<void> {
  await ok('POST', `/api/groups/${encodeURIComponent(askingGroupId)}/friend-requests`, { token: asking.token, body: { targetGroupId: answeringGroupId } });
  const community = (await ok('GET', `/api/groups/${encodeURIComponent(answeringGroupId)}/community`, { token: answering.token })) as ServiceCommunity;
  const request = community.incomingRequests.find((candidate) => candidate.fromGroup.id === askingGroupId);
  if (!request) throw new Error('The friend request did not arrive.');
  await ok('POST', `/api/groups/${encodeURIComponent(answeringGroupId)}/friend-requests/${encodeURIComponent(request.id)}/respond`, {
    token: answering.token,
    body: { accept: true },
  });
}

/** Plans an event of the owner's group, starting in `daysAhead` days, inviting friend groups. */
export async function planEvent(owner: ServiceAccount, groupId: string, title: string, invitedGroupIds: readonly string[], daysAhead = 3): Promise<void> {
  const startsAt = new Date(Date.now() + daysAhead * 24 * 3_600_000);
  startsAt.setUTCMinutes(0, 0, 0);
  const endsAt = new Date(startsAt.getTime() + 60 * 60_000);
  await ok('POST', `/api/groups/${encodeURIComponent(groupId)}/events`, {
    token: owner.token,
    body: { title, description: '', language: 'en', timezone: 'Europe/London', locationName: '', startsAt: startsAt.toISOString(), endsAt: endsAt.toISOString(), invitedGroupIds },
  });
}
