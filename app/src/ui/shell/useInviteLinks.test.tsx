/*
 * Runs the invite-link hook inside a component that renders nothing, with fake app links that hand
 * over one launch address and a fake controller that plays the account's state. Each test opens an
 * address through `openedWith`, with the account state set beforehand or changed step by step
 * afterwards, and then looks for the join form on the dialog host that `renderWithLanguages` puts
 * beside the component. What counts is when the form appears, what it holds and where the focus
 * lies.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import type { AppLinks } from '../../platform/appLinks';
import { createWebPreferences } from '../../platform/web/preferences';
import { FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { useInviteLinks } from './useInviteLinks';

/**
 * The map is made anew on each call, so nothing stored in one test is there for the next.
 * `subscribe` never reports an address, which leaves `launchUrl` as the one way a link comes in.
 */
function links(launch: string): AppLinks {
  const values = new Map<string, string>();
  const storage = {
    // A `Map` gives undefined for a missing key, while Web Storage promises null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as Storage;
  return {
    linkBase: 'https://kivro.app/',
    launchUrl: async () => launch,
    subscribe: () => () => undefined,
    forget: () => undefined,
    pending: createWebPreferences(() => storage),
  };
}

function Root({ controller, appLinks }: { controller: FakeAccountController; appLinks: AppLinks }) {
  useInviteLinks(controller.asController(), appLinks);
  return null;
}

async function openedWith(link: string, controller = new FakeAccountController()) {
  renderWithLanguages(<Root controller={controller} appLinks={links(link)} />);
  // The launch address arrives through a promise. This empty act lets it settle and its updates
  // render, so a later check that no form is there does not pass merely by looking too early.
  await act(async () => {});
  return controller;
}

const joinForm = () => screen.queryByRole('dialog', { name: 'Find your prayer group' });

describe('opening an invite link', () => {
  it('waits through welcome, sign-in and consent, then offers the code in upper case with the focus on "Join"; joining waits for the press', async () => {
    const user = userEvent.setup();
    const controller = await openedWith('https://kivro.app/join/%20hope26%20');
    expect(joinForm()).toBeNull();

    // Signing in: the account is there, the attempt still runs.
    await act(async () => controller.set({ busy: true, hasRecoverableAccount: true }));
    // With an account and no consent due, the root screen is already 'home'; `busy` alone holds
    // the form back here.
    expect(joinForm()).toBeNull();
    await act(async () => controller.set({ busy: false, requiresParticipationConsent: true, requiresConsent: true }));
    expect(joinForm()).toBeNull();
    // Both flags fall in one `set`, so the root screen goes straight from 'participationConsent'
    // to 'home' with nothing running, and the waiting code is taken.
    await act(async () => controller.set({ requiresParticipationConsent: false, requiresConsent: false }));

    const form = await screen.findByRole('dialog', { name: 'Find your prayer group' });
    expect(within(form).getByRole('textbox', { name: 'Invitation code' })).toHaveValue('HOPE26');
    expect(within(form).getByRole('button', { name: 'Join' })).toHaveFocus();
    expect(within(form).queryByRole('alert')).toBeNull();
    expect(controller.calls).toEqual([]);

    const stilla = new PrayerGroup({ id: 'g1', name: 'Stilla', inviteCode: 'HOPE26', memberCount: 3, ownerId: 'u9' });
    // The fake's `joinGroup` only records its call, so the joined group has to be in place before
    // the press: the hook reads the name for its message from `snapshot` once the form has closed.
    controller.snapshot = new GroupSnapshot({ group: stilla });
    await user.click(within(form).getByRole('button', { name: 'Join' }));
    expect(controller.calls).toEqual([['joinGroup', 'HOPE26']]);
    expect(joinForm()).toBeNull();
    expect(await screen.findByRole('alert')).toHaveTextContent('You joined Stilla.');

    // Used once: later changes open nothing more.
    await act(async () => controller.set({ busy: true }));
    // Going busy and back turns the hook's `ready` off and on, which runs its effect again; the
    // code was taken the first time, so no second form opens.
    await act(async () => controller.set({ busy: false }));
    expect(joinForm()).toBeNull();
  });

  // The blank code decodes to a space, a zero-width space and a space; `trim` alone would leave
  // the middle one. The last code is one character over the limit of 32.
  it.each([
    ['an empty code', 'https://kivro.app/join/', 'Skriv en inbjudningskod.'],
    ['a blank code', 'https://kivro.app/join/%20%E2%80%8B%20', 'Skriv en inbjudningskod.'],
    ['a code of 33 characters', `https://kivro.app/join/${'A'.repeat(33)}`, 'Text must be at most 32 characters.'],
  ])('%s opens the empty form with the usual message', async (_, link, message) => {
    const controller = new FakeAccountController();
    controller.hasRecoverableAccount = true;
    await openedWith(link, controller);
    const form = await screen.findByRole('dialog', { name: 'Find your prayer group' });
    expect(within(form).getByRole('textbox', { name: 'Invitation code' })).toHaveValue('');
    expect(within(form).getByRole('textbox', { name: 'Invitation code' })).toHaveFocus();
    expect(within(form).getByRole('alert')).toHaveTextContent(message);
  });

  // Each of these characters takes two UTF-16 units, so the code has a `length` of 64 and passes
  // only if the limit counts code points.
  it('a code of 32 characters outside the basic plane is filled in whole', async () => {
    const controller = new FakeAccountController();
    controller.hasRecoverableAccount = true;
    const code = '🙏'.repeat(32);
    await openedWith(`https://kivro.app/join/${encodeURIComponent(code)}`, controller);
    const form = await screen.findByRole('dialog', { name: 'Find your prayer group' });
    expect(within(form).getByRole('textbox', { name: 'Invitation code' })).toHaveValue(code);
  });

  // The child has an account and would reach 'home', but the restricted rule comes first. The
  // adult does reach 'home', so there the address alone keeps the form away.
  it('no form for an address that is no invite link, nor for a child account', async () => {
    const child = new FakeAccountController();
    child.hasRecoverableAccount = true;
    child.isRestrictedChild = true;
    await openedWith('https://kivro.app/join/HOPE26', child);
    expect(joinForm()).toBeNull();

    const adult = new FakeAccountController();
    adult.hasRecoverableAccount = true;
    await openedWith('https://kivro.app/privacy', adult);
    expect(joinForm()).toBeNull();
  });
});
