// The invite code in the open: every member reads it on the group card and
// copies it; "Invite to group" hands a short text with the code and its join
// link to the share sheet, and copies that text instead where there is no
// sheet or it was closed.
import { type Page } from '@playwright/test';
import { homeHeading, openApp, openTab, signInThroughUi, signInToHome, transientMessage } from './appSteps';
import { checkAccessibility, expect, screenshotSizes, snap, snapSizes, test } from './fixtures';
import { createGroup, joinGroup, signInOverHttp } from './serviceAccounts';
import { withoutCatalogueFile } from './serviceTranslation';

/**
 * "none" leaves the page without a share function, "shared" lets the share succeed, and the other
 * two make it fail with the errors a browser gives for a closed sheet and for a refusal.
 */
type ShareOutcome = 'none' | 'shared' | 'cancelled' | 'refused';

/** Gives the page a share sheet that answers as told (or none), and records what it was offered. */
async function fakeShareSheet(page: Page, outcome: ShareOutcome): Promise<void> {
  // An init script runs before the page's own scripts at every load, but not in a page already
  // open. Call this before signing in, or reload afterwards. The function is sent to the browser
  // as text, so the outcome must be passed as an argument and cannot be captured.
  await page.addInitScript((answer) => {
    // Each load starts with an empty list, so it holds only what was offered since then.
    const offered: unknown[] = [];
    // A later script (after a reload) replaces an earlier one.
    Object.defineProperty(window, '__offered', { value: offered, configurable: true });
    if (answer === 'none') {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      return;
    }
    // A page that asks first whether it can share gets a yes and goes on to `share`.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        // The data is recorded before the outcome is decided, so a cancelled or refused share is
        // recorded as well.
        offered.push(data);
        if (answer === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      },
    });
  }, outcome);
}

/**
 * Returns a copy of the list as it stands at that moment, so a share still under way has to be
 * polled for.
 */
const offered = (page: Page) => page.evaluate(() => (window as unknown as { __offered: unknown[] }).__offered);

/** A group with an owner and the browser's user as a member who does not own it. */
async function memberOfGroup(memberName: string, groupName: string) {
  // Two accounts are needed, for example "Mateo Ruiz Owner" and "Mateo Ruiz". The browser later
  // signs in under the second name and finds the group already joined.
  const owner = await signInOverHttp(`${memberName} Owner`);
  const group = await createGroup(owner, groupName);
  await joinGroup(await signInOverHttp(memberName), group.inviteCode);
  return group;
}

test('a member reads the code on the group card and copies it; without a share sheet, Invite to group copies the invitation with its link', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await fakeShareSheet(page, 'none');
  const group = await memberOfGroup('Ifeoma Chukwu', 'Lantern Hill');
  await signInToHome(page, 'Ifeoma Chukwu', 'Lantern Hill');
  await openTab(page, 'Community');

  const code = page.getByText(group.inviteCode, { exact: true }).first();
  await expect(code).toBeVisible();
  expect(Number.parseFloat(await code.evaluate((element) => getComputedStyle(element).letterSpacing))).toBeGreaterThan(2);
  await expect(code).toHaveCSS('user-select', 'all');
  await checkAccessibility(page, 'group-card');
  await snapSizes(page, 'en-group-card');

  await page.getByRole('button', { name: 'Copy code' }).first().click();
  await expect(transientMessage(page, 'Invitation code copied. Share it with your group.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(group.inviteCode);

  await page.evaluate(() => navigator.clipboard.writeText(''));
  for (const size of screenshotSizes) {
    await page.setViewportSize(size);
    await page.getByRole('button', { name: 'Invite to group' }).first().click();
    await expect(transientMessage(page, 'Invitation copied')).toBeVisible();
    await snap(page, `en-share-fallback-${size.width}x${size.height}`);
  }
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`Join our prayer group \u2068Lantern Hill\u2069 on Kivro. Invitation code: ${group.inviteCode}`);
  // The link that opens the join form filled in, on its own line.
  expect(copied.split('\n').at(-1)).toMatch(new RegExp(`^https://[^/]+/join/${group.inviteCode}$`));
});

test('a share sheet gets a short text with the code; closing it copies that text; a refusal says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const group = await memberOfGroup('Mateo Ruiz', 'Olive Lamp');
  await fakeShareSheet(page, 'shared');
  await signInToHome(page, 'Mateo Ruiz', 'Olive Lamp');
  await page.getByRole('button', { name: 'Invite to group' }).click();
  await expect.poll(() => offered(page)).toEqual([
    { title: 'Invite to group', text: expect.stringContaining(`Join our prayer group \u2068Olive Lamp\u2069 on Kivro. Invitation code: ${group.inviteCode}`) },
  ]);
  await expect(transientMessage(page, 'Invitation code copied')).toHaveCount(0);

  for (const [outcome, message] of [
    ['cancelled', 'Invitation copied'],
    ['refused', 'The invitation could not be shared. Copy the code instead.'],
  ] as const) {
    await fakeShareSheet(page, outcome);
    await page.reload();
    await expect(homeHeading(page, 'Olive Lamp')).toBeVisible();
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Invite to group' }).click();
    await expect(transientMessage(page, message)).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    if (outcome === 'cancelled') expect(copied).toContain(`/join/${group.inviteCode}`);
    else expect(copied).toBe('');
  }
});

test('the group card with its code and the copy fallback in Arabic', async ({ page, context }) => {
  await withoutCatalogueFile(page, 'ar');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await fakeShareSheet(page, 'none');
  const group = await memberOfGroup('Samira Haddad', 'Cedar Lantern');
  await openApp(page, 'ar');
  await signInThroughUi(page, 'Samira Haddad');
  await expect(homeHeading(page, 'Cedar Lantern')).toBeVisible();
  // "Community" is one of the bundled Arabic strings.
  await page.getByRole('banner').getByRole('button', { name: 'المجتمع', exact: true }).click();
  const code = page.getByText(group.inviteCode, { exact: true }).first();
  await expect(code).toBeVisible();
  // The code reads left to right inside the right-to-left page.
  await expect(code).toHaveCSS('direction', 'ltr');
  await expect(page.getByRole('button', { name: /Copy code/ }).first()).toHaveText(/^\[ar\] /);
  await snapSizes(page, 'ar-group-card');

  for (const size of screenshotSizes) {
    await page.setViewportSize(size);
    await page.getByRole('button', { name: /Invite to group/ }).first().click();
    await expect(transientMessage(page, 'Invitation copied')).toBeVisible();
    await snap(page, `ar-share-fallback-${size.width}x${size.height}`);
  }
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`/join/${group.inviteCode}`);
});
