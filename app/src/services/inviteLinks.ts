// Invite links: "{app origin}/join/{CODE}". Opening one offers the join form
// with the code filled in. The code waits (in the platform's pending store, so
// a reload on the way keeps it) until the form can open, that is after the
// welcome, sign-in and consent steps, and is gone once the form opened with it
// or the sign-in was cancelled.

import { appOrigin } from '../config/buildAppOrigin';
import type { KivroController } from '../data/kivroController';
import type { AppLinks } from '../platform/appLinks';
import { parsedUrl } from '../parsedUrl';

/** Where a code from a link waits: session storage on the web, preferences in the phone app. */
export const pendingInviteKey = 'kivro.invite.pending.v1';

const joinPath = 'join';

/** The link that opens the join form with `code` filled in. */
export function inviteLink(code: string, origin: string = appOrigin): string {
  return `${origin}/${joinPath}/${encodeURIComponent(code)}`;
}

/**
 * The code of an invite link under `linkBase` ("https://kivro.app/join/ABC123" → "ABC123"), or null
 * when `url` is no invite link. "/join" and "/join/" carry an empty code, and so does a code that is
 * not valid percent-encoding: both open the empty form. Query and fragment are ignored.
 */
export function inviteCodeOfLink(url: string, linkBase: string): string | null {
  const address = parsedUrl(url);
  const base = parsedUrl(linkBase);
  if (address === null || base === null) return null;
  if (address.origin !== base.origin || address.origin === 'null') return null;
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (!address.pathname.startsWith(basePath)) return null;
  const match = /^join(?:\/(.*?))?\/?$/s.exec(address.pathname.slice(basePath.length));
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1] ?? '');
  } catch {
    return '';
  }
}

// Longer codes are refused by the join form's rule whatever follows, so what is
// kept is bounded by the rule rather than by the link.
const keptCodePoints = 33;

function keepable(code: string): string {
  return Array.from(code.trim()).slice(0, keptCodePoints).join('');
}

/** What the controller tells about a sign-in; enough to tell a cancelled one from the rest. */
export type SignInState = Pick<KivroController, 'subscribe' | 'accountLoginInProgress' | 'busy' | 'hasRecoverableAccount' | 'errorMessage'>;

/** The code of an invite link from the moment it was read until the join form opened with it. */
export class InviteLinks {
  private _code: string | null = null;
  /** The code of the join form opened from a link, while it is open: the same link again adds nothing. */
  private _shown: string | null = null;
  private _stored: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _links: AppLinks) {}

  /** The code that waits for the join form; null when none does. */
  get waiting(): string | null {
    return this._code;
  }

  /** Stable, for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /**
   * Takes up a code kept from before a reload, then the link the app was opened with, then every
   * link that opens it while it runs; drops the code when a sign-in is cancelled. Returns the stop.
   */
  start(signIn: SignInState): () => void {
    let stopped = false;
    const stopLinks = this._links.subscribe((url) => void this._offer(url));
    let signingIn = signIn.accountLoginInProgress;
    const stopWatching = signIn.subscribe(() => {
      const was = signingIn;
      signingIn = signIn.accountLoginInProgress;
      // A cancel ends the attempt with nothing running, nobody signed in and no message; a
      // completed sign-in is signed in, a failed one has its message and keeps the code for a retry.
      // (The login step ends before the connection switch, but busy holds until the end.)
      if (was && !signingIn && !signIn.busy && !signIn.hasRecoverableAccount && signIn.errorMessage === null) this.drop();
    });
    void (async () => {
      const kept = await this._links.pending.getString(pendingInviteKey);
      if (stopped) return;
      if (kept !== null && this._code === null) this._set(kept);
      const launch = await this._links.launchUrl();
      if (!stopped && launch !== null) this._offer(launch);
    })();
    return () => {
      stopped = true;
      stopLinks();
      stopWatching();
    };
  }

  /** The waiting code, now in use: it is forgotten here and in the pending store. */
  take(): string | null {
    const code = this._code;
    if (code === null) return null;
    this._shown = code;
    this._change(null, () => this._links.pending.remove(pendingInviteKey));
    return code;
  }

  /** The join form opened by `take` is closed. */
  closed(): void {
    this._shown = null;
  }

  /** Forgets the waiting code. */
  drop(): void {
    if (this._code === null) return;
    this._change(null, () => this._links.pending.remove(pendingInviteKey));
  }

  private _offer(url: string): void {
    const code = inviteCodeOfLink(url, this._links.linkBase);
    if (code === null) return;
    this._links.forget(url);
    const kept = keepable(code);
    // The shell may report the launching link twice (launch address and event).
    if (kept === this._shown || kept === this._code) return;
    this._change(kept, () => this._links.pending.setString(pendingInviteKey, kept));
  }

  private _set(code: string): void {
    this._code = code;
    this._notify();
  }

  /** Changes the code and, after every earlier write, the store: the store always ends as memory. */
  private _change(code: string | null, store: () => Promise<unknown>): void {
    this._code = code;
    this._stored = this._stored.then(store, store);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Resolves once every store write so far has ended (tests). */
  settled(): Promise<unknown> {
    return this._stored;
  }
}
