// The account journeys in English, each from a fresh browser: sign-in and
// consent, the age gate, a managed child, sign-out and account deletion.
import {
  adultOnlyHeading,
  chooseAgeGroup,
  completeIdentityPage,
  consentCheckbox,
  consentHeading,
  deletionDialog,
  homeHeading,
  openApp,
  openSettings,
  signInButton,
  signInThroughUi,
  signOutConfirmation,
  termsCheckbox,
  welcomeHeading,
} from './appSteps';
import { checkAccessibility, expect, snapSizes, test } from './fixtures';
import { addTopic, callService, createGroup, joinGroup, signInOverHttp } from './serviceAccounts';

test('a new adult picks 18 or older, accepts the terms, signs in, consents and reaches the home frame', async ({ page }) => {
  await openApp(page);
  await expect(welcomeHeading(page)).toBeVisible();
  // A count of 0 means that the checkbox is not in the page at all, which is stricter than hidden.
  // It appears only after an age group is chosen.
  await expect(termsCheckbox(page)).toHaveCount(0);
  await checkAccessibility(page, 'welcome');
  await snapSizes(page, 'en-welcome');

  await chooseAgeGroup(page, '18 or older');
  await expect(page.getByRole('button', { name: 'Terms of use' })).toBeVisible();
  await expect(termsCheckbox(page)).not.toBeChecked();
  await expect(signInButton(page)).toBeDisabled();
  await termsCheckbox(page).check();
  await expect(signInButton(page)).toBeEnabled();
  await checkAccessibility(page, 'welcome-adult');
  await snapSizes(page, 'en-welcome-adult');

  // The wait starts before the click and is not awaited yet: awaiting it here would block the
  // click that opens the window, and starting it after the click could miss the event.
  const popup = page.context().waitForEvent('page');
  await signInButton(page).click();
  // While the browser sign-in runs, the card says so and offers to cancel it.
  await expect(page.getByText('Complete sign-in in your browser, then return to Kivro.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel sign-in' })).toBeEnabled();
  await completeIdentityPage(await popup, 'Amira Haddad', 'adult');

  // Signed in without the religious-information consent: the consent screen.
  await expect(consentHeading(page)).toBeVisible();
  const accept = page.getByRole('button', { name: 'Accept and continue' });
  // The button stays disabled until the consent box is ticked, so the click further down also
  // shows that the tick unlocked it.
  await expect(accept).toBeDisabled();
  await checkAccessibility(page, 'consent');
  await snapSizes(page, 'en-consent');
  await consentCheckbox(page).check();
  await accept.click();

  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications and profile' })).toBeVisible();
  await checkAccessibility(page, 'home');
  await snapSizes(page, 'en-home');

  // The session and the consent outlive a reload.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
});

test('"Under 18" hides the terms and the button; going back to 18 or older starts unticked', async ({ page }) => {
  await openApp(page);
  await chooseAgeGroup(page, '18 or older');
  await termsCheckbox(page).check();

  await chooseAgeGroup(page, 'Under 18');
  // The sentence stands in two places at once. A visibility check on a locator that matches two
  // elements would fail in strict mode, so the matches are counted.
  await expect(page.getByText('Kivro is for people aged 18 or older.')).toHaveCount(2);
  await expect(termsCheckbox(page)).toHaveCount(0);
  await expect(signInButton(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Terms of use' })).toHaveCount(0);

  await chooseAgeGroup(page, '18 or older');
  // The tick set before the detour through "Under 18" is not remembered, so the terms have to be
  // accepted again.
  await expect(termsCheckbox(page)).not.toBeChecked();
  await expect(signInButton(page)).toBeDisabled();
});

test('a managed-child account lands on the adult-only screen and can only leave', async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page, 'Sami Child', 'child');

  await expect(adultOnlyHeading(page)).toBeVisible();
  await expect(page.getByText('This child profile is unavailable. Contact support to request deletion.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Support' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete account' })).toBeVisible();
  // The way into the settings is missing here, so signing out and deleting have to be offered on
  // this screen itself.
  await expect(page.getByRole('button', { name: 'Notifications and profile' })).toHaveCount(0);
  await checkAccessibility(page, 'adult-only');
  await snapSizes(page, 'en-adult-only');

  // Signing out here needs no confirmation.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(welcomeHeading(page)).toBeVisible();
});

test('sign-out from the settings asks first, and only "Sign out" ends the session', async ({ page }) => {
  // An account that consented earlier goes straight to the home frame.
  await signInOverHttp('Jonas Berg');
  await openApp(page);
  await signInThroughUi(page, 'Jonas Berg');
  await expect(homeHeading(page)).toBeVisible();

  // Later lookups go through this locator, so a button of the same name elsewhere on the page is
  // not picked up.
  const settings = await openSettings(page, 'Jonas Berg');
  await expect(settings.getByText('Your account is ready to use on another device.')).toBeVisible();
  await expect(settings.getByRole('button', { name: 'Secure this profile with an account' })).toHaveCount(0);
  await checkAccessibility(page, 'settings', settings);
  await snapSizes(page, 'en-settings');

  await settings.getByRole('button', { name: 'Sign out' }).click();
  const confirmation = signOutConfirmation(page);
  await expect(confirmation.getByText('Your groups stay with your account. Sign in again to return.')).toBeVisible();
  await checkAccessibility(page, 'sign-out', confirmation);
  await snapSizes(page, 'en-sign-out');

  // Cancelling is tried first: it must close only the confirmation and leave the settings open,
  // from where the second attempt starts.
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toBeHidden();
  await expect(settings).toBeVisible();

  await settings.getByRole('button', { name: 'Sign out' }).click();
  // The settings and the confirmation both have a "Sign out" button, so this one is looked up
  // inside the confirmation.
  await signOutConfirmation(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(settings).toBeHidden();
  // The reload shows that the saved session is gone. Without it, a change of screen alone would
  // pass.
  await page.reload();
  await expect(welcomeHeading(page)).toBeVisible();
});

test('account deletion shows the preview; an owned group of 3 offers "Manage {name}" instead of the checkbox', async ({ page }) => {
  // Prepared over HTTP; the browser later signs in under the same name and reaches the same
  // account, as the group's name in the home heading shows.
  const owner = await signInOverHttp('Lena Ortiz');
  const group = await createGroup(owner, 'Cedar Circle');
  await addTopic(owner, group.id, 'For the harvest');
  // With the owner, the two who join make a group of 3. The joins run one after another because
  // each is awaited in the loop.
  for (const name of ['Tomas Lind', 'Ruth Okafor']) await joinGroup(await signInOverHttp(name), group.inviteCode);

  await openApp(page);
  await signInThroughUi(page, 'Lena Ortiz');
  await expect(homeHeading(page, 'Cedar Circle')).toBeVisible();

  const settings = await openSettings(page, 'Lena Ortiz');
  await settings.getByRole('button', { name: 'Delete account' }).click();
  const dialog = deletionDialog(page);
  await expect(dialog.getByText('Your profile, prayer topics, memberships and device registrations will be deleted.')).toBeVisible();
  await expect(dialog.getByText('Reports and their evidence are kept while the case is open')).toBeVisible();
  // The counts are the account's own: the topic added above and the owner's membership in "Cedar
  // Circle", not the three members.
  await expect(dialog.getByText('1 prayer topic · 1 group membership')).toBeVisible();
  await expect(dialog.getByText('Transfer or delete the groups you own before deleting your account.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Manage Cedar Circle' })).toBeVisible();
  // While a group stands in the way there is no box to tick, so the delete button below has
  // nothing that could enable it.
  await expect(dialog.getByRole('checkbox')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Delete permanently' })).toBeDisabled();
  await checkAccessibility(page, 'deletion', dialog);
  await snapSizes(page, 'en-deletion');

  await dialog.getByRole('button', { name: 'Keep account' }).click();
  await expect(dialog).toBeHidden();
  await expect(settings).toBeVisible();
  // The token from the HTTP sign-in is still accepted, so opening the preview and keeping the
  // account changed nothing at the service.
  expect((await callService('GET', '/api/account', { token: owner.token })).status).toBe(200);
});

test('an account without shared groups is deleted after the confirmation', async ({ page }) => {
  // This session is separate from the browser's. Its token is used at the end to show that
  // deleting in the browser ended it too.
  const account = await signInOverHttp('Noor Rahman');
  await openApp(page);
  await signInThroughUi(page, 'Noor Rahman');
  await expect(homeHeading(page)).toBeVisible();

  const settings = await openSettings(page, 'Noor Rahman');
  await settings.getByRole('button', { name: 'Delete account' }).click();
  const dialog = deletionDialog(page);
  // Locators look the element up at each use, so both can be named here and still follow the
  // button from disabled to enabled.
  const remove = dialog.getByRole('button', { name: 'Delete permanently' });
  const confirm = dialog.getByRole('checkbox', { name: 'I understand that my account cannot be recovered.' });
  await expect(dialog.getByText('0 prayer topics · 0 group memberships')).toBeVisible();
  // The pattern matches a "Manage" button for any group name, so none may be offered to an account
  // without groups.
  await expect(dialog.getByRole('button', { name: /^Manage / })).toHaveCount(0);
  await expect(remove).toBeDisabled();
  await confirm.check();
  await expect(remove).toBeEnabled();
  await remove.click();

  await expect(welcomeHeading(page)).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(settings).toBeHidden();
  // The account is gone with every session it had.
  expect((await callService('GET', '/api/account', { token: account.token })).status).toBe(401);
});

test('cancelling a pending browser sign-in returns the card to its start', async ({ page }) => {
  await openApp(page);
  await chooseAgeGroup(page, '18 or older');
  await termsCheckbox(page).check();
  const popup = page.context().waitForEvent('page');
  await signInButton(page).click();
  // Waits until the window has reached the identity page, so that the sign-in is really under way
  // when it is cancelled.
  await (await popup).waitForURL(/\/identity\?state=/);
  await page.getByRole('button', { name: 'Cancel sign-in' }).click();
  await expect(page.getByText('Complete sign-in in your browser, then return to Kivro.')).toBeHidden();
  // The button is enabled only with the terms ticked, so this also shows that the age choice and
  // the tick outlast the cancelling.
  await expect(signInButton(page)).toBeEnabled();
});
