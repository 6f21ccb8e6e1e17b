// Values inside right-to-left pages keep their own order: the age choice
// "18 or older", a member count on a group card, an event's time line and its
// length, in Arabic and in Persian (which has no compiled-in strings at all,
// so everything starts as English fallback). Each is captured too.
import type { Locator, Page } from '@playwright/test';
import { chooseAgeGroup, consentCheckbox, consentHeading, homeHeading, openApp, signInFromCard, termsCheckbox } from './appSteps';
import { expect, snap, snapSizes, test } from './fixtures';
import { createGroup, joinGroup, planEvent, signInOverHttp } from './serviceAccounts';
import { withoutCatalogueFile } from './serviceTranslation';

/** Whether `first` is drawn to the left of `second` inside the element (both must occur in its text). */
async function drawnLeftOf(element: Locator, first: string, second: string): Promise<boolean> {
  return element.evaluate(
    (root, [a, b]) => {
      const left = (needle: string): number => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(needle) ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + needle.length);
          return range.getBoundingClientRect().left;
        }
        throw new Error(`"${needle}" is not shown`);
      };
      return left(a!) < left(b!);
    },
    [first, second] as const,
  );
}

async function openEvents(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: /Events/ }).click();
}

for (const code of ['ar', 'fa'] as const) {
  test(`in ${code}, "18 or older", member counts and event times read in their own order`, async ({ page }) => {
    await withoutCatalogueFile(page, code);
    const name = `Value Reader ${code}`;
    const owner = await signInOverHttp(name);
    const group = await createGroup(owner, `Olive Circle ${code}`);
    await joinGroup(await signInOverHttp(`Second Member ${code}`), group.inviteCode);
    await planEvent(owner, group.id, `Dawn prayer ${code}`, []);

    await openApp(page, code);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByRole('combobox', { name: /Your age group/ }).click();
    const adult = page.getByRole('option', { name: /18 or older/ });
    await expect(adult).toBeVisible();
    expect(await drawnLeftOf(adult, '18', 'older'), '"18" before "or older"').toBe(true);
    await snapSizes(page, `${code}-age-menu`);
    await page.keyboard.press('Escape');

    await chooseAgeGroup(page, '18 or older');
    expect(await drawnLeftOf(page.getByRole('combobox', { name: /Your age group/ }), '18', 'older'), 'the chosen value too').toBe(true);
    await termsCheckbox(page).check();
    await signInFromCard(page, name);
    const home = homeHeading(page, group.name);
    await expect(consentHeading(page).or(home)).toBeVisible();
    if (await consentHeading(page).isVisible()) {
      await consentCheckbox(page).check();
      await page.getByRole('button', { name: /Accept and continue/ }).click();
    }
    await expect(home).toBeVisible();

    // Numbers are written with the language's own digits.
    const [one, two, sixty] = await page.evaluate((tag) => [1, 2, 60].map((value) => new Intl.NumberFormat(tag).format(value)), code);
    const members = page.getByText(`${two} members`).first();
    await expect(members).toBeVisible();
    expect(await drawnLeftOf(members, two!, 'members'), 'the count before its unit').toBe(true);
    await members.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await snap(page, `${code}-group-card-count-1280x800`);
    // On a phone the group card is on the community tab.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('navigation').getByRole('button', { name: /Community|المجتمع/ }).click();
    const phoneMembers = page.getByText(`${two} members`).first();
    await expect(phoneMembers).toBeVisible();
    expect(await drawnLeftOf(phoneMembers, two!, 'members'), 'the count before its unit on a phone').toBe(true);
    await phoneMembers.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await snap(page, `${code}-group-card-count-390x844`);
    await page.setViewportSize({ width: 1280, height: 800 });

    await openEvents(page);
    const card = page.getByRole('listitem', { name: `Dawn prayer ${code}` });
    await expect(card).toBeVisible();
    // The host group alone has confirmed: one group, in the singular also where English stands in.
    await expect(card.getByText(`${one} group confirmed`)).toBeVisible();
    const zoneLine = card.getByText(/UTC\+00:00/).last();
    // The time in the language's digits and clock, then its offset: read from the right, in that order.
    const zoneTime = ((await zoneLine.textContent()) ?? '').match(/\p{Nd}{1,2}:\p{Nd}{2}/u)?.[0] ?? '';
    expect(zoneTime).not.toBe('');
    expect(await drawnLeftOf(zoneLine, 'UTC', zoneTime), 'the time before its offset, right to left').toBe(true);
    const length = card.getByText(`${sixty} minutes`);
    expect(await drawnLeftOf(length, sixty!, 'minutes'), 'the minutes before their unit').toBe(true);
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await snapSizes(page, `${code}-event-time-lines`);
  });
}
