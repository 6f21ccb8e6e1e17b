/*
 * Exercises the account screens against a fake controller: which root screen is chosen, the
 * sign-in card, the settings, account deletion and the two gate screens. The fake records
 * operations in `calls` and opened pages in `opened`, and `set` changes its state while a
 * component is on screen. Most tests compare the whole recorded list, so an extra or misplaced
 * call fails them as well as a missing one. Deletion previews stay pending until a test settles
 * them, which lets each test decide when a reply arrives.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { chooseRootScreen } from '../shell/rootScreen';
import { showAccountSettings } from './accountDialogs';
import { AccountSignInCard } from './AccountSignInCard';
import { sentence } from '../bidiTestKit';
import { FakeAccountController, member, renderWithLanguages } from '../uiTestKit';
import { AdultOnlyScreen, ParticipationConsentScreen } from './accountGateScreens';

/**
 * Throws when no button or more than one has this name, so each use also checks that the button is
 * there exactly once.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null when there is no such button, which is what checks for absence need.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });

/**
 * Two clicks are needed because the options exist only while the list is open.
 */
async function chooseAge(user: ReturnType<typeof userEvent.setup>, label: 'Under 18' | '18 or older') {
  await user.click(screen.getByRole('combobox', { name: 'Your age group' }));
  await user.click(screen.getByRole('option', { name: label }));
}

describe('root screen choice', () => {
  // The rows show the order of precedence. The first has every flag set and still gives
  // 'adultOnly'; the second drops only the first flag and gives 'participationConsent'. 'home'
  // needs a recoverable account with no consent outstanding; changing either of these gives
  // 'welcome'.
  it.each([
    [{ isRestrictedChild: true, requiresParticipationConsent: true, hasRecoverableAccount: true, requiresConsent: true }, 'adultOnly'],
    [{ isRestrictedChild: false, requiresParticipationConsent: true, hasRecoverableAccount: true, requiresConsent: true }, 'participationConsent'],
    [{ isRestrictedChild: false, requiresParticipationConsent: false, hasRecoverableAccount: true, requiresConsent: false }, 'home'],
    [{ isRestrictedChild: false, requiresParticipationConsent: false, hasRecoverableAccount: true, requiresConsent: true }, 'welcome'],
    [{ isRestrictedChild: false, requiresParticipationConsent: false, hasRecoverableAccount: false, requiresConsent: false }, 'welcome'],
  ])('%o → %s', (state, expected) => {
    expect(chooseRootScreen(state)).toBe(expected);
  });
});

describe('AccountSignInCard', () => {
  it('hides the terms for under-18s and shows an unticked box again for adults', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    renderWithLanguages(<AccountSignInCard controller={controller.asController()} />);

    // The box is ticked as an adult first, so there is a tick that could wrongly survive the
    // change of age group.
    await chooseAge(user, '18 or older');
    await user.click(screen.getByRole('checkbox'));
    expect(button('Sign in or create account')).toBeEnabled();

    await chooseAge(user, 'Under 18');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(queryButton('Sign in or create account')).toBeNull();
    // The sentence stands in two places once "Under 18" is chosen, so a query for a single match
    // would throw.
    expect(screen.getAllByText('Kivro is for people aged 18 or older.')).toHaveLength(2);

    await chooseAge(user, '18 or older');
    // Coming back to the adult option must ask for consent again; the tick from before does not
    // count.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(button('Sign in or create account')).toBeDisabled();
  });

  it('signs in with the accepted terms, adult confirmation and guest link, and is disabled while busy', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    // The tick is given before the controller becomes busy, so being busy is the only reason left
    // for refusing the click.
    renderWithLanguages(<AccountSignInCard controller={controller.asController()} linkGuest />);
    await chooseAge(user, '18 or older');
    await user.click(screen.getByRole('checkbox'));
    act(() => controller.set({ busy: true }));
    // Refused while busy, but still in the tab order so focus stays on it.
    expect(button('Sign in or create account')).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` does not stop the browser from sending the click, so the component itself
    // has to ignore it. The empty list below shows that it does.
    await user.click(button('Sign in or create account'));
    expect(button('Sign in or create account')).toHaveFocus();
    expect(controller.calls).toEqual([]);
    act(() => controller.set({ busy: false }));
    await user.click(button('Sign in or create account'));
    // Exactly one call: the click made while busy was dropped and not saved up for later. The last
    // click works without a new tick.
    expect(controller.calls).toEqual([['signInWithAccount', true, true, true]]);
  });

  it('accepts the current policies when consent is required, and offers settings and sign-out', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    // Set directly and without `act`, since nothing has been rendered yet that would have to
    // follow the change.
    controller.requiresConsent = true;
    renderWithLanguages(<AccountSignInCard controller={controller.asController()} />);
    expect(screen.getByText('A shared place of care')).toBeInTheDocument();
    await chooseAge(user, '18 or older');
    await user.click(screen.getByRole('checkbox'));
    await user.click(button('Accept and continue'));
    await user.click(button('Sign out'));
    // The button accepts the policies and does not start another sign-in. The second argument is
    // false here, while the participation consent screen below passes true.
    expect(controller.calls).toEqual([['acceptCurrentPolicies', true, false], ['signOut']]);
    expect(button('Account settings and deletion')).toBeEnabled();
  });

  it('keeps Close enabled during a browser sign-in and cancels it', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    let closed = 0;
    renderWithLanguages(<AccountSignInCard controller={controller.asController()} inDialog onClose={() => (closed += 1)} />);
    await chooseAge(user, '18 or older');
    // Both flags together stand for a browser sign-in in progress, the one kind of busy that the
    // user may leave.
    act(() => controller.set({ busy: true, accountLoginInProgress: true }));
    expect(screen.getByText('Complete sign-in in your browser, then return to Kivro.')).toBeInTheDocument();
    expect(button('Cancel sign-in')).toBeEnabled();
    await user.click(button('Close'));
    // Closing does two things: it cancels the pending sign-in and tells the owner of the card to
    // close, each once.
    expect(controller.calls).toEqual([['cancelAccountLogin']]);
    expect(closed).toBe(1);

    // Still busy, but no longer with a browser sign-in. The same button must now be disabled, so
    // being busy alone does not decide it.
    act(() => controller.set({ busy: true, accountLoginInProgress: false }));
    expect(button('Close')).toBeDisabled();
  });

  it('opens the legal pages in the system browser', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    renderWithLanguages(<AccountSignInCard controller={controller.asController()} />);
    await chooseAge(user, '18 or older');
    await user.click(button('Terms of use'));
    await user.click(button('Privacy policy'));
    // The pages are listed in the order of the clicks, and both addresses carry the current
    // language as a parameter.
    expect(controller.opened).toEqual(['https://kivro.test/terms?lang=en', 'https://kivro.test/privacy?lang=en']);
  });

  it('tells the user when a page cannot be opened', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    // The cast gets a null past the declared string type, which stands in for a page that has no
    // usable address.
    controller.configuration = { legalUri: () => null as unknown as string };
    renderWithLanguages(<AccountSignInCard controller={controller.asController()} />);
    await chooseAge(user, '18 or older');
    await user.click(button('Terms of use'));
    // Waits for the text, because the message may appear only after the click has been handled.
    expect(await screen.findByText('The page could not be opened. Please try again.')).toBeInTheDocument();
  });
});

describe('account settings', () => {
  // The second value is the opposite of the first: only a guest without a recoverable account is
  // offered the button.
  it.each([
    [false, true],
    [true, false],
  ])('recoverable %s → offers securing the profile: %s', async (recoverable, offered) => {
    const controller = new FakeAccountController();
    controller.hasRecoverableAccount = recoverable;
    // No screen is rendered here; the dialog is opened by a function call and appears in what the
    // test kit puts around the content.
    renderWithLanguages(null);
    // `void` keeps the promise away from `act`. It settles only when the dialog closes, so
    // returning it would turn this into an asynchronous `act` waiting for that.
    act(() => void showAccountSettings(controller.asController()));
    // The name is inserted through `trIsolated`, so the expected text is built with `sentence` and
    // not written as a plain string.
    expect(await screen.findByText(sentence('Hello, Maria'))).toBeInTheDocument();
    expect(queryButton('Secure this profile with an account') !== null).toBe(offered);
  });

  it('asks before signing out and signs out only on confirmation', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    controller.hasRecoverableAccount = true;
    renderWithLanguages(null);
    act(() => void showAccountSettings(controller.asController()));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    // The settings and the confirmation both have a "Sign out" button, so the queries are limited
    // to the confirmation.
    const confirm = screen.getByRole('dialog', { name: 'Sign out of Kivro?' });
    expect(within(confirm).getByText('Your groups stay with your account. Sign in again to return.')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave no trace in the controller; the settings are still open for the second
    // attempt below.
    expect(controller.calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Sign out of Kivro?' })).getByRole('button', { name: 'Sign out' }));
    expect(controller.calls).toEqual([['signOut']]);
    // The settings close themselves after a successful sign-out, so their greeting is gone.
    expect(screen.queryByText(sentence('Hello, Maria'))).toBeNull();
  });

  it('shows the push status through the legacy translation', async () => {
    const controller = new FakeAccountController();
    renderWithLanguages(null);
    act(() => void showAccountSettings(controller.asController()));
    // The status goes through `legacy` and not `tr`, as it is a text supplied by the controller.
    expect(await screen.findByText('Demo mode — no push notifications are sent.')).toBeInTheDocument();
  });
});

describe('account deletion', () => {
  // Goes the user's way through the settings and stops with the deletion dialog open and its first
  // preview still pending as `previews[0]`.
  async function openDeletion() {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    controller.hasRecoverableAccount = true;
    renderWithLanguages(null);
    act(() => void showAccountSettings(controller.asController()));
    await user.click(await screen.findByRole('button', { name: 'Delete account' }));
    return { user, controller };
  }

  it('blocks deletion while an owned group has members, until a new preview no longer lists it', async () => {
    const { user, controller } = await openDeletion();
    // Plain data and not a finished preview, so the reading of JSON is covered too. Of the two
    // owned groups, Stilla with 3 members blocks deletion and Ensam with 1 does not. The
    // asynchronous `act` lets the promise callbacks run before the checks.
    await act(async () => controller.previews[0]!.resolve({ topics: 4, groups: 2, ownedGroups: [{ id: 'g1', name: 'Stilla', memberCount: 3 }, { id: 'g2', name: 'Ensam', memberCount: 1 }] }));
    expect(screen.getByText('4 prayer topics · 2 group memberships')).toBeInTheDocument();
    expect(button('Manage Stilla')).toBeInTheDocument();
    // A flex button drops the space between separate text and name items: the label is one run.
    expect([...button('Manage Stilla').childNodes].map((node) => node.nodeName)).toEqual(['SPAN']);
    // A group whose only member is the owner is deleted along with the account, so there is
    // nothing to manage first.
    expect(queryButton('Manage Ensam')).toBeNull();
    // The confirmation box is not offered at all while a group blocks, so the button cannot be
    // unlocked.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(button('Delete permanently')).toBeDisabled();

    // Filled in before the click, because opening the maintenance dialog fetches the members.
    controller.members = [member('u1', 'Maria', true), member('u2', 'Olle')];
    await user.click(button('Manage Stilla'));
    const maintenance = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    expect(await within(maintenance).findByText('Olle')).toBeInTheDocument();
    // Closing the maintenance dialog is what starts the second preview request, so `previews[1]`
    // exists only from here on.
    await user.click(within(maintenance).getByRole('button', { name: 'Close' }));
    await act(async () => controller.previews[1]!.resolve({ topics: 4, groups: 1, ownedGroups: [] }));
    // With 1 group the singular is used, while 4 topics keep the plural; each count selects its
    // own form.
    expect(screen.getByText('4 prayer topics · 1 group membership')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'I understand that my account cannot be recovered.' }));
    await user.click(button('Delete permanently'));
    // The group was only looked at: one fetch of its members, then the deletion. The new preview
    // alone unblocked the dialog.
    expect(controller.calls).toEqual([['fetchGroupMembers', 'g1'], ['deleteAccount']]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Your account has been deleted.');
  });

  it('offers to try again when the preview fails', async () => {
    const { user, controller } = await openDeletion();
    // A plain `Error` and not a `KivroApiException`, so its text 'offline' is replaced by the
    // general sentence.
    await act(async () => controller.previews[0]!.reject(new Error('offline')));
    expect(screen.getByText('The deletion preview could not be loaded.')).toBeInTheDocument();
    await user.click(button('Try again'));
    // Trying again sends a second request. It is still pending here, so the delete button stays
    // disabled.
    expect(controller.previews).toHaveLength(2);
    expect(button('Delete permanently')).toBeDisabled();
  });
});

describe('entry screens', () => {
  it('consent: "Accept and continue" waits for the box and for no operation to run', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    renderWithLanguages(<ParticipationConsentScreen controller={controller.asController()} />);
    expect(button('Accept and continue')).toBeDisabled();
    // With the box ticked, only the running operation can be the reason for refusing the next
    // click.
    await user.click(screen.getByRole('checkbox'));
    act(() => controller.set({ busy: true }));
    expect(button('Accept and continue')).toHaveAttribute('aria-disabled', 'true');
    await user.click(button('Accept and continue'));
    expect(controller.calls).toEqual([]);
    // The controller's message is set in Swedish and must appear in English, which shows that the
    // screen translates it. Ending the operation keeps the tick, so the next click succeeds.
    act(() => controller.set({ busy: false, errorMessage: 'Kontrollera uppgifterna och försök igen.' }));
    expect(screen.getByText('Check your details and try again.')).toHaveAttribute('role', 'alert');
    await user.click(button('Accept and continue'));
    expect(controller.calls).toEqual([['acceptCurrentPolicies', true, true]]);
  });

  it('adult-only: "Delete account" opens the web page and changes nothing in the app', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    renderWithLanguages(<AdultOnlyScreen controller={controller.asController()} />);
    await user.click(button('Delete account'));
    await user.click(button('Support'));
    // Deletion and support open as web pages, in the order of the clicks; no deletion dialog is
    // involved on this screen.
    expect(controller.opened).toEqual(['https://kivro.test/delete-account?lang=en', 'https://kivro.test/support?lang=en']);
    // Checked before signing out, so the empty list covers the two page buttons alone.
    expect(controller.calls).toEqual([]);
    await user.click(button('Sign out'));
    expect(controller.calls).toEqual([['signOut']]);
  });
});
