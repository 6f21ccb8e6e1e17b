// Steps of the journeys as a user takes them in the running app. Controls are
// found by role and their English text; in other languages the service's
// development translator keeps that text inside the translation ("[ar] Done"),
// so the same steps serve every language.
import { expect, type Locator, type Page } from '@playwright/test';
import { awaitLoginSlot, type AccountType } from './serviceAccounts';

export const languageKey = 'kivro.language.v1';

const identityChoices: Record<AccountType, string> = {
  adult: 'Adult account',
  child: 'Managed child profile (for testing)',
  suspended: 'Suspended account (for testing)',
};

/** Opens the app; with a language code, as a user who chose that language earlier. */
export async function openApp(page: Page, language?: string): Promise<void> {
  await page.goto('/');
  if (language !== undefined) {
    await page.evaluate(([key, code]) => localStorage.setItem(key, code), [languageKey, language] as const);
    await page.reload();
  }
  await expect(page.locator('html')).toHaveAttribute('lang', language ?? /^en/);
}

export function welcomeHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Together in prayer, wherever you are.' });
}

export async function chooseAgeGroup(page: Page, choice: '18 or older' | 'Under 18'): Promise<void> {
  await page.getByRole('combobox', { name: 'Your age group' }).click();
  await page.getByRole('option', { name: choice }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

export function termsCheckbox(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'I accept the terms of use and acknowledge the privacy policy.' });
}

export function signInButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Sign in or create account' });
}

/** Fills in the local identity page that the sign-in opened in a new window. */
export async function completeIdentityPage(popup: Page, name: string, accountType: AccountType): Promise<void> {
  await popup.waitForURL(/\/identity\?state=/);
  await popup.getByLabel('Display name').fill(name);
  await popup.getByLabel(identityChoices[accountType]).check();
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(popup.getByRole('heading', { name: 'You are signed in' })).toBeVisible();
  await popup.close();
}

/** Presses the sign-in button (terms already accepted) and signs in on the identity page. */
export async function signInFromCard(page: Page, name: string, accountType: AccountType = 'adult'): Promise<void> {
  await awaitLoginSlot();
  const popup = page.context().waitForEvent('page');
  await signInButton(page).click();
  await completeIdentityPage(await popup, name, accountType);
}

/** From the welcome screen: age group, terms, and the browser sign-in. */
export async function signInThroughUi(page: Page, name: string, accountType: AccountType = 'adult'): Promise<void> {
  await expect(welcomeHeading(page)).toBeVisible();
  await chooseAgeGroup(page, '18 or older');
  await termsCheckbox(page).check();
  await signInFromCard(page, name, accountType);
}

export function consentHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Your account is ready to use on another device.' });
}

export function consentCheckbox(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'I explicitly consent to Kivro processing the religious information' });
}

export function adultOnlyHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Kivro is for people aged 18 or older.' });
}

/** The home frame's page heading: the selected group's name, or the greeting without one. */
export function homeHeading(page: Page, title = 'Welcome home.'): Locator {
  return page.getByRole('heading', { level: 1, name: title });
}

export async function openSettings(page: Page, userName: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Notifications and profile' }).click();
  const dialog = page.getByRole('dialog', { name: `Hello, ${userName}` });
  await expect(dialog).toBeVisible();
  return dialog;
}

export function signOutConfirmation(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Sign out of Kivro?' });
}

export function deletionDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Delete your account permanently?' });
}

export async function openLanguagePicker(page: Page, buttonName = 'Language'): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: buttonName }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('searchbox')).toBeFocused();
  return picker;
}

/**
 * From a fresh browser: the app, the sign-in of an adult, the religious-information
 * consent when the account has not given it yet, and the home frame with its heading.
 */
export async function signInToHome(page: Page, name: string, heading = 'Welcome home.'): Promise<void> {
  await openApp(page);
  await signInThroughUi(page, name);
  const home = homeHeading(page, heading);
  await expect(consentHeading(page).or(home)).toBeVisible();
  if (await consentHeading(page).isVisible()) {
    await consentCheckbox(page).check();
    await page.getByRole('button', { name: 'Accept and continue' }).click();
  }
  await expect(home).toBeVisible();
}

export type HomeTabLabel = 'Prayer topics' | 'Community' | 'Activity' | 'Map' | 'Events';

/** Chooses a tab among the header's tabs of the wide frame. */
export async function openTab(page: Page, label: HomeTabLabel): Promise<void> {
  const tab = page.getByRole('banner').getByRole('button', { name: label, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'page');
}

/**
 * The user's groups with "Create a prayer group" and "Join with a code": a
 * sheet, or on the wide frame the menu that "My groups" opens.
 */
export function groupMenu(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Your community' }).or(page.getByRole('menu', { name: 'Your community' }));
}

/** An entry of the group menu, in its sheet or its menu form. */
export function groupMenuEntry(page: Page, name: string): Locator {
  const menu = groupMenu(page);
  return menu.getByRole('button', { name }).or(menu.getByRole('menuitem', { name }));
}

/** The form dialog by its title: fills the labelled fields and submits; it closes on success. */
export async function submitForm(page: Page, title: string, values: Readonly<Record<string, string>>, submitLabel: string): Promise<void> {
  const form = page.getByRole('dialog', { name: title });
  await expect(form).toBeVisible();
  for (const [label, value] of Object.entries(values)) await form.getByRole('textbox', { name: label }).fill(value);
  await form.getByRole('button', { name: submitLabel }).click();
  await expect(form).toBeHidden();
}

/** Joins a group through "My groups" → "Join with a code"; its name becomes the page heading. */
export async function joinWithCode(page: Page, code: string, groupName: string): Promise<void> {
  await page.getByRole('button', { name: 'My groups' }).click();
  await groupMenuEntry(page, 'Join with a code').click();
  await submitForm(page, 'Find your prayer group', { 'Invitation code': code }, 'Join');
  await expect(homeHeading(page, groupName)).toBeVisible();
}

/** The transient message at the bottom of the screen, announced even over a dialog. */
export function transientMessage(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** The card of a prayer topic in the topics list, found by its title. */
export function topicCard(page: Page, title: string): Locator {
  return page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}
