// The home screen's journeys in English, each from a fresh browser: a group
// made from nothing, praying together with another member, the seed group with
// its friends and moments, the owner's management dialog, reporting a topic
// and blocking a member. Other people act straight against the service.
import {
  groupMenuEntry,
  homeHeading,
  joinWithCode,
  openSettings,
  openTab,
  signInToHome,
  submitForm,
  topicCard,
  transientMessage,
} from './appSteps';
import { checkAccessibility, expect, snapSizes, test } from './fixtures';
import { addTopic, callService, createGroup, groupSnapshot, joinGroup, listGroups, signInOverHttp, startPrayer } from './serviceAccounts';

/** The prayer hero of the topics tab, named by its headline. */
const heroHeadline = { idle: /^No one needs to\s+pray alone\.$/, praying: /^We pray\.\s+Together\.$/ };

// Nothing is prepared over HTTP here: the account, group, topic and prayer all come from the
// screen. The run goes from idle to praying and back to idle, then a reload repeats the checks on
// fresh data.
test('a new adult creates a group, shares a topic, starts praying and finishes', async ({ page }) => {
  await signInToHome(page, 'Miriam Osei');

  await page.getByRole('button', { name: 'Find or create a group' }).click();
  await groupMenuEntry(page, 'Create a prayer group').click();
  // The name goes in with two spaces on each side, while the heading is looked up by the bare
  // name.
  await submitForm(page, 'A new community', { 'Group name': '  Lantern Circle  ' }, 'Create group');
  await expect(homeHeading(page, 'Lantern Circle')).toBeVisible();
  await expect(page.getByText('1 member · A shared place for prayer')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'What is on your hearts?' })).toBeVisible();

  // Playwright matches a role's name as a case-insensitive substring unless told otherwise, so
  // without `exact` any button whose name contains "add" would match too.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await submitForm(
    page,
    'What would you like to pray for?',
    { 'Prayer topic': 'Rain for the valley', 'A few words for the group': 'For the farmers and their harvest.' },
    'Share prayer topic',
  );
  await expect(transientMessage(page, 'The prayer topic has been shared with your group.')).toBeVisible();
  // A locator is resolved again at each use, so this one card serves before, during and after the
  // prayer, and still works after the reload.
  const card = topicCard(page, 'Rain for the valley');
  await expect(card.getByText('For the farmers and their harvest.')).toBeVisible();

  await card.getByRole('button', { name: 'I am praying now' }).click();
  await expect(transientMessage(page, 'You are now praying for Rain for the valley.')).toBeVisible();
  // The region is named by its headline, which changes when the user starts to pray. Finding it
  // under the praying headline is therefore already part of the check.
  const hero = page.getByRole('region', { name: heroHeadline.praying });
  await expect(hero.getByText('PRAYER IN PROGRESS')).toBeVisible();
  // A regular expression is tested against the raw text, whereas a plain string has its whitespace
  // collapsed first. The `\s+` lets the two sentences be separated by any spacing or line break.
  await expect(hero.getByRole('status')).toHaveText(/^Miriam Osei is praying for Rain for the valley\.\s+You are with us\. Take the time you need\.$/);
  await expect(hero.getByText('1 person praying')).toBeVisible();
  await expect(card.getByText('You are praying')).toBeVisible();
  await expect(card.getByText('1 praying')).toBeVisible();
  await expect(page.getByRole('button', { name: 'In progress · 1' })).toBeVisible();
  await expect(page.getByText('Miriam Osei started praying for Rain for the valley.')).toBeVisible();

  // After this click the praying headline is gone and `hero` matches nothing, which is why the
  // next steps look the region up again under its idle headline.
  await hero.getByRole('button', { name: 'Finish my prayer' }).click();
  await expect(transientMessage(page, 'Thank you for your time in prayer.')).toBeVisible();
  const idle = page.getByRole('region', { name: heroHeadline.idle });
  await expect(idle.getByText('A MOMENT OF STILLNESS')).toBeVisible();
  await expect(idle.getByRole('button', { name: 'Start a prayer' })).toBeEnabled();
  await expect(card.getByRole('button', { name: 'I am praying now' })).toBeEnabled();
  // The count is back from 1 to 0, so finishing ended the prayer for the group and did not merely
  // change the user's own button.
  await expect(page.getByRole('button', { name: 'In progress · 0' })).toBeVisible();

  // The group, its topic and the ended prayer are the service's, not only the screen's.
  await page.reload();
  await expect(homeHeading(page, 'Lantern Circle')).toBeVisible();
  await expect(card.getByRole('button', { name: 'I am praying now' })).toBeEnabled();
  await expect(page.getByText('Miriam Osei finished praying for Rain for the valley.')).toBeVisible();
});

// The browser plays the owner and the friend acts over HTTP, so whatever the friend does can reach
// the screen only through the app's own refresh.
test('a member who joins with the copied code and starts praying appears with the refresh; "Pray with us" joins', async ({ page, context }) => {
  // Reading the clipboard from a script needs the browser's permission, so it is granted on the
  // context before the page copies anything.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await signInOverHttp('Paulo Mendes');
  const group = await createGroup(owner, 'Harbour Light');
  await addTopic(owner, group.id, 'Safe journeys at sea');
  // The same name is used over HTTP and in the browser, because the test needs both sign-ins to
  // reach the account that owns the group.
  await signInToHome(page, 'Paulo Mendes', 'Harbour Light');

  await page.getByRole('button', { name: 'Copy code' }).click();
  await expect(transientMessage(page, 'Invitation code copied. Share it with your group.')).toBeVisible();
  // This reads the clipboard once, without retrying, so it has to come after the message that
  // confirms the copy.
  const code = await page.evaluate(() => navigator.clipboard.readText());
  expect(code).toBe(group.inviteCode);

  const friend = await signInOverHttp('Ines Duarte');
  await joinGroup(friend, code);
  // The group holds just the topic added above, so the first entry of the snapshot is the one to
  // pray for.
  const topic = (await groupSnapshot(friend, group.id)).topics[0];
  await startPrayer(friend, topic?.id ?? '');

  // No reload: the periodic refresh brings the other member's prayer in.
  const card = topicCard(page, 'Safe journeys at sea');
  // The longer timeout leaves room for the next periodic refresh. The checks after it can use the
  // default, since they look at the same prayer once it has arrived.
  await expect(card.getByText('1 praying')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText('Prayer in progress')).toBeVisible();
  const hero = page.getByRole('region', { name: heroHeadline.idle });
  // Another member's prayer does not switch the headline: it stays idle until this user joins, and
  // the second sentence invites them instead of saying they are already with the group.
  await expect(hero.getByRole('status')).toHaveText(/^Ines Duarte is praying for Safe journeys at sea\.\s+Pause for a moment and pray with us\.$/);
  await expect(page.getByText('2 members · A shared place for prayer')).toBeVisible();

  await card.getByRole('button', { name: 'Pray with us' }).click();
  await expect(transientMessage(page, 'You are now praying for Safe journeys at sea.')).toBeVisible();
  await expect(card.getByText('2 praying')).toBeVisible();
  await expect(card.getByText('You are praying')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Finish' })).toBeVisible();
  const together = page.getByRole('region', { name: heroHeadline.praying });
  await expect(together.getByText('2 praying together')).toBeVisible();
  // The first participant is named and the rest are counted: with two people praying, one is named
  // and 2 - 1 = 1 is left as "1 other". The pattern has no `$`, so the sentence after it is left
  // open.
  await expect(together.getByRole('status')).toHaveText(/^Ines Duarte and 1 other are praying for Safe journeys at sea\./);

  const prayers = (await groupSnapshot(friend, group.id)).prayers;
  // The outer list holds prayers and the inner one their participants. One inner list with two
  // names proves that the user joined the friend's prayer; a second prayer on the same topic would
  // give two lists of one name.
  expect(prayers.map((prayer) => prayer.participants.map((participant) => participant.name))).toEqual([['Ines Duarte', 'Paulo Mendes']]);
});

test('joining with HOPE26 shows "Hope Together", its friend groups on Community and its moments on Activity', async ({ page }) => {
  await signInToHome(page, 'Teodor Novak');
  // The code is passed in lower case, although the group's code is written in capitals, so joining
  // must not depend on the case.
  await joinWithCode(page, 'hope26', 'Hope Together');

  const live = topicCard(page, 'Peace in our cities');
  await expect(live.getByText('Prayer in progress')).toBeVisible();
  // The seed already has a prayer running on this topic, so its button offers to join; the quiet
  // topic below offers to start one.
  await expect(live.getByRole('button', { name: 'Pray with us' })).toBeEnabled();
  await expect(topicCard(page, 'Those who are ill').getByRole('button', { name: 'I am praying now' })).toBeEnabled();
  await expect(page.getByRole('region', { name: heroHeadline.idle }).getByRole('status')).toHaveText(/^Daniel and 1 other are praying for Peace in our cities\./);
  // The screen name is also the key into the known axe findings, so renaming it here without
  // renaming it there would make known findings fail. A new finding is a soft failure: the journey
  // goes on, but the test ends as failed.
  await checkAccessibility(page, 'topics');
  // This leaves the window at the last size in the list, 1280 by 800, so the steps that follow run
  // on the desktop layout.
  await snapSizes(page, 'en-topics');

  await openTab(page, 'Community');
  await expect(homeHeading(page, 'A small group. A deep connection.')).toBeVisible();
  const friends = page.getByRole('region', { name: 'Our friend groups' });
  await expect(friends.getByText('Tumaini Prayer Circle')).toBeVisible();
  await expect(friends.getByText('Nairobi · Kenya')).toBeVisible();
  await expect(friends.getByText('Gemeinsam im Gebet')).toBeVisible();
  // A member who does not own the group only reads the friendships.
  await expect(friends.getByRole('button', { name: 'Group options' })).toHaveCount(0);
  // The body and the sidebar both hold the group card.
  await expect(page.getByRole('button', { name: 'Leave group' }).first()).toBeVisible();
  await checkAccessibility(page, 'community');
  await snapSizes(page, 'en-community');

  await openTab(page, 'Activity');
  await expect(homeHeading(page, 'Moments of community')).toBeVisible();
  const feed = page.getByRole('main').getByRole('list').first();
  // Each row: the actor's initial, the moment and how long ago it was (the seed is minutes old).
  const ago = String.raw`(Just now|\d+ min ago)$`;
  // A list of patterns must match the rows in number and order, so this also checks that there are
  // exactly three moments, newest first. The patterns are not anchored at the start because a row
  // begins with the actor's initial.
  await expect(feed.getByRole('listitem')).toHaveText([
    new RegExp(`Grace shared the prayer topic Those who are ill\\.${ago}`),
    new RegExp(`Daniel started praying for Peace in our cities\\.${ago}`),
    new RegExp(`Daniel shared the prayer topic Peace in our cities\\.${ago}`),
  ]);
  await checkAccessibility(page, 'activity');
  await snapSizes(page, 'en-activity');
});

test('the owner sees the members and replaces the invite code only after confirming', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await signInOverHttp('Hana Sato');
  const group = await createGroup(owner, 'Willow Fellowship');
  const member = await signInOverHttp('Kofi Mensah');
  await joinGroup(member, group.inviteCode);
  await signInToHome(page, 'Hana Sato', 'Willow Fellowship');

  await page.getByRole('button', { name: 'Manage selected group' }).click();
  const dialog = page.getByRole('dialog', { name: 'Manage Willow Fellowship' });
  const rows = dialog.getByRole('listitem');
  // The owner's row comes first with its label. The `$` straight after the second name shows that
  // an ordinary member carries no label.
  await expect(rows).toHaveText([/Hana Sato\s*Organizer$/, /Kofi Mensah$/]);
  await expect(rows.nth(0).getByRole('button', { name: 'Member actions' })).toHaveCount(0);
  await rows.nth(1).getByRole('button', { name: 'Member actions' }).click();
  // The menu is looked up on the whole page, so the check does not depend on its being rendered
  // inside the dialog.
  await expect(page.getByRole('menuitem')).toHaveText(['Transfer ownership', 'Remove member']);
  // Escape may close the menu alone, since the dialog beneath it is scanned and used next.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await checkAccessibility(page, 'group-management', dialog);
  await snapSizes(page, 'en-group-management');

  // Asks the service afresh at each call, so the comparisons below rest on the stored code and not
  // on what the dialog displays.
  const currentCode = async () => (await listGroups(owner)).find((candidate) => candidate.id === group.id)?.inviteCode;
  const confirmation = page.getByRole('dialog', { name: 'Create a new invitation code?' });
  await dialog.getByRole('button', { name: 'Replace code' }).click();
  await expect(confirmation.getByText('The previous code will stop working. Current members keep their access.')).toBeVisible();
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toBeHidden();
  expect(await currentCode()).toBe(group.inviteCode);

  // The button in the dialog and the one in the confirmation share a name, so each click is scoped
  // to its own dialog. The confirmation locator from the cancelled round finds the newly opened
  // one.
  await dialog.getByRole('button', { name: 'Replace code' }).click();
  await confirmation.getByRole('button', { name: 'Replace code' }).click();
  await expect(confirmation).toBeHidden();
  await expect.poll(currentCode).not.toBe(group.inviteCode);
  // The dialog stays open and copies the new code.
  await dialog.getByRole('button', { name: 'Copy code' }).click();
  await expect(transientMessage(page, 'Invitation code copied. Share it with your group.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await currentCode());

  // The old code is gone: the service looks the code up before anything else.
  expect((await callService('POST', '/api/groups/join', { token: member.token, body: { inviteCode: group.inviteCode } })).status).toBe(404);
});

test('a message shown over a dialog reaches assistive technology', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await signInOverHttp('Greta Holm');
  await createGroup(owner, 'Juniper Table');
  await signInToHome(page, 'Greta Holm', 'Juniper Table');
  await page.getByRole('button', { name: 'Manage selected group' }).click();
  await page.getByRole('dialog', { name: 'Manage Juniper Table' }).getByRole('button', { name: 'Copy code' }).click();
  // Lookups by role skip elements hidden from assistive technology. An alert that is drawn on the
  // screen but sits in a part hidden behind the modal dialog would not be found, and the test
  // would fail.
  await expect(page.getByRole('alert').filter({ hasText: 'Invitation code copied. Share it with your group.' })).toBeVisible();
});

test('a topic is reported from its details with a chosen reason', async ({ page }) => {
  const owner = await signInOverHttp('Tobias Wren');
  const group = await createGroup(owner, 'Meadow Gate');
  await addTopic(owner, group.id, 'Courage for the new job');
  await signInToHome(page, 'Elif Demir');
  await joinWithCode(page, group.inviteCode, 'Meadow Gate');

  await topicCard(page, 'Courage for the new job').getByRole('button', { name: 'Courage for the new job' }).click();
  const details = page.getByRole('dialog', { name: 'Courage for the new job' });
  await expect(details.getByText('There is room here for your time in prayer.')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Topic author' })).toBeVisible();
  await details.getByRole('button', { name: 'Report' }).click();

  const report = page.getByRole('dialog', { name: 'Report Courage for the new job' });
  await expect(report.getByText('Reports are reviewed by the Kivro team. The reported person will not see your identity.')).toBeVisible();
  await report.getByRole('combobox', { name: 'Reason' }).click();
  await page.getByRole('option', { name: 'Spam or misleading content' }).click();
  await expect(report.getByRole('combobox', { name: 'Reason' })).toHaveText('Spam or misleading content');
  await report.getByRole('textbox', { name: 'More information (optional)' }).fill('Advertises a paid course.');
  // The scan and the captures come before sending, because sending closes the dialog; they show
  // the form filled in.
  await checkAccessibility(page, 'report', report);
  await snapSizes(page, 'en-report');
  await report.getByRole('button', { name: 'Send report' }).click();

  // Waiting for this dialog to close comes first: its name contains the topic's title, so the
  // substring lookup behind `details` could match both while it is open.
  await expect(report).toBeHidden();
  await expect(transientMessage(page, 'Your report was received. Thank you for helping keep Kivro safe.')).toBeVisible();
  await expect(details).toBeVisible();
});

// Three accounts take part: the owner, the author whose topic should vanish, and the browser's
// user who blocks the author. The one `topic` locator is checked as shown, gone and shown again.
test('blocking a member from the members dialog hides their topic; the blocked list unblocks them', async ({ page }) => {
  const owner = await signInOverHttp('Beatriz Silva');
  const group = await createGroup(owner, 'Stillwater Friends');
  const author = await signInOverHttp('Victor Hale');
  await joinGroup(author, group.inviteCode);
  await addTopic(author, group.id, 'A home for the winter');
  await signInToHome(page, 'Oskar Lund');
  await joinWithCode(page, group.inviteCode, 'Stillwater Friends');
  const topic = topicCard(page, 'A home for the winter');
  await expect(topic).toBeVisible();

  await page.getByRole('button', { name: 'Group members' }).click();
  const members = page.getByRole('dialog', { name: 'Group members' });
  const rows = members.getByRole('listitem');
  await expect(rows).toHaveText([/Beatriz Silva\s*Group organizer$/, /Victor Hale$/, /Oskar Lund$/]);
  // No one is offered to report or block themselves.
  await expect(rows.nth(2).getByRole('button', { name: 'Report or block' })).toHaveCount(0);
  await checkAccessibility(page, 'members', members);
  await rows.nth(1).getByRole('button', { name: 'Report or block' }).click();

  await page.getByRole('dialog', { name: 'Victor Hale' }).getByRole('button', { name: 'Block' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Block Victor Hale?' });
  await expect(confirmation.getByText('Their content and contact will be limited for your account. You can undo this in your blocked list.')).toBeVisible();
  await confirmation.getByRole('button', { name: 'Block' }).click();
  await expect(transientMessage(page, 'Added to your blocked list.')).toBeVisible();
  // The members dialog is still open under the confirmation, so it is closed before the topics
  // screen is checked.
  await members.getByRole('button', { name: 'Close' }).click();
  await expect(topic).toHaveCount(0);

  const settings = await openSettings(page, 'Oskar Lund');
  await settings.getByRole('button', { name: 'Blocked people and groups' }).click();
  const blocked = page.getByRole('dialog', { name: 'Blocked people and groups' });
  // The row's visible text ends in a bare "Unblock", while the button's accessible name adds the
  // person, which is what the next click uses.
  await expect(blocked.getByRole('listitem')).toHaveText([/Victor Hale\s*Person\s*Unblock$/]);
  await blocked.getByRole('button', { name: 'Unblock Victor Hale' }).click();
  await expect(blocked.getByText('Your blocked list is empty.')).toBeVisible();
  await blocked.getByRole('button', { name: 'Close' }).click();
  await settings.getByRole('button', { name: 'Done' }).click();
  // The topic returns without a reload, so unblocking has to bring the group's content up to date
  // by itself.
  await expect(topic).toBeVisible();
});
