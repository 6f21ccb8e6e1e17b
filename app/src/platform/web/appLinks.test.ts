/*
 * Tests the web app links against a made-up page: an address, a history and a session storage,
 * passed in as functions. The fake `replaceState` records its arguments and also changes the
 * shared location object, so the links see the new address on their next read.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppLinks } from './appLinks';

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

function browser(href: string) {
  const location = { href, origin: new URL(href).origin };
  const replaced: unknown[][] = [];
  const history = {
    state: { layer: 0 },
    replaceState: (...args: unknown[]) => {
      replaced.push(args);
      // Resolved against the current address, as browsers do, so a relative target would work as
      // well.
      location.href = new URL(String(args[2]), location.href).href;
    },
  };
  const storage = new MemoryStorage() as unknown as Storage;
  const links = createWebAppLinks({ location: () => location, history: () => history, sessionStorage: () => storage });
  return { links, location, replaced };
}

describe('web app links', () => {
  it('reads the page address as the launch link and replaces it by the base once read, keeping the history state', async () => {
    const { links, location, replaced } = browser('https://kivro.app/join/ABC123?utm=x#top');
    expect(links.linkBase).toBe('https://kivro.app/');
    const launch = await links.launchUrl();
    expect(launch).toBe('https://kivro.app/join/ABC123?utm=x#top');
    // The address still equals the link, so `forget` replaces it; the state { layer: 0 } is handed
    // back because `replaceState` would otherwise overwrite it.
    links.forget(launch!);
    expect(replaced).toEqual([[{ layer: 0 }, '', 'https://kivro.app/']]);
    expect(location.href).toBe('https://kivro.app/');
    // An address that moved on meanwhile is not the one read: it stays.
    links.forget('https://kivro.app/join/ABC123');
    expect(replaced).toHaveLength(1);
  });

  it('keeps the pending code in the tab’s session storage, and reads as empty where storage is blocked', async () => {
    const { links } = browser('https://kivro.app/');
    expect(await links.pending.setString('kivro.invite.pending.v1', 'ABC')).toBe(true);
    expect(await links.pending.getString('kivro.invite.pending.v1')).toBe('ABC');
    const blocked = createWebAppLinks({
      location: () => ({ href: 'https://kivro.app/', origin: 'https://kivro.app' }),
      // In a browser that blocks storage, reading the property itself throws, so the failure sits
      // in this function rather than in `setItem`; it has to come out as false for the write and
      // null for the read.
      sessionStorage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(await blocked.pending.setString('kivro.invite.pending.v1', 'ABC')).toBe(false);
    expect(await blocked.pending.getString('kivro.invite.pending.v1')).toBeNull();
  });
});
