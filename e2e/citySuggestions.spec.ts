// The group profile finds a place by its name: typing in City offers matching places from the
// offline list, and choosing one fills City and Country and brings the pin there. The list comes
// with the app: nothing but the app's own files is fetched (the fixtures refuse any other address).
import { type Locator, type Page } from '@playwright/test';
import { languageKey, openTab, signInToHome } from './appSteps';
import { checkAccessibility, expect, snap, test } from './fixtures';
import { createGroup, groupSnapshot, signInOverHttp } from './serviceAccounts';
import { withoutCatalogueFile } from './serviceTranslation';

const uppsala = { latitude: 59.8586, longitude: 17.6389 };

/** Great-circle distance in kilometres. */
function kilometres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(radians(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(radians(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Edit your group profile' }).click();
  const profile = page.getByRole('dialog', { name: 'Your group in the world' });
  await expect(profile).toBeVisible();
  return profile;
}

/** The City field: the dialog's one text field that offers suggestions. */
const cityField = (profile: Locator) => profile.locator('input[role="combobox"]');

test('typing a city offers matching places; choosing one fills the form and moves the pin there', async ({ page }) => {
  await withoutCatalogueFile(page, 'ar');
  const owner = await signInOverHttp('Elin Sandberg');
  const group = await createGroup(owner, 'Linden Circle');
  await signInToHome(page, 'Elin Sandberg', 'Linden Circle');
  await openTab(page, 'Community');
  await page.setViewportSize({ width: 390, height: 844 });

  let profile = await openProfile(page);
  await cityField(profile).pressSequentially('Upps');
  const suggestions = page.getByRole('listbox');
  const choice = suggestions.getByRole('option', { name: 'Uppsala, Sweden' });
  await expect(choice).toBeVisible();
  await expect(page.getByText('Place names from GeoNames (CC BY 4.0)')).toBeVisible();
  await checkAccessibility(page, 'city-suggestions', profile);
  await checkAccessibility(page, 'city-suggestions-list', suggestions);
  await snap(page, 'city-suggestions-en-390x844');

  await choice.click();
  await expect(cityField(profile)).toHaveValue('Uppsala');
  await expect(profile.getByRole('textbox', { name: 'Country' })).toHaveValue('Sweden');
  // The camera follows the pin: its tip stands at the middle of the map.
  const map = profile.getByTestId('prayer-map-view');
  const pin = map.locator('.kivro-map-marker[data-key="map-picked-point"]');
  await expect(pin).toBeVisible();
  await expect
    .poll(async () => {
      const [frame, box] = await Promise.all([map.boundingBox(), pin.boundingBox()]);
      if (!frame || !box) return Infinity;
      return Math.hypot(box.x + box.width / 2 - (frame.x + frame.width / 2), box.y + box.height - (frame.y + frame.height / 2));
    })
    .toBeLessThan(2);
  await profile.getByRole('button', { name: 'Save profile' }).click();
  await expect(profile).toBeHidden();
  const saved = (await groupSnapshot(owner, group.id)).group as unknown as { city: string; country: string; latitude: number; longitude: number };
  expect({ city: saved.city, country: saved.country }).toEqual({ city: 'Uppsala', country: 'Sweden' });
  expect(kilometres(saved, uppsala)).toBeLessThan(3);

  // In Arabic the country is named in Arabic, right to left.
  await page.evaluate(([key]) => localStorage.setItem(key, 'ar'), [languageKey] as const);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('navigation').getByRole('button').nth(1).click();
  profile = await openProfile(page);
  await cityField(profile).fill('');
  await cityField(profile).pressSequentially('Upps');
  await expect(page.getByRole('listbox').getByRole('option', { name: 'Uppsala, السويد' })).toBeVisible();
  await snap(page, 'city-suggestions-ar-390x844');
});
