// An invitation passed on in a chat: the link {app origin}/join/{CODE} opens
// the app with the join form filled in. Signed out, the code waits through the
// welcome, sign-in and consent steps (also across a reload), and nothing is
// joined until the user presses Join.
import { consentCheckbox, consentHeading, homeHeading, signInThroughUi, transientMessage, welcomeHeading } from './appSteps';
import { checkAccessibility, expect, snap, test } from './fixtures';
import { createGroup, groupSnapshot, signInOverHttp } from './serviceAccounts';

test('an invite link opened signed out offers the join form with the code after sign-in and consent; Join joins', async ({ page, baseURL }) => {
  const owner = await signInOverHttp('Grace Mwangi');
  const group = await createGroup(owner, 'Morning Light Circle');
  const joinForm = page.getByRole('dialog', { name: 'Find your prayer group' });

  // Typed or pasted in lower case: the form fills it in as joining sends it.
  await page.goto(`/join/${encodeURIComponent(group.inviteCode.toLowerCase())}`);
  await expect(welcomeHeading(page)).toBeVisible();
  // The address bar no longer asks for the invitation; the welcome screen loaded its files from the root.
  await expect(page).toHaveURL(`${baseURL}/`);
  await page.reload();
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(joinForm).toHaveCount(0);

  await signInThroughUi(page, 'Amani Otieno');
  await expect(consentHeading(page)).toBeVisible();
  await expect(joinForm).toHaveCount(0);
  await page.reload();
  await expect(consentHeading(page)).toBeVisible();
  await consentCheckbox(page).check();
  await page.getByRole('button', { name: 'Accept and continue' }).click();

  await expect(joinForm).toBeVisible();
  await expect(joinForm.getByRole('textbox', { name: 'Invitation code' })).toHaveValue(group.inviteCode);
  await expect(joinForm.getByRole('button', { name: 'Join' })).toBeFocused();
  // Behind the form, hidden from assistive technology while it is open: the home frame.
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome home.', includeHidden: true })).toBeAttached();
  expect((await groupSnapshot(owner, group.id)).group.memberCount).toBe(1);
  await checkAccessibility(page, 'join form from an invite link', joinForm);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.mouse.move(1, 843);
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'join-link-form-390x844');

  await page.keyboard.press('Enter');
  await expect(joinForm).toBeHidden();
  await expect(homeHeading(page, 'Morning Light Circle')).toBeVisible();
  await expect(transientMessage(page, 'You joined Morning Light Circle.')).toBeVisible();
  expect((await groupSnapshot(owner, group.id)).group.memberCount).toBe(2);

  // Signed in, a link opens the form at once; a code the form refuses opens it empty with the usual message.
  await page.goto(`/join/${'X'.repeat(33)}`);
  await expect(joinForm).toBeVisible();
  await expect(joinForm.getByRole('textbox', { name: 'Invitation code' })).toHaveValue('');
  await expect(joinForm.getByRole('alert')).toHaveText('Text must be at most 32 characters.');
  await expect(page).toHaveURL(`${baseURL}/`);
});
