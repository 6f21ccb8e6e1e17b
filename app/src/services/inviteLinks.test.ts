/*
 * Checks how invite links are parsed and built, and how a code waits between the link and the join
 * form. InviteLinks runs against two in-memory fakes, one for the platform's links and store and
 * one for the sign-in state. The started helper wires them together and waits for the startup
 * reads and writes. A reload is played by starting a second InviteLinks on the same FakeLinks,
 * whose store outlives the first.
 */
import { describe, expect, it } from 'vitest';
import type { AppLinks } from '../platform/appLinks';
import { createWebPreferences } from '../platform/web/preferences';
import { InviteLinks, inviteCodeOfLink, inviteLink, pendingInviteKey, type SignInState } from './inviteLinks';

describe('invite link addresses', () => {
  // The code is decoded but not trimmed here, so the row with %20 keeps its spaces. The cut-off
  // escape %E0%A4%A makes decoding throw, which gives the empty code rather than null.
  // "/joined/ABC" is refused because "join" must be followed by a slash or the end of the path.
  it.each([
    ['https://kivro.app/join/ABC123', 'ABC123'],
    ['https://kivro.app/join/abc123/', 'abc123'],
    ['https://kivro.app/join/%20hope26%20?utm_source=chat#x', ' hope26 '],
    ['https://kivro.app/join/B%C3%96N%F0%9F%99%8F', 'BÖN🙏'],
    ['https://kivro.app/join/A/B', 'A/B'],
    ['https://kivro.app/join', ''],
    ['https://kivro.app/join/', ''],
    ['https://kivro.app/join/%E0%A4%A', ''],
    ['https://kivro.app/', null],
    ['https://kivro.app/joined/ABC', null],
    ['https://kivro.app/Join/ABC', null],
    ['https://kivro.app/privacy', null],
    ['https://evil.example/join/ABC', null],
    ['http://kivro.app/join/ABC', null],
    ['capacitor://localhost/join/ABC', null],
    ['not a link', null],
  ])('%s carries the code %j', (url, code) => {
    expect(inviteCodeOfLink(url, 'https://kivro.app/')).toBe(code);
  });

  it('reads links only under the base path, and builds them so they read back', () => {
    expect(inviteCodeOfLink('https://host.example/app/join/ABC', 'https://host.example/app/')).toBe('ABC');
    expect(inviteCodeOfLink('https://host.example/join/ABC', 'https://host.example/app/')).toBeNull();
    // These codes hold characters that would otherwise split the path or start a query or
    // fragment; they read back only because inviteLink percent-encodes them.
    for (const code of ['HOPE26', 'A B/C?#%', 'ΑΓΑΠΗ']) {
      const link = inviteLink(code, 'https://pray.example:8443');
      expect(link.startsWith('https://pray.example:8443/join/')).toBe(true);
      expect(inviteCodeOfLink(link, 'https://pray.example:8443/')).toBe(code);
    }
    expect(inviteLink('HOPE26')).toBe('https://kivro.app/join/HOPE26');
  });
});

/** The platform side: a session store shared across "reloads", the launch address and the shell's events. */
class FakeLinks implements AppLinks {
  readonly linkBase = 'https://kivro.app/';
  readonly forgotten: string[] = [];
  private readonly listeners = new Set<(url: string) => void>();
  constructor(
    public launch: string | null = null,
    readonly pending = memoryPreferences(),
  ) {}
  /**
   * Reads the field on each call, so a test can change launch between two starts.
   */
  launchUrl = async () => this.launch;
  subscribe = (listener: (url: string) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  forget = (url: string) => void this.forgotten.push(url);
  /**
   * Calls the listeners synchronously, so a test may check the waiting code on the very next line.
   */
  open(url: string) {
    this.listeners.forEach((listener) => listener(url));
  }
}

/**
 * Backs the real web preferences with a Map through the three Storage methods given here; the cast
 * hides that the rest are absent.
 */
function memoryPreferences() {
  const values = new Map<string, string>();
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as Storage;
  return createWebPreferences(() => storage);
}

class FakeSignIn implements SignInState {
  accountLoginInProgress = false;
  busy = false;
  hasRecoverableAccount = false;
  errorMessage: string | null = null;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * Assigns all changes before notifying, so a listener sees one step as a whole and never half of
   * it.
   */
  set(changes: Partial<Pick<FakeSignIn, 'accountLoginInProgress' | 'busy' | 'hasRecoverableAccount' | 'errorMessage'>>) {
    Object.assign(this, changes);
    this.listeners.forEach((listener) => listener());
  }
}

async function started(links: FakeLinks, signIn = new FakeSignIn()) {
  const invites = new InviteLinks(links);
  const stop = invites.start(signIn);
  // start does not return the promise of its startup reads, so a timer turn lets them run first.
  // Only then does settled cover the write they may have queued.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await invites.settled();
  return { invites, stop, signIn };
}

describe('the pending invite code', () => {
  it('waits from the launch link through a reload until the form takes it; a reload after that asks nothing', async () => {
    const links = new FakeLinks('https://kivro.app/join/hope26');
    const first = await started(links);
    expect(first.invites.waiting).toBe('hope26');
    expect(links.forgotten).toEqual(['https://kivro.app/join/hope26']);
    expect(await links.pending.getString(pendingInviteKey)).toBe('hope26');
    first.stop();

    // The reload: the address bar already shows the base.
    links.launch = 'https://kivro.app/';
    // New memory over the same store: the launch address now carries no code, so the value can
    // only come from the store.
    const second = await started(links);
    expect(second.invites.waiting).toBe('hope26');
    expect(second.invites.take()).toBe('hope26');
    expect(second.invites.waiting).toBeNull();
    expect(second.invites.take()).toBeNull();
    // take clears memory at once but queues the removal, so the store may be read only after
    // settling.
    await second.invites.settled();
    expect(await links.pending.getString(pendingInviteKey)).toBeNull();
    second.stop();

    expect((await started(links)).invites.waiting).toBeNull();
  });

  it('a link opened while running replaces the waiting code; the same link while its form is open adds nothing', async () => {
    const links = new FakeLinks('https://kivro.app/join/FIRST');
    const { invites } = await started(links);
    links.open('https://kivro.app/join/SECOND');
    expect(invites.waiting).toBe('SECOND');
    expect(invites.take()).toBe('SECOND');
    // The shell reports the launching link a second time: the open form already shows it.
    links.open('https://kivro.app/join/SECOND');
    // take remembered SECOND as shown, and an offer equal to the shown code is dropped.
    expect(invites.waiting).toBeNull();
    links.open('https://kivro.app/privacy');
    expect(invites.waiting).toBeNull();
    links.open('https://kivro.app/join/THIRD');
    expect(invites.waiting).toBe('THIRD');
    // Closing the form clears only the shown code; THIRD, which is still waiting, stays.
    invites.closed();
    expect(invites.take()).toBe('THIRD');
    invites.closed();
    // With the form closed nothing is shown any more, so the same link counts as new again.
    links.open('https://kivro.app/join/SECOND');
    expect(invites.waiting).toBe('SECOND');
    await invites.settled();
    expect(await links.pending.getString(pendingInviteKey)).toBe('SECOND');
  });

  it('keeps a trimmed code, cut just past the longest one the form accepts', async () => {
    const long = 'A'.repeat(5000);
    const { invites } = await started(new FakeLinks(`https://kivro.app/join/%20${long}`));
    // The leading space is trimmed before the cut to 33 code points; cutting first would leave
    // only 32 letters.
    expect(invites.waiting).toBe('A'.repeat(33));
  });

  type Step = Parameters<FakeSignIn['set']>[0];
  it.each<[string, string | null, Step[]]>([
    ['was cancelled', null, [{ accountLoginInProgress: false, busy: false }]],
    ['failed with a message', 'HOPE26', [{ accountLoginInProgress: false, busy: false, errorMessage: 'Sign-in took too long. Please try again.' }]],
    // The login step ends before the connection switch, while the attempt still runs.
    ['completed', 'HOPE26', [{ accountLoginInProgress: false }, { hasRecoverableAccount: true }, { busy: false }]],
  ])('a sign-in that %s leaves %j waiting', async (_, left, steps) => {
    const links = new FakeLinks('https://kivro.app/join/HOPE26');
    const { invites, signIn } = await started(links);
    // The watcher acts on accountLoginInProgress going from true to false, so it must first see it
    // true.
    signIn.set({ busy: true, accountLoginInProgress: true });
    // Steps are applied one by one because their order matters. In the completed case the login
    // flag falls while busy is still true, so nothing is dropped, and the later steps no longer
    // show that change.
    for (const step of steps) signIn.set(step);
    expect(invites.waiting).toBe(left);
    await invites.settled();
    expect(await links.pending.getString(pendingInviteKey)).toBe(left);
  });
});
