// On a phone every control is at least 44 by 44 CSS pixels, and every menu and
// sheet passes the accessibility check, as the screens and dialogs do.
import { type Locator, type Page } from '@playwright/test';
import { chooseAgeGroup, homeHeading, openApp, openSettings, signInToHome, termsCheckbox, topicCard, type HomeTabLabel } from './appSteps';
import { checkAccessibility, checkTouchTargets, expect, test } from './fixtures';
import { addTopic, befriend, createGroup, joinGroup, planEvent, showOnMap, signInOverHttp } from './serviceAccounts';

/**
 * Width and height in CSS pixels. Both tests set it on the page themselves, so a new test here has
 * to do the same before it measures anything.
 */
const phone = { width: 390, height: 844 };

/** A tab of the bottom bar of the narrow frame. */
async function openNarrowTab(page: Page, label: HomeTabLabel): Promise<void> {
  // Name matching is by substring unless exact is set, so a short label such as "Map" could
  // otherwise also match a longer button name.
  const tab = page.getByRole('navigation').getByRole('button', { name: label, exact: true });
  await tab.click();
  // Waiting for the current mark keeps the next step from measuring the screen that is being left.
  await expect(tab).toHaveAttribute('aria-current', 'page');
}

/** Both checks on one layer: the accessibility rules and the size of its controls. */
async function checkLayer(page: Page, name: string, layer: Locator): Promise<void> {
  // Callers come here straight after the click that opens the layer, so it may not be drawn yet;
  // the checks start once it is.
  await expect(layer).toBeVisible();
  await checkAccessibility(page, name, layer);
  await checkTouchTargets(page, name, layer);
}

/**
 * Escape goes to the page, not to the given layer, so stacked layers must be dismissed from the
 * top down. Waiting until the layer is hidden keeps the next Escape from arriving while this one
 * is still closing.
 */
async function dismiss(page: Page, layer: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(layer).toBeHidden();
}

test('the welcome screen and its age menu', async ({ page }) => {
  await page.setViewportSize(phone);
  await openApp(page);
  await page.getByRole('combobox', { name: 'Your age group' }).click();
  const ages = page.getByRole('listbox');
  await checkLayer(page, 'age-menu', ages);
  await page.getByRole('option', { name: '18 or older' }).click();
  await expect(ages).toBeHidden();
  // The size check after this wait then measures the screen with the terms checkbox on it.
  await expect(termsCheckbox(page)).toBeVisible();
  await checkTouchTargets(page, 'welcome-adult');
  await chooseAgeGroup(page, '18 or older');
});

// One long journey over a single set-up. Each section closes what it opened before the next
// begins, because an open dialog would cover the buttons that follow. Dialogs get the size check
// alone, while menus and most sheets go through checkLayer for both.
test('the owner’s screens, dialogs, menus and sheets on a phone', async ({ page }) => {
  // The three HTTP sign-ins each take a slot of the shared login budget, so the set-up can pause
  // here when 17 logins were already counted in the last 60 seconds.
  const owner = await signInOverHttp('Abena Owusu');
  const group = await createGroup(owner, 'Harvest Lamp');
  await addTopic(owner, group.id, 'Strength for the week');
  // A second member gives the member lists a row besides the owner's; the "Report or block" and
  // "Member actions" steps below open from that row.
  await joinGroup(await signInOverHttp('Tomas Varga'), group.inviteCode);
  const host = await signInOverHttp('Leila Amiri');
  const hostGroup = await createGroup(host, 'Desert Well');
  await showOnMap(host, hostGroup.id, { city: 'Amman', country: 'Jordan', latitude: 31.95, longitude: 35.93 });
  // The friendship comes before the event that invites this group, and it also supplies the friend
  // card on the Community tab.
  await befriend(owner, group.id, host, hostGroup.id);
  await planEvent(host, hostGroup.id, 'Prayer at first light', [group.id]);
  // The same name is the same account, so the browser's user owns the group made over HTTP above.
  await signInToHome(page, 'Abena Owusu', 'Harvest Lamp');
  await page.setViewportSize(phone);

  // Prayer topics, with a topic's details.
  await expect(homeHeading(page, 'Harvest Lamp')).toBeVisible();
  await checkTouchTargets(page, 'topics');
  await topicCard(page, 'Strength for the week').getByRole('button', { name: 'Strength for the week' }).click();
  const details = page.getByRole('dialog', { name: 'Strength for the week' });
  await checkTouchTargets(page, 'topic-details', details);
  await details.getByRole('button', { name: 'Report' }).click();
  const report = page.getByRole('dialog', { name: 'Report Strength for the week' });
  await checkTouchTargets(page, 'report', report);
  await report.getByRole('combobox', { name: 'Reason' }).click();
  await checkLayer(page, 'reason-menu', page.getByRole('listbox'));
  // Three layers are open at this point: the reason list over the report, over the topic details.
  // They close in that order.
  await dismiss(page, page.getByRole('listbox'));
  await dismiss(page, report);
  await dismiss(page, details);

  // Community: the group card, the group menu sheet, members with the safety sheet, the friend's menu.
  await openNarrowTab(page, 'Community');
  // Waits for the friend group to load, so that its controls are on the screen when the sizes are
  // measured.
  await expect(page.getByRole('region', { name: 'Our friend groups' }).getByText('Desert Well')).toBeVisible();
  await checkTouchTargets(page, 'community');
  await page.getByRole('button', { name: 'Switch, create or join a group' }).click();
  const groupMenu = page.getByRole('dialog', { name: 'Your community' });
  await checkLayer(page, 'group-menu', groupMenu);
  await dismiss(page, groupMenu);

  await page.getByRole('button', { name: 'Group members' }).click();
  const members = page.getByRole('dialog', { name: 'Group members' });
  await checkTouchTargets(page, 'members', members);
  await members.getByRole('listitem').filter({ hasText: 'Tomas Varga' }).getByRole('button', { name: 'Report or block' }).click();
  const safety = page.getByRole('dialog', { name: 'Tomas Varga' });
  await checkLayer(page, 'safety-menu', safety);
  await dismiss(page, safety);
  await dismiss(page, members);

  // A click fails when its locator matches several elements, so this counts on a single such
  // button; the set-up makes just one friendship.
  await page.getByRole('button', { name: 'Group options' }).click();
  await checkLayer(page, 'friend-menu', page.getByRole('menu'));
  await dismiss(page, page.getByRole('menu'));

  await page.getByRole('button', { name: 'Edit your group profile' }).click();
  const profile = page.getByRole('dialog', { name: 'Your group in the world' });
  await checkTouchTargets(page, 'group-profile', profile);
  await profile.getByRole('combobox', { name: 'Group language' }).click();
  await checkLayer(page, 'language-menu', page.getByRole('listbox'));
  await dismiss(page, page.getByRole('listbox'));
  await dismiss(page, profile);

  // Management with its member menu; the settings and the owned-groups sheet.
  await page.getByRole('button', { name: 'Manage selected group' }).click();
  const management = page.getByRole('dialog', { name: 'Manage Harvest Lamp' });
  // The member's row has to be loaded first, or its controls would be missing from the
  // measurement.
  await expect(management.getByText('Tomas Varga')).toBeVisible();
  await checkTouchTargets(page, 'group-management', management);
  await management.getByRole('listitem').filter({ hasText: 'Tomas Varga' }).getByRole('button', { name: 'Member actions' }).click();
  await checkLayer(page, 'member-menu', page.getByRole('menu'));
  await dismiss(page, page.getByRole('menu'));
  await dismiss(page, management);

  const settings = await openSettings(page, 'Abena Owusu');
  await checkTouchTargets(page, 'settings', settings);
  // The Community tab has a button of the same name, so the search is limited to the settings
  // dialog. From here it opens the list of owned groups instead of the management dialog.
  await settings.getByRole('button', { name: 'Manage selected group' }).click();
  const owned = page.getByRole('dialog', { name: 'Manage your groups' });
  await checkLayer(page, 'owned-groups', owned);
  await dismiss(page, owned);
  await dismiss(page, settings);

  // The map with its group sheet.
  await openNarrowTab(page, 'Map');
  await expect(homeHeading(page, 'Prayer around the world')).toBeVisible();
  // The group is listed because the set-up gave it a place and made it discoverable.
  await expect(page.getByRole('main').getByRole('listitem').filter({ hasText: 'Desert Well' })).toBeVisible();
  await checkTouchTargets(page, 'map');
  await page.getByRole('main').getByRole('listitem').filter({ hasText: 'Desert Well' }).getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: 'Desert Well' });
  await checkLayer(page, 'group-sheet', sheet);
  await dismiss(page, sheet);
  // A description in another language offers "Translate".
  await page.getByRole('main').getByRole('listitem').filter({ hasText: 'Gemeinsam im Gebet' }).getByRole('button').click();
  // The set-up makes no group of this name, so the service must already list one for this step to
  // work.
  const berlin = page.getByRole('dialog', { name: 'Gemeinsam im Gebet' });
  await expect(berlin.getByRole('button', { name: 'Translate' })).toBeVisible();
  await checkTouchTargets(page, 'group-sheet-translate', berlin);
  await dismiss(page, berlin);

  // Events: the invitation's card and the editor with its friend list.
  await openNarrowTab(page, 'Events');
  const invitation = page.getByRole('listitem', { name: 'Prayer at first light' });
  // The invitation comes from the event the host planned. Its buttons must be there before the
  // screen is measured.
  await expect(invitation.getByRole('button', { name: 'Decline invitation' })).toBeVisible();
  await checkTouchTargets(page, 'events');
  await page.getByRole('button', { name: 'Plan a prayer event' }).click();
  const editor = page.getByRole('dialog', { name: 'Plan a shared prayer' });
  // This button depends on the friendship made in the set-up; waiting for it means the editor is
  // measured with its friend list loaded.
  await expect(editor.getByRole('button', { name: 'Invite all friends' })).toBeVisible();
  await checkTouchTargets(page, 'event-editor', editor);
  await dismiss(page, editor);
});
