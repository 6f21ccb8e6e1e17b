// The dark scheme on a dark phone: the drawn welcome and the page are dark
// before the app's script runs, every screen, dialog, menu and sheet passes
// axe (colour contrast included) and keeps its controls at a finger's size,
// and a choice in the settings wins over the system's scheme and is kept.
import { type Locator, type Page } from '@playwright/test';
import { darkColours, lightColours } from '../app/src/ui/colourSchemes';
import { barColours } from '../app/src/ui/shell/appearance';
import { chooseAgeGroup, homeHeading, languageKey, openApp, openSettings, signInToHome, welcomeHeading } from './appSteps';
import { checkAccessibility, checkTouchTargets, expect, snap, test } from './fixtures';
import { phone, runMark, setUpOwnerWorld, walkOwnerLayers } from './phoneLayers';
import { withoutCatalogueFile } from './serviceTranslation';

const world = `Evening Lamp ${runMark}`;

// This applies to every test in the file: the browser reports a dark system scheme and has the
// phone's viewport, unless a test changes that itself.
test.use({ colorScheme: 'dark', viewport: phone });

/**
 * Computed colours read as "rgb(r, g, b)", so the hex values of the colour schemes are converted
 * for comparison. "#1a2b3c" gives 26, 43 and 60: the top byte by shifting 16 bits, the middle by
 * shifting 8 and masking, the lowest by masking. The input must have a leading # and six digits; a
 * short form such as "#fff" would give wrong channels.
 */
const rgb = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
};

/** Waits until the service's Arabic translation of a text is shown. */
async function translated(locator: Locator): Promise<void> {
  // The assertion retries until the prefix appears, so it doubles as a wait for a translation that
  // arrives after the first drawing.
  await expect(locator).toHaveText(/^\[ar\] /);
}

/**
 * Brings the page to rest for a picture. The pointer goes to the bottom left corner so that the
 * control last clicked is not drawn as hovered. Then the fonts must be loaded, and the second of
 * two nested animation frames means that one frame has been produced since.
 */
async function settled(page: Page): Promise<void> {
  await page.mouse.move(1, phone.height - 1);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, `${name}-${phone.width}x${phone.height}`);
}

test('a dark device sees the drawn welcome dark before any script of the app runs', async ({ page }) => {
  // The app's own scripts never arrive: what shows is the page as served, with its check script.
  await page.route(/\/assets\/(?!welcome-check-).+\.js$/, (route) => route.abort());
  // The route has to be set before this, as the scripts are requested during loading. Its pattern
  // blocks a path like /assets/index-x.js and lets /assets/welcome-check-x.js through.
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-appearance', 'dark');
  const drawn = page.locator('[data-drawn-welcome]');
  await expect(drawn.getByRole('heading', { name: 'Together in prayer, wherever you are.' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(darkColours.paper));
  await expect(drawn.getByRole('heading', { name: 'Together in prayer, wherever you are.' })).toHaveCSS('color', rgb(darkColours.ink));
  await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]')).toHaveAttribute('content', barColours.dark);
});

test('the welcome screen and its age menu in the dark scheme', async ({ page }) => {
  await openApp(page);
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(darkColours.paper));
  await checkAccessibility(page, 'dark-welcome');
  await shot(page, 'dark-welcome');
  await page.getByRole('combobox', { name: 'Your age group' }).click();
  // The menu is checked while it is open, with the list as the scope; Escape then closes it so
  // that chooseAgeGroup starts from a closed one.
  await checkAccessibility(page, 'dark-age-menu', page.getByRole('listbox'));
  await page.keyboard.press('Escape');
  await chooseAgeGroup(page, '18 or older');
  await checkAccessibility(page, 'dark-welcome-adult');
  await checkTouchTargets(page, 'dark-welcome-adult');
});

// walkOwnerLayers leads through the app and calls back at each stop: `screen` for a whole page,
// `layer` for something open above it, with its locator. The world must be set up first under the
// same owner and name.
test('every screen, dialog, menu and sheet of an owner in the dark scheme', async ({ page }) => {
  await setUpOwnerWorld('Miriam Dark', world);
  await walkOwnerLayers(page, 'Miriam Dark', world, {
    async screen(name) {
      await checkAccessibility(page, `dark-${name}`);
      await checkTouchTargets(page, `dark-${name}`);
      // The first home picture is taken at the stop called "topics", so the picture's name differs
      // from the stop's.
      if (name === 'topics') await shot(page, 'dark-home');
      if (name === 'map' || name === 'events') await shot(page, `dark-${name}`);
    },
    async layer(name, layer) {
      // Passing the layer limits both checks to it; the picture below still shows the whole page.
      await checkAccessibility(page, `dark-${name}`, layer);
      await checkTouchTargets(page, `dark-${name}`, layer);
      if (name === 'settings') await shot(page, 'dark-settings');
    },
  });
});

test('the dark screens in Arabic', async ({ page }) => {
  // This must come before the page is opened. Without the catalogue file the Arabic texts come
  // from the service, which marks them with "[ar] ", the prefix `translated` waits for.
  await withoutCatalogueFile(page, 'ar');
  const olive = `Night Olive ${runMark}`;
  await setUpOwnerWorld('Layla Dark', olive);
  await openApp(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await checkAccessibility(page, 'ar-dark-welcome');
  await shot(page, 'ar-dark-welcome');

  // The stored language is removed for the sign-in and put back afterwards; the reload then makes
  // the app start in Arabic with the session kept.
  await page.evaluate((key) => localStorage.removeItem(key), languageKey);
  await signInToHome(page, 'Layla Dark', olive);
  await page.evaluate((key) => localStorage.setItem(key, 'ar'), languageKey);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(homeHeading(page, olive)).toBeVisible();
  await checkAccessibility(page, 'ar-dark-home');
  await shot(page, 'ar-dark-home');
  const settings = await openSettings(page, 'Layla Dark');
  // Waiting for one translated text keeps the check and the picture from catching the settings
  // while they are still in English.
  await translated(settings.getByText('Appearance'));
  await checkAccessibility(page, 'ar-dark-settings', settings);
  await shot(page, 'ar-dark-settings');
  await page.keyboard.press('Escape');
  // The tab bar in Arabic: Map and Events are its fourth and fifth tabs.
  const tabs = page.getByRole('navigation').getByRole('button');
  // The tabs are taken by position, counted from zero, because their English names are not on the
  // screen.
  await tabs.nth(3).click();
  await expect(page.getByRole('main').getByRole('listitem').filter({ hasText: `${olive} Well` })).toBeVisible();
  await checkAccessibility(page, 'ar-dark-map');
  await shot(page, 'ar-dark-map');
  await tabs.nth(4).click();
  await expect(page.getByRole('listitem', { name: 'Prayer at first light' })).toBeVisible();
  await checkAccessibility(page, 'ar-dark-events');
  await shot(page, 'ar-dark-events');
});

// The device stays dark throughout, so a light page can only come from the stored choice.
test('a choice in the settings wins over the system, at once and after a reload', async ({ page }) => {
  await signInToHome(page, 'Ruth Choice');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-appearance', 'dark');
  let settings = await openSettings(page, 'Ruth Choice');
  await settings.getByRole('radio', { name: 'Light' }).check();
  await expect(html).toHaveAttribute('data-appearance', 'light');
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(lightColours.paper));
  // The selector has no media condition here, and the assertion accepts only a single match, so
  // after a choice exactly one theme-color tag may be left.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', barColours.light);

  await page.reload();
  // The attribute is checked before the home screen is awaited, as the choice must survive the
  // reload.
  await expect(html).toHaveAttribute('data-appearance', 'light');
  await expect(homeHeading(page)).toBeVisible();
  settings = await openSettings(page, 'Ruth Choice');
  await expect(settings.getByRole('radio', { name: 'Light' })).toBeChecked();
  await settings.getByRole('radio', { name: 'System' }).check();
  // Choosing "System" hands the decision back to the device, which is dark, and the page follows
  // without a reload.
  await expect(html).toHaveAttribute('data-appearance', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(darkColours.paper));
});
