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
  const start = await ok('POST', '/api/auth/login', {
    body: { termsVersion: config.termsVersion, privacyVersion: config.privacyVersion, adultAccountConfirmed: true, sensitiveContentConsent: consent },
  });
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

