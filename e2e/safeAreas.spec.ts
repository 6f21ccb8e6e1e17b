// Under a phone's status bar (59 px) and home indicator (34 px), and beside a landscape notch,
// no control lies where the system draws over the page: the home frame, the full-screen event
// editor, a sheet and a transient message keep clear of every inset.
import { type CDPSession, type Page } from '@playwright/test';
import { groupMenu, homeHeading, languageKey, signInToHome } from './appSteps';
import { expect, interactiveSelector, snap, test } from './fixtures';
import { createGroup, signInOverHttp } from './serviceAccounts';
import { withoutCatalogueFile } from './serviceTranslation';

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const portrait = { width: 390, height: 844 };
const portraitInsets: Insets = { top: 59, bottom: 34, left: 0, right: 0 };
const landscape = { width: 844, height: 390 };
// A notch on one side only: padding the wrong side (a right-to-left mix-up) then shows.
const landscapeInsets: Insets = { top: 0, bottom: 21, left: 59, right: 0 };

// The override lasts as long as the session that set it: one session per page, kept open.
const sessions = new WeakMap<Page, CDPSession>();

async function setInsets(page: Page, insets: Insets): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * The visible controls that show through an inset: those with a part inside an inset band that
 * the page draws on top there (a control scrolled behind a bar is covered, not under the inset).
 */
async function controlsUnderInsets(page: Page, insets: Insets): Promise<string[]> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  return page.evaluate(
    ([selector, inset]) => {
      const width = window.innerWidth;
      const height = window.innerHeight;
      const bands = [
        { name: 'top', left: 0, top: 0, right: width, bottom: inset.top },
        { name: 'bottom', left: 0, top: height - inset.bottom, right: width, bottom: height },
        { name: 'left', left: 0, top: 0, right: inset.left, bottom: height },
        { name: 'right', left: width - inset.right, top: 0, right: width, bottom: height },
      ];
      const found: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(selector)) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"], [inert]')) continue;
        for (const band of bands) {
          const left = Math.max(box.left, band.left);
          const right = Math.min(box.right, band.right);
          const top = Math.max(box.top, band.top);
          const bottom = Math.min(box.bottom, band.bottom);
          if (right - left < 0.5 || bottom - top < 0.5) continue;
          const points = [0.1, 0.5, 0.9].flatMap((x) => [0.1, 0.5, 0.9].map((y) => [left + (right - left) * x, top + (bottom - top) * y] as const));
          if (points.some(([x, y]) => control.contains(document.elementFromPoint(x, y)))) {
            const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? '';
            found.push(`${control.tagName.toLowerCase()} "${name}" under the ${band.name} inset`);
          }
        }
      }
      return found;
    },
    [interactiveSelector, insets] as const,
  );
}

test('no control lies under the status bar, the home indicator or a side notch', async ({ page }) => {
  await withoutCatalogueFile(page, 'ar');
  const owner = await signInOverHttp('Noor Haddad');
  await createGroup(owner, 'Lantern Circle');
  await page.setViewportSize(portrait);
  await setInsets(page, portraitInsets);
  await signInToHome(page, 'Noor Haddad', 'Lantern Circle');

  // The home frame: the header's buttons sit below the status bar, the tab bar above the home indicator.
  expect(await controlsUnderInsets(page, portraitInsets), 'home frame').toEqual([]);
  const account = await page.getByRole('button', { name: 'Notifications and profile' }).boundingBox();
  expect(account?.y).toBeGreaterThanOrEqual(portraitInsets.top);
  await snap(page, 'safe-area-home-390x844');

  // A transient message floats above the tab bar and so above the home indicator.
  await page.getByRole('navigation').getByRole('button', { name: 'Community', exact: true }).click();
  await page.getByRole('button', { name: 'Copy code' }).first().click();
  const message = page.locator('.MuiSnackbar-root').filter({ has: page.getByRole('alert') });
  await expect(message).toBeVisible();
  expect(await controlsUnderInsets(page, portraitInsets), 'message').toEqual([]);
  const messageBox = await message.boundingBox();
  expect((messageBox?.y ?? 0) + (messageBox?.height ?? 0)).toBeLessThanOrEqual(portrait.height - portraitInsets.bottom);
  await page.keyboard.press('Escape');
  await expect(message).toBeHidden();

  // A sheet: its last entry stays above the home indicator.
  await page.getByRole('button', { name: 'Switch, create or join a group' }).click();
  await expect(groupMenu(page)).toBeVisible();
  expect(await controlsUnderInsets(page, portraitInsets), 'group sheet').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(groupMenu(page)).toBeHidden();

  // The event editor fills the screen, its title and buttons inside the safe area.
  await page.getByRole('navigation').getByRole('button', { name: 'Events', exact: true }).click();
  await page.getByRole('button', { name: 'Plan a prayer event' }).click();
  const editor = page.getByRole('dialog', { name: 'Plan a shared prayer' });
  await expect(editor).toBeVisible();
  expect((await editor.boundingBox())?.height).toBe(portrait.height);
  expect(await controlsUnderInsets(page, portraitInsets), 'event editor').toEqual([]);
  await editor.getByRole('heading', { name: 'Plan a shared prayer' }).evaluate((heading) => heading.scrollIntoView());
  await snap(page, 'safe-area-event-editor-390x844');
  await editor.getByRole('button', { name: 'Create prayer event' }).scrollIntoViewIfNeeded();
  expect(await controlsUnderInsets(page, portraitInsets), 'event editor, scrolled to its end').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(editor).toBeHidden();

  // In landscape the notch is at a side: left to right and right to left alike.
  await setInsets(page, landscapeInsets);
  for (const language of ['en', 'ar'] as const) {
    await page.evaluate(([key, code]) => localStorage.setItem(key, code), [languageKey, language] as const);
    await page.setViewportSize(landscape);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await expect(homeHeading(page, 'Lantern Circle')).toBeVisible();
    expect(await controlsUnderInsets(page, landscapeInsets), `home frame in landscape, ${language}`).toEqual([]);
  }
});
