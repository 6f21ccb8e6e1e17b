// Moments where a person could be unsure what happened: content hidden by a
// block is said to be hidden, a created group offers its invitation, a paste
// past a length limit is cut in the open. (A refused join said once: formFaults.)
import { type Page } from '@playwright/test';
import { groupMenuEntry, homeHeading, openApp, openTab, signInThroughUi, signInToHome, topicCard, transientMessage } from './appSteps';
import { checkAccessibility, checkTouchTargets, expect, snap, test } from './fixtures';
import { addTopic, callService, createGroup, joinGroup, signInOverHttp } from './serviceAccounts';
import { withoutCatalogueFile } from './serviceTranslation';

/**
 * Each test prepares its people and groups, mostly over HTTP, then drives the real page and checks
 * the words it shows. The blocked-content tests share this pattern with the capture helper. It has
 * no start anchor, so it also matches the Arabic page, where the same sentence stands behind an
 * "[ar] " mark.
 */
const hiddenNote = /Content from people you blocked is not shown\./;

/** The blocked-content line scrolled into view at the phone size, captured as "<name>-390x844". */
async function snapNoteOnPhone(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The narrow frame lays the page out anew: scroll once its line is there.
  const note = page.getByText(hiddenNote).first();
  // Each attempt gives up after one second and the locator is looked up again, so a line replaced
  // while the layout changes does not hold the scroll on an old element.
  await expect(async () => {
    await note.scrollIntoViewIfNeeded({ timeout: 1_000 });
  }).toPass();
  // The first callback runs before the next paint and the second in the frame after it, so the
  // scrolled position has been drawn once before the capture.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  await snap(page, `${name}-390x844`);
  // Callers get the wide layout back: the first test goes on to other tabs after its capture.
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('after blocking the owner, the lists say that blocked content is not shown and link to the blocked list', async ({ page }) => {
  const owner = await signInOverHttp('Hana Sato');
  const group = await createGroup(owner, 'Morning Light Circle');
  await addTopic(owner, group.id, 'Courage for the exams');
  await joinGroup(await signInOverHttp('Tobias Berg'), group.inviteCode);
  await signInToHome(page, 'Tobias Berg', 'Morning Light Circle');
  await expect(topicCard(page, 'Courage for the exams')).toBeVisible();
  // This absence is checked after the topic card is visible. On a page still loading, a count of
  // zero would pass at once and prove nothing about the state before the block.
  await expect(page.getByText(hiddenNote)).toHaveCount(0);

  await page.getByRole('button', { name: 'Group members' }).click();
  const members = page.getByRole('dialog', { name: 'Group members' });
  await members.getByRole('listitem').filter({ hasText: 'Hana Sato' }).getByRole('button', { name: 'Report or block' }).click();
  // A name given as a string matches as a substring, so "Hana Sato" would also fit the
  // confirmation "Block Hana Sato?". This click has to come before that dialog opens.
  await page.getByRole('dialog', { name: 'Hana Sato' }).getByRole('button', { name: 'Block' }).click();
  await page.getByRole('dialog', { name: 'Block Hana Sato?' }).getByRole('button', { name: 'Block' }).click();
  await expect(transientMessage(page, 'Added to your blocked list.')).toBeVisible();
  await members.getByRole('button', { name: 'Close' }).click();

  // The group looks empty, and says why.
  await expect(topicCard(page, 'Courage for the exams')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'What is on your hearts?' })).toBeVisible();
  await expect(page.getByText(hiddenNote)).toBeVisible();
  await checkAccessibility(page, 'topics-blocked-content');
  await snapNoteOnPhone(page, 'en-blocked-content');
  for (const tab of ['Activity', 'Events'] as const) {
    await openTab(page, tab);
    // The search is limited to the main region, so the sentence has to stand in the tab's own
    // content.
    await expect(page.getByRole('main').getByText(hiddenNote)).toBeVisible();
  }

  // The loop ended on Events, so the button is pressed there, and the last check of this test
  // looks at that tab as well.
  await page.getByRole('main').getByRole('button', { name: 'Blocked people and groups' }).click();
  const blocked = page.getByRole('dialog', { name: 'Blocked people and groups' });
  // An array demands exactly as many rows as it has entries, so this also proves that nobody else
  // is on the list. The pattern spans the row's whole ending: name, kind, then the button's text.
  await expect(blocked.getByRole('listitem')).toHaveText([/Hana Sato\s*Person\s*Unblock$/]);
  await blocked.getByRole('button', { name: 'Unblock Hana Sato' }).click();
  await expect(blocked.getByText('Your blocked list is empty.')).toBeVisible();
  await blocked.getByRole('button', { name: 'Close' }).click();
  // No reload happens in between: unblocking alone has to take the line away.
  await expect(page.getByText(hiddenNote)).toHaveCount(0);
});

test('the blocked-content line in Arabic, known from the start', async ({ page }) => {
  await withoutCatalogueFile(page, 'ar');
  const owner = await signInOverHttp('Karim Aziz');
  const group = await createGroup(owner, 'Olive Grove');
  await addTopic(owner, group.id, 'Rain for the fields');
  const member = await signInOverHttp('Nour Haddad');
  await joinGroup(member, group.inviteCode);
  // The block is written before the page is opened, so the app meets it on its first load and not
  // through a click in the interface.
  const block = await callService('POST', '/api/blocks', { token: member.token, body: { targetType: 'user', targetId: owner.user.id } });
  // A refused block stops the test here, where the cause is plain, and not later as a missing
  // line.
  expect(block.status).toBe(200);

  await openApp(page, 'ar');
  await signInThroughUi(page, 'Nour Haddad');
  await expect(homeHeading(page, 'Olive Grove')).toBeVisible();
  // The blocked list is read after the first frame; the line follows it.
  const note = page.getByText(hiddenNote);
  await expect(note).toBeVisible();
  // The mark at the very start shows that the line came through the Arabic catalogue and is not
  // the plain English fallback.
  await expect(note).toHaveText(/^\[ar\] /);
  await expect(note).toHaveCSS('direction', 'rtl');
  await snapNoteOnPhone(page, 'ar-blocked-content');
});

test('an owner is not offered to block their own group', async ({ page }) => {
  const owner = await signInOverHttp('Esther Mwangi');
  await createGroup(owner, 'Quiet Harbour');
  await signInToHome(page, 'Esther Mwangi', 'Quiet Harbour');
  await page.getByRole('button', { name: 'Report group' }).click();
  const sheet = page.getByRole('dialog', { name: 'Quiet Harbour' });
  // The array has one entry, so the sheet may hold one button only; a "Block" button beside
  // "Report" would fail on the count.
  await expect(sheet.getByRole('button')).toHaveText(['Report']);
});

test('a pasted name past the limit is cut in the open, and the created group offers its invitation', async ({ page, context }) => {
  // The test writes the clipboard before the paste and reads it back after the invitation is
  // copied, so it needs both permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToHome(page, 'Lucia Romano');
  await page.getByRole('button', { name: 'Find or create a group' }).click();
  await groupMenuEntry(page, 'Create a prayer group').click();
  const form = page.getByRole('dialog', { name: 'A new community' });
  const name = form.getByRole('textbox', { name: 'Group name' });

  await name.fill('Evening Psalms ');
  // At 15 characters the counter is not shown yet; it is expected further down, once the limit of
  // 80 is reached.
  await expect(form.getByText(/\d+ \/ 80/)).toHaveCount(0);
  const long = 'Evening Psalms and Quiet Songs for Everyone Who Walks the Long Road Home Together Tonight';
  // The sentence has 89 characters; doubled and cut it gives 120, which is 40 past the limit.
  await page.evaluate((text) => navigator.clipboard.writeText(text), long.repeat(2).slice(0, 120));
  // The field is emptied first, because a paste would otherwise join the 15 characters already
  // there and the kept text would not be the sentence's first 80.
  await name.fill('');
  await name.focus();
  // A real key press makes the browser paste, whereas fill would set the value without any paste
  // taking place.
  await page.keyboard.press('ControlOrMeta+V');
  await expect(name).toHaveValue(long.slice(0, 80));
  await expect(form.getByText('Text must be at most 80 characters.')).toBeVisible();
  await expect(form.getByText('80 / 80')).toBeVisible();
  await checkAccessibility(page, 'form-limit', form);
  await snap(page, 'en-form-limit-1280x800');

  await form.getByRole('button', { name: 'Create group' }).click();
  await expect(form).toBeHidden();
  // The 80th character falls inside "Together", so the name ends in "Togethe" and trim changes
  // nothing here; it matters if the sentence is edited so that the cut lands on a space.
  const created = long.slice(0, 80).trim();
  await expect(homeHeading(page, created)).toBeVisible();
  await expect(transientMessage(page, 'You created')).toBeVisible();

  // The new group's code waits on the topics tab until it is handed on.
  const invite = page.getByRole('region', { name: 'Invite the people you pray with' });
  await expect(invite).toBeVisible();
  await checkAccessibility(page, 'new-group-invite');
  await page.setViewportSize({ width: 390, height: 844 });
  await checkTouchTargets(page, 'new-group-invite', invite);
  await page.setViewportSize({ width: 1280, height: 800 });
  await invite.getByRole('button', { name: 'Invite to group' }).click();
  await expect(transientMessage(page, 'Invitation copied')).toBeVisible();
  // The clipboard is read once, without retries, so the message above has to be awaited first.
  // Until the copy it still holds the pasted sentence, which has no join path and could not match.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/join\/[A-Z0-9-]+$/);
  await expect(invite).toBeHidden();
});
