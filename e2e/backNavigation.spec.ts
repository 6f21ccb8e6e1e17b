// The browser's back button closes the topmost layer of every kind, as Escape
// does, and only with nothing open does it leave the app.
import { groupMenu, groupMenuEntry, homeHeading, openTab, signInToHome } from './appSteps';
import { expect, test } from './fixtures';
import { createGroup, joinGroup, signInOverHttp } from './serviceAccounts';

test('back closes a sheet, a form, a confirmation, a menu and a full-height dialog, one at a time, then leaves the app', async ({ page }) => {
  const owner = await signInOverHttp('Nadia Rahman');
  const group = await createGroup(owner, 'Cedar Room');
  await joinGroup(await signInOverHttp('Jonas Aaberg'), group.inviteCode);
  // Where the user came from before opening the app.
  await page.goto('data:text/html,<title>Before Kivro</title>');
  await signInToHome(page, 'Nadia Rahman', 'Cedar Room');
  const home = homeHeading(page, 'Cedar Room');

  // A menu.
  await page.getByRole('button', { name: 'My groups' }).click();
  const sheet = groupMenu(page);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(home).toBeVisible();

  // A form opened from the menu: the menu gave its entry back when it closed with the choice.
  await page.getByRole('button', { name: 'My groups' }).click();
  await groupMenuEntry(page, 'Create a prayer group').click();
  const form = page.getByRole('dialog', { name: 'A new community' });
  await form.getByRole('textbox', { name: 'Group name' }).fill('Half a name');
  await page.goBack();
  await expect(form).toBeHidden();
  await expect(sheet).toBeHidden();
  await expect(home).toBeVisible();

  // A confirmation over a dialog, then a menu in it, then the dialog.
  await page.getByRole('button', { name: 'Manage selected group' }).click();
  const management = page.getByRole('dialog', { name: 'Manage Cedar Room' });
  await management.getByRole('button', { name: 'Replace code' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Create a new invitation code?' });
  await expect(confirmation).toBeVisible();
  await page.goBack();
  await expect(confirmation).toBeHidden();
  await expect(management).toBeVisible();
  await management.getByRole('listitem').filter({ hasText: 'Jonas Aaberg' }).getByRole('button', { name: 'Member actions' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(management).toBeVisible();
  await page.goBack();
  await expect(management).toBeHidden();

  // The event editor fills a phone's screen.
  await openTab(page, 'Events');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Plan a prayer event' }).click();
  const editor = page.getByRole('dialog', { name: 'Plan a shared prayer' });
  await expect(editor).toBeVisible();
  expect((await editor.boundingBox())?.height).toBe(844);
  await editor.getByLabel('Event title').fill('Evening prayer');
  await page.goBack();
  await expect(editor).toBeHidden();
  await expect(homeHeading(page, 'Gather for a shared prayer')).toBeVisible();

  // Nothing open: back is the browser's own, one step back to where the user came from.
  await page.goBack();
  await expect(page).toHaveTitle('Before Kivro');
});
