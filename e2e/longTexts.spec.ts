// Long user texts on a phone: a group whose city has 100 code points and
// whose description has 1000, all without a space, long topic titles, a long
// member name with a right-to-left override, a friend group with a long place
// and an event with a long title. On every tab at 390 px the page is exactly as
// wide as the screen, and the sheets and dialogs that show the texts wrap them.
import { type Locator, type Page } from '@playwright/test';
import { signInToHome, topicCard } from './appSteps';
import { expect, snap, test } from './fixtures';
import { addTopic, befriend, callService, createGroup, groupSnapshot, joinGroup, planEvent, signInOverHttp, startPrayer } from './serviceAccounts';

const unbroken = (length: number, unit = 'Wanderlustprayerwalk') => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const longCity = unbroken(100, 'Llanfairpwllgwyngyll');
const longCountry = unbroken(100, 'Kingdomofthefarhills');
const longDescription = unbroken(1000);
const longTopic = unbroken(100, 'Strengthforthejourney');
const longEvent = unbroken(100, 'Eveningprayeracrosstheocean');
// A right-to-left name would carry "… is praying for …" along if it were not isolated; the
// override in it is removed by the service, as every one-line text's direction controls are.
const overridingName = `\u202E\u05E9\u05DC\u05D5\u05DD${unbroken(56, 'Konstantinopolitanos')}`;
const shownName = overridingName.replace('\u202E', '');

/** Where the page is wider than the screen: the document, or the named element. */
async function horizontalOverflow(page: Page): Promise<{ page: number; screen: number }> {
  return page.evaluate(() => ({ page: document.documentElement.scrollWidth, screen: window.innerWidth }));
}

async function expectNoOverflow(page: Page, where: string): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  const { page: width, screen } = await horizontalOverflow(page);
  expect(width, `page width on ${where}`).toBe(screen);
}

async function expectWrapped(element: Locator, where: string): Promise<void> {
  const { scroll, client } = await element.evaluate((node) => ({ scroll: node.scrollWidth, client: node.clientWidth }));
  expect(scroll, `content width of ${where}`).toBeLessThanOrEqual(client);
}

/** A tab of the bottom bar, by position, as a phone user taps it. */
async function openTabAt(page: Page, index: number): Promise<void> {
  const tab = page.getByRole('navigation').getByRole('button').nth(index);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'page');
}

test('long unbroken texts wrap on every tab at 390 px, and a name cannot turn a sentence around', async ({ page }) => {
  test.setTimeout(120_000);
  const owner = await signInOverHttp('Aino Kallio');
  const group = await createGroup(owner, unbroken(80, 'Fellowshipofthehill'));
  const profile = await callService('PATCH', `/api/groups/${encodeURIComponent(group.id)}/profile`, {
    token: owner.token,
    body: { description: longDescription, city: longCity, country: longCountry, latitude: 60.17, longitude: 24.94, isDiscoverable: true },
  });
  expect(profile.status, JSON.stringify(profile.body)).toBe(200);
  await addTopic(owner, group.id, longTopic);
  await addTopic(owner, group.id, 'Rain for the fields');

  const member = await signInOverHttp(overridingName);
  await joinGroup(member, group.inviteCode);
  const snapshot = await groupSnapshot(member, group.id);
  const topic = snapshot.topics.find((candidate) => candidate.title === longTopic);
  if (!topic) throw new Error('The long topic is missing.');
  await startPrayer(member, topic.id);

  const neighbour = await signInOverHttp('Pekka Salmela');
  const friendGroup = await createGroup(neighbour, 'Harbour Light');
  await callService('PATCH', `/api/groups/${encodeURIComponent(friendGroup.id)}/profile`, {
    token: neighbour.token,
    body: { city: longCity, country: longCountry, latitude: 61.5, longitude: 23.76, isDiscoverable: true },
  });
  await befriend(neighbour, friendGroup.id, owner, group.id);
  await planEvent(owner, group.id, longEvent, [friendGroup.id]);

  await page.setViewportSize({ width: 390, height: 844 });
  await signInToHome(page, 'Aino Kallio', group.name);

  // Prayer topics: the hero's status and the topic cards.
  const status = page.getByRole('region', { name: /pray alone/ }).getByRole('status');
  await expect(status).toContainText('is praying for');
  await expect(status.locator('bdi').first()).toHaveText(shownName);
  await expect(topicCard(page, longTopic)).toBeVisible();
  await expectNoOverflow(page, 'Prayer topics');
  await snap(page, 'long-texts-topics-390x844');

  await topicCard(page, longTopic).getByRole('button', { name: longTopic }).click();
  const details = page.getByRole('dialog', { name: longTopic });
  await expect(details).toBeVisible();
  await expectWrapped(details, 'the topic details');
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(details).toBeHidden();

  // Community: the friend group's place line.
  await openTabAt(page, 1);
  const friends = page.getByRole('region', { name: 'Our friend groups' });
  await expect(friends.getByText('Harbour Light')).toBeVisible();
  await expect(friends.getByText(longCity, { exact: false })).toBeVisible();
  await expectNoOverflow(page, 'Community');
  await snap(page, 'long-texts-community-390x844');

  await openTabAt(page, 2);
  await expect(page.getByText('started praying for', { exact: false }).first()).toBeVisible();
  await expectNoOverflow(page, 'Activity');

  // Map: the group tiles' place lines, then the group sheet with the long description.
  await openTabAt(page, 3);
  // The group's tile in the list below the map (its pin may lie under a neighbour's).
  const tile = page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${group.name.slice(0, 20)}`) });
  await expect(tile).toBeVisible();
  await expectNoOverflow(page, 'Map');
  await tile.click();
  const sheet = page.getByRole('dialog', { name: group.name });
  await expect(sheet.getByText(longDescription.slice(0, 30), { exact: false })).toBeVisible();
  await expectWrapped(sheet, 'the group sheet');
  await snap(page, 'long-texts-group-sheet-390x844');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await openTabAt(page, 4);
  await expect(page.getByRole('heading', { name: longEvent })).toBeVisible();
  await expectNoOverflow(page, 'Events');
});
