// A refused form says why where the user looks, and says it once: on a phone
// the message is scrolled into view and the field at fault has the focus.
import { type Locator } from '@playwright/test';
import { groupMenuEntry, homeHeading, openTab, signInToHome } from './appSteps';
import { expect, test } from './fixtures';
import { createGroup, signInOverHttp } from './serviceAccounts';

/** Whether the element lies inside the window. */
async function inView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
  });
}

test('a refused profile Save shows its message in view and focuses the field at fault', async ({ page }) => {
  await createGroup(await signInOverHttp('Oskar Brandt'), 'Birch Hall');
  await signInToHome(page, 'Oskar Brandt', 'Birch Hall');
  await openTab(page, 'Community');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Edit your group profile' }).click();
  const profile = page.getByRole('dialog', { name: 'Your group in the world' });
  await profile.getByRole('switch', { name: 'Show this group on the world map' }).check();
  await profile.getByRole('button', { name: 'Save profile' }).click();

  const message = profile.getByRole('alert');
  await expect(message).toHaveText('Add a city, country and map pin before making the group visible.');
  await expect(profile.getByRole('combobox', { name: 'City' })).toBeFocused();
  await expect.poll(() => inView(message)).toBe(true);

  await profile.getByRole('combobox', { name: 'City' }).fill('Uppsala');
  await profile.getByRole('textbox', { name: 'Country' }).fill('Sweden');
  await profile.getByRole('button', { name: 'Save profile' }).click();
  // Only the pin is missing now: the map is where to fix it.
  await expect(profile.getByRole('group', { name: 'Choose a meeting area' }).locator('.leaflet-container')).toBeFocused();
  await expect.poll(() => inView(message)).toBe(true);
});

test('a refused join says so once, in the form, and not again in the banner behind it; closing the form clears it', async ({ page }) => {
  await signInToHome(page, 'Pia Lehto');
  await page.getByRole('button', { name: 'Find or create a group' }).click();
  await groupMenuEntry(page, 'Join with a code').click();
  const form = page.getByRole('dialog', { name: 'Find your prayer group' });
  await form.getByRole('button', { name: 'Join' }).click();
  await expect(form.getByRole('textbox', { name: 'Invitation code' })).toBeFocused();
  await expect(form.getByText('Enter invitation code.')).toBeVisible();

  await form.getByRole('textbox', { name: 'Invitation code' }).fill('NOSUCHCODE');
  await form.getByRole('button', { name: 'Join' }).click();
  const failure = form.getByRole('alert');
  await expect(failure).toBeVisible();
  const text = (await failure.textContent()) ?? '';
  // Every live region of the page, hidden ones included, that carries the failure.
  await expect(page.getByRole('alert', { includeHidden: true }).filter({ hasText: text })).toHaveCount(1);
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(form).toBeHidden();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await expect(homeHeading(page)).toBeVisible();
});
