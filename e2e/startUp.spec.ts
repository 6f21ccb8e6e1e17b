// Starting again with a saved session: the brand mark holds the screen until
// the account is known, so the sign-in card never flashes by, and the group the
// user chose last is selected again. On a phone the outcome of joining a group
// is said in a message that floats above the bottom tab bar.
import { groupMenuEntry, homeHeading, openApp, openTab, signInToHome, submitForm, transientMessage, welcomeHeading } from './appSteps';
import { expect, test } from './fixtures';
import { createGroup, signInOverHttp } from './serviceAccounts';

test('a restart shows no sign-in card, selects the group chosen last, and a phone says which group was joined', async ({ page }) => {
  const owner = await signInOverHttp('Signe Åberg');
  await createGroup(owner, 'Birch Circle');
  const second = await createGroup(owner, 'Rowan Table');

  await page.setViewportSize({ width: 390, height: 844 });
  await signInToHome(page, 'Signe Åberg', 'Birch Circle');

  // Joining by code on a phone: the heading changes and a message says which group it was.
  const visitor = await signInOverHttp('Maja Brandt');
  const visited = await createGroup(visitor, 'Juniper Porch');
  await page.getByRole('navigation').getByRole('button').nth(1).click();
  await page.getByRole('button', { name: 'Switch, create or join a group' }).click();
  await groupMenuEntry(page, 'Join with a code').click();
  await submitForm(page, 'Find your prayer group', { 'Invitation code': visited.inviteCode }, 'Join');
  // The community tab's group card now shows the joined group.
  await expect(page.getByRole('main').getByText('Juniper Porch', { exact: true }).first()).toBeVisible();
  const message = transientMessage(page, 'You joined Juniper Porch.');
  await expect(message).toBeVisible();
  const messageBox = await message.boundingBox();
  const barBox = await page.getByRole('navigation').boundingBox();
  expect(messageBox && barBox && messageBox.y + messageBox.height <= barBox.y, 'the message floats above the tab bar').toBe(true);

  // Choose the second own group, then start again: it is selected once more.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openTab(page, 'Prayer topics');
  await page.getByRole('button', { name: 'My groups' }).click();
  await groupMenuEntry(page, second.name).click();
  await expect(homeHeading(page, second.name)).toBeVisible();

  // Everything the first frames show is recorded, so a sign-in card that shows for an instant is caught too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { kivroSeen: string[] }).kivroSeen = seen;
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('Together in prayer, wherever you are.')) seen.push('welcome');
      if (text.includes('Start with your community')) seen.push('no group');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expect(homeHeading(page, second.name)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { kivroSeen: string[] }).kivroSeen)).toEqual([]);
  await expect(welcomeHeading(page)).toHaveCount(0);

  // Signing out forgets the choice with the session; a start without a session shows the welcome screen at once.
  await page.getByRole('button', { name: 'Notifications and profile' }).click();
  await page.getByRole('dialog', { name: 'Hello, Signe Åberg' }).getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out of Kivro?' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(welcomeHeading(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kivro.selectedGroup.v1'))).toBeNull();
  await openApp(page);
  await expect(welcomeHeading(page)).toBeVisible();
});
