// The browser sign-in's steps after the window is reserved: the service's
// configuration, the login start, the browser, the polls and the switch to
// the new connection. Loaded when a sign-in starts.

import { AccountConfiguration, AccountLoginStart, readAccountSessionPoll } from '../../models/accountLogin';
import type { AppUser } from '../../models/group';
import type { KivroApi } from '../../services/kivroApi';
import { KivroApiException } from '../../services/kivroApiRequest';
import { SavedSession } from '../../services/sessionStore';
import type { PreparedBrowserWindow } from '../../platform/externalBrowser';
import type { KivroController } from '../kivroController';
import { createOneShotSignal } from './oneShotSignal';
import { parsedUrl } from '../../parsedUrl';
import { connect, identityProviderDomainSuffix, identityProviderHost, messages, pushOff, QuietEnd, signInLimitMs, signInPollPauseMs } from './session';

/**
 * Steps from the configuration check to the connection switch; yields the
 * authenticated connection. Fails with `QuietEnd` once the attempt is no
 * longer current.
 */
export async function completeLogin(
  c: KivroController,
  loginApiReady: KivroApi | Promise<KivroApi>,
  linkGuest: boolean,
  browser: PreparedBrowserWindow | null,
  current: () => boolean,
): Promise<KivroApi> {
  const ensureCurrent = () => {
    if (!current()) throw new QuietEnd();
  };

  const loginApi = await loginApiReady;
  const config = AccountConfiguration.fromJson(await loginApi.accountConfiguration());
  ensureCurrent();
  if (!config.allowsSignIn) throw new KivroApiException(messages.unavailable);
  if (!config.policiesCurrent) throw new KivroApiException(messages.updatePolicies);

  const start = AccountLoginStart.fromJson(await loginApi.startAccountLogin(linkGuest));
  ensureCurrent();
  const pollToken = start.pollToken;
  const address = start.authorizationUrl;
  if (pollToken === null || !start.hasUsablePollToken || !isAllowedSignInAddress(c, address, loginApi.baseUrl)) {
    throw new KivroApiException(messages.invalid);
  }

  const opened = browser !== null ? await browser.open(address) : await c.openExternalUrl(address);
  if (!opened) throw new KivroApiException(messages.browser);

  const poll = await pollUntilComplete(c, loginApi, pollToken, ensureCurrent);
  // The identity page has done its part; a sheet left over the app would hide it.
  void c.externalBrowser.dismiss?.().catch(() => undefined);

  const user = poll.user;
  const api = loginApi.authenticated(poll.token);
  c.accountLoginInProgress = false;
  c._notify();

  await c.sessionStore.writeSession(
    new SavedSession({
      baseUrl: api.baseUrl,
      token: poll.token,
      user,
      notificationsOptedIn: false,
      recoverable: true,
      expiresAt: poll.expiresAt,
      accountKind: 'external',
    }),
  );
  // A session saved by an attempt that was cancelled meanwhile stays on the
  // device and is restored at the next start.
  ensureCurrent();

  connect(c, api, user, 'external', poll.expiresAt);
  c.recoverable = true;
  c.consentRequired = false;
  c.pushStatus = pushOff;
  c.notificationsOptedIn = false;
  return api;
}

interface CompletedPoll {
  token: string;
  expiresAt: Date;
  user: AppUser;
}

async function pollUntilComplete(
  c: KivroController,
  api: KivroApi,
  pollToken: string,
  ensureCurrent: () => void,
): Promise<CompletedPoll> {
  const startedAt = c.clock.elapsedMs();
  const remaining = () => signInLimitMs - (c.clock.elapsedMs() - startedAt);
  for (;;) {
    ensureCurrent();
    if (remaining() <= 0) break;
    await c.delay(signInPollPauseMs);
    // No poll goes out while the app is in the background.
    while (!c.disposed && !c.appActive) {
      ensureCurrent();
      const left = remaining();
      if (left <= 0) break;
      if (!(await waitForForeground(c, left))) break;
    }
    ensureCurrent();
    if (remaining() <= 0) break;

    const answer = await api._request('POST', '/api/auth/session', { pollToken });
    ensureCurrent();
    const poll = readAccountSessionPoll(answer, c.clock.now());
    if (poll.status === 'pending') continue;
    if (poll.status === 'invalid') throw new KivroApiException(messages.invalid);
    return poll;
  }
  throw new KivroApiException(messages.tooLong);
}

/** Waits for the foreground, at most `limitMs`; yields false when the wait timed out. */
function waitForForeground(c: KivroController, limitMs: number): Promise<boolean> {
  if (c.foregroundWaiter === null || c.foregroundWaiter.completed) c.foregroundWaiter = createOneShotSignal();
  const waiter = c.foregroundWaiter;
  return new Promise<boolean>((resolve) => {
    const timer = c.clock.setTimeout(() => resolve(false), limitMs);
    void waiter.done.then(() => {
      c.clock.clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * An https address without user info on the service's own host or the
 * identity provider's; in the development flavour also http on the service's
 * local host.
 */
function isAllowedSignInAddress(c: KivroController, address: string, serviceBaseUrl: string): boolean {
  const url = parsedUrl(address);
  if (url === null || /[\s]/.test(address)) return false;
  if (c.configuration.allowsHttpSignIn(address, serviceBaseUrl)) return true;
  if (url.protocol !== 'https:') return false;
  // Any "@" in the authority is user info, even an empty one.
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(address)?.[1] ?? '';
  if (authority.includes('@')) return false;
  const host = url.hostname;
  if (host === '') return false;
  return (
    host === new URL(serviceBaseUrl).hostname ||
    host === identityProviderHost ||
    // Only a real domain suffix ("." first) widens the allowed hosts.
    (identityProviderDomainSuffix.startsWith('.') && host.endsWith(identityProviderDomainSuffix))
  );
}

