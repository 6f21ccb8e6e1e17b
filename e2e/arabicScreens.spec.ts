// Every entry screen and account dialog in Arabic as the service translates it
// (its catalogue file held back: the way of languages without one), right to left, with the
// same accessibility checks and screenshots as in English. Signed out, the app
// has only its bundled Arabic strings; signed in, the service translates the
// rest, and each screen is captured once its texts have arrived.
import { type Locator } from '@playwright/test';
import {
  adultOnlyHeading,
  chooseAgeGroup,
  consentCheckbox,
  consentHeading,
  deletionDialog,
  homeHeading,
  openApp,
  openSettings,
  signInThroughUi,
  signOutConfirmation,
  termsCheckbox,
  welcomeHeading,
} from './appSteps';
import { checkAccessibility, expect, snapSizes, test } from './fixtures';
import { withoutCatalogueFile } from './serviceTranslation';

/** Waits until the service's Arabic translation of a text is shown. */
async function translated(locator: Locator): Promise<void> {
  await expect(locator).toHaveText(/^\[ar\] /);
}

test('the entry screens and account dialogs in Arabic', async ({ page }) => {
  await withoutCatalogueFile(page, 'ar');
  await openApp(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(welcomeHeading(page)).toHaveCSS('direction', 'rtl');
  await checkAccessibility(page, 'welcome');
  await snapSizes(page, 'ar-welcome');

  await chooseAgeGroup(page, '18 or older');
  await termsCheckbox(page).check();
  await checkAccessibility(page, 'welcome-adult');
  await snapSizes(page, 'ar-welcome-adult');

  await signInThroughUi(page, 'Layla Nasser');
  await translated(consentHeading(page));
  await translated(page.getByRole('button', { name: 'Accept and continue' }));
  await checkAccessibility(page, 'consent');
  await snapSizes(page, 'ar-consent');

  await consentCheckbox(page).check();
  await page.getByRole('button', { name: 'Accept and continue' }).click();
  await translated(homeHeading(page));
  await checkAccessibility(page, 'home');
  await snapSizes(page, 'ar-home');

  const settings = await openSettings(page, 'Layla Nasser');
  await translated(settings.getByRole('heading'));
  await translated(settings.getByText('Receive a notification when someone in your group starts praying.'));
  await checkAccessibility(page, 'settings', settings);
  await snapSizes(page, 'ar-settings');

  await settings.getByRole('button', { name: 'Sign out' }).click();
  const confirmation = signOutConfirmation(page);
  await translated(confirmation.getByRole('heading'));
  await translated(confirmation.getByText('Your groups stay with your account.'));
  await checkAccessibility(page, 'sign-out', confirmation);
  await snapSizes(page, 'ar-sign-out');
  // "Cancel" is one of the bundled Arabic strings.
  await confirmation.getByRole('button', { name: 'إلغاء' }).click();
  await expect(confirmation).toBeHidden();

  await settings.getByRole('button', { name: 'Delete account' }).click();
  const deletion = deletionDialog(page);
  await translated(deletion.getByRole('heading'));
  await translated(deletion.getByText('0 prayer topics · 0 group memberships'));
  await translated(deletion.getByText('I understand that my account cannot be recovered.'));
  await checkAccessibility(page, 'deletion', deletion);
  await snapSizes(page, 'ar-deletion');
  await deletion.getByRole('button', { name: 'Keep account' }).click();
  await expect(deletion).toBeHidden();

  await settings.getByRole('button', { name: 'Sign out' }).click();
  await signOutConfirmation(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(welcomeHeading(page)).toBeVisible();

  await signInThroughUi(page, 'Yusuf Child', 'child');
  await translated(adultOnlyHeading(page));
  await translated(page.getByText('This child profile is unavailable.'));
  await checkAccessibility(page, 'adult-only');
  await snapSizes(page, 'ar-adult-only');
});
