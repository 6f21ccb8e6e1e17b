// Journeys between groups in English, each from a fresh browser: accepting the
// seed's friend request and planning an event with the new friend, answering
// another group's invitation, discovering and befriending a group on the map,
// and blocking one there. Other groups' owners act straight against the service.
import { homeHeading, openSettings, openTab, signInToHome, transientMessage } from './appSteps';
import { checkAccessibility, expect, snapSizes, test } from './fixtures';
import { befriend, callService, createGroup, planEvent, showOnMap, signInOverHttp } from './serviceAccounts';

/** The wall-clock date and time of an instant in a zone, as "YYYY-MM-DD HH:MM". */
function wallClock(instant: string, timeZone: string): string {
  // Parts are picked by their type, so the locale's own order and separators don't matter; the
  // separators share the key "literal" and are ignored. "h23" makes midnight "00" and not "24".
  // With America/New_York, "2030-01-15T00:30:00Z" gives "2030-01-14 19:30". An empty or malformed
  // instant makes the formatter throw a RangeError.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  );
  // The string is joined by hand so that it can be compared directly with the value of a date
  // input, a space and a typed time.
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

// The group is created over HTTP before the browser signs in, since signInToHome is given its
// name. The later steps build on each other: the accepted friend is the group invited to the
// event, and the stored event is read with the same owner's token.
test('the owner accepts Hope Together’s friend request and plans an event in another time zone inviting it', async ({ page }) => {
  const owner = await signInOverHttp('Selin Kaya');
  const group = await createGroup(owner, 'Olive Grove Circle');
  await signInToHome(page, 'Selin Kaya', 'Olive Grove Circle');

  // Every new group is greeted with a friend request from the seed's "Hope Together".
  await openTab(page, 'Community');
  // A locator is looked up anew at each use, so this one serves both to find the request and,
  // after the click, to see the region go.
  const requests = page.getByRole('region', { name: 'New friend requests' });
  await expect(requests.getByText('Hope Together')).toBeVisible();
  await expect(requests.getByText('London · United Kingdom')).toBeVisible();
  await requests.getByRole('button', { name: 'Accept friendship' }).click();
  // A missing region counts as hidden too. The check means something only because the request was
  // seen in it before the click.
  await expect(requests).toBeHidden();
  const friends = page.getByRole('region', { name: 'Our friend groups' });
  await expect(friends.getByText('Hope Together')).toBeVisible();
  await expect(friends.getByRole('button', { name: 'Group options' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit your group profile' })).toBeVisible();

  // This button on the Community tab leads to the events screen; the editor opens only from the
  // second button there, although the dialog carries the first button's words.
  await page.getByRole('button', { name: 'Plan a shared prayer' }).click();
  await expect(homeHeading(page, 'Gather for a shared prayer')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Room for your next shared moment' })).toBeVisible();
  await page.getByRole('button', { name: 'Plan a prayer event' }).click();
  const editor = page.getByRole('dialog', { name: 'Plan a shared prayer' });
  await editor.getByLabel('Event title').fill('Evening prayer across the ocean');
  await editor.getByLabel('What will you pray for?').fill('For families far apart.');
  await editor.getByLabel('Meeting place or online link').fill('Pray from your own home');

  await editor.getByRole('button', { name: 'Time zone' }).click();
  // The zone picker is looked up from the page, not inside the editor, so the test does not depend
  // on where the second dialog sits in the document.
  const zones = page.getByRole('dialog', { name: 'Time zone' });
  await zones.getByRole('searchbox', { name: 'Search city or time zone' }).fill('new york');
  // Names match as case-insensitive substrings by default; "exact" keeps out any longer name that
  // contains this one. The list writes the zone with a space, the editor's button with an
  // underscore.
  await zones.getByRole('button', { name: 'America/New York', exact: true }).click();
  await expect(zones).toBeHidden();
  // New York is at −04:00 in summer time and −05:00 otherwise, and the chosen day moves with the
  // day of the run, so both offsets are accepted. The sign is a true minus, not a hyphen.
  await expect(editor.getByRole('button', { name: 'Time zone' })).toContainText(/America\/New_York · UTC−0[45]:00/);

  // The buttons open the browser's own pickers, which write into their inputs; a test types there instead.
  const day = new Date(Date.now() + 10 * 24 * 3_600_000).toISOString().slice(0, 10);
  await editor.getByRole('button', { name: /^Date: / }).click();
  // A date input takes "YYYY-MM-DD", which is what the first ten characters of the ISO string are.
  // Ten days ahead of the current UTC date keeps 19:30 in New York in the future whatever the hour
  // of the run.
  await editor.locator('input[type="date"]').fill(day);
  // The colon in the pattern matters: without it, "Time zone" would match as well and the click
  // would find two buttons.
  await editor.getByRole('button', { name: /^Time: / }).click();
  await editor.locator('input[type="time"]').fill('19:30');
  // Either clock style passes. The \s also takes the narrow no-break space that some versions of
  // the locale data put before "PM".
  await expect(editor.getByRole('button', { name: /^Time: / })).toContainText(/7:30\sPM|19:30/);
  await editor.getByRole('combobox', { name: 'Duration' }).selectOption({ label: '90 minutes' });
  await editor.getByRole('checkbox', { name: /Hope Together/ }).check();
  await snapSizes(page, 'en-event-editor');
  await editor.getByRole('button', { name: 'Create prayer event' }).click();
  await expect(editor).toBeHidden();

  const card = page.getByRole('listitem', { name: 'Evening prayer across the ocean' });
  await expect(card.getByText('Hosted by Olive Grove Circle')).toBeVisible();
  await expect(card.getByText(/America\/New York · (7:30\sPM|19:30) UTC/)).toBeVisible();
  await expect(card.getByText('90 minutes')).toBeVisible();
  // The host counts as confirmed from the start, and the invited friend is counted apart. These
  // are the same two groups, with the same states, as in the service's answer below.
  await expect(card.getByText('1 group confirmed')).toBeVisible();
  await expect(card.getByText('1 group invited')).toBeVisible();
  await expect(card.getByText('Your group is hosting')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cancel event' })).toBeEnabled();
  await checkAccessibility(page, 'events');
  await snapSizes(page, 'en-events');

  // 19:30 on the chosen day in New York is what the service stored.
  const community = await callService('GET', `/api/groups/${group.id}/community`, { token: owner.token });
  // The cast only informs the type checker and verifies nothing at run time. With an empty list
  // `event` is undefined, and the optional chaining lets the time zone assertion fail plainly
  // instead of a TypeError ending the test.
  const [event] = community.body.events as { title: string; startsAt: string; endsAt: string; timezone: string; participatingGroups: { group: { name: string }; status: string }[] }[];
  expect(event?.timezone).toBe('America/New_York');
  // The instant is turned back into New York time before comparing. 19:30 there is 23:30 UTC the
  // same day in summer time but 00:30 UTC the next day in winter, so comparing the stored date
  // directly would depend on the season.
  expect(wallClock(event?.startsAt ?? '', 'America/New_York')).toBe(`${day} 19:30`);
  // 90 minutes are 5,400,000 milliseconds. A missing start or end would give NaN, which fails here
  // too.
  expect(Date.parse(event?.endsAt ?? '') - Date.parse(event?.startsAt ?? '')).toBe(90 * 60_000);
  // The order is part of the check: the host comes first, then the invited group.
  expect(event?.participatingGroups.map((p) => [p.group.name, p.status])).toEqual([
    ['Olive Grove Circle', 'accepted'],
    ['Hope Together', 'invited'],
  ]);
});

test('the event editor passes the accessibility check', async ({ page }) => {
  await createGroup(await signInOverHttp('Ilse Brandt'), 'Quiet Harbour');
  await signInToHome(page, 'Ilse Brandt', 'Quiet Harbour');
  await openTab(page, 'Events');
  await page.getByRole('button', { name: 'Plan a prayer event' }).click();
  // The check is given the dialog as its scope, so it looks at the editor and not at the events
  // screen behind it.
  await checkAccessibility(page, 'event-editor', page.getByRole('dialog', { name: 'Plan a shared prayer' }));
});

// Both sides are prepared over HTTP before the browser opens: two owners, two groups, their
// friendship, then the event that invites the second group. The browser plays only the invited
// owner.
test('the owner of an invited group answers "Our group will join" and can still decline', async ({ page }) => {
  const host = await signInOverHttp('Rafael Ortiz');
  const hostGroup = await createGroup(host, 'Cedar Hill Fellowship');
  await showOnMap(host, hostGroup.id, { city: 'Lisbon', country: 'Portugal', latitude: 38.72, longitude: -9.14 });
  const owner = await signInOverHttp('Amara Nwosu');
  const group = await createGroup(owner, 'Riverbend Prayer Group');
  await befriend(owner, group.id, host, hostGroup.id);
  await planEvent(host, hostGroup.id, 'Dawn prayer for the river towns', [group.id]);

  await signInToHome(page, 'Amara Nwosu', 'Riverbend Prayer Group');
  await openTab(page, 'Events');
  const card = page.getByRole('listitem', { name: 'Dawn prayer for the river towns' });
  await expect(card.getByText('Hosted by Cedar Hill Fellowship')).toBeVisible();
  await expect(card.getByText('1 group invited')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Decline invitation' })).toBeEnabled();
  await card.getByRole('button', { name: 'Our group will join' }).click();

  await expect(card.getByText('Your group is joining')).toBeVisible();
  // Accepting removes the joining button altogether, while declining stays enabled; that pair is
  // what "can still decline" means here.
  await expect(card.getByRole('button', { name: 'Our group will join' })).toHaveCount(0);
  // The host and this group make two; before the answer the card showed this group as the one
  // invited.
  await expect(card.getByText('2 groups confirmed')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Decline invitation' })).toBeEnabled();
  // The host's token is used so that the answer is seen from the other side. This read happens
  // once and does not retry, so it comes after the screen has shown the answer.
  const hosted = await callService('GET', `/api/groups/${hostGroup.id}/community`, { token: host.token });
  const [event] = hosted.body.events as { participatingGroups: { group: { id: string }; status: string }[] }[];
  // The group is found by its id, so its place in the list does not matter.
  expect(event?.participatingGroups.find((p) => p.group.id === group.id)?.status).toBe('accepted');
});

test('the map lists the public groups; "Kenya" narrows it; the group sheet sends a friend request', async ({ page }) => {
  const owner = await signInOverHttp('Lucia Ferri');
  const group = await createGroup(owner, 'Almond Tree Group');
  await signInToHome(page, 'Lucia Ferri', 'Almond Tree Group');

  await openTab(page, 'Map');
  await expect(homeHeading(page, 'Prayer around the world')).toBeVisible();
  // This locator is evaluated at each use: first it covers the full list, and after the search
  // only what is left of it.
  const cards = page.getByRole('main').getByRole('listitem');
  // Each name must appear on exactly one card. The total is not checked, so further groups on the
  // map don't disturb the test.
  for (const name of ['Hope Together', 'Tumaini Prayer Circle', '서울 기도모임', 'Juntos em Oração', 'Gemeinsam im Gebet', 'Bayanihan Prayer Group', 'Cercle de prière de Montréal']) {
    await expect(cards.filter({ hasText: name })).toHaveCount(1);
  }
  // A group that is not on the map is not listed.
  await expect(cards.filter({ hasText: 'Almond Tree Group' })).toHaveCount(0);
  await checkAccessibility(page, 'map');
  await snapSizes(page, 'en-map');

  // The spaces around the word are deliberate: the search has to find the group in spite of them.
  await page.getByRole('searchbox', { name: 'Search groups, cities or countries' }).fill('  Kenya ');
  // An array makes the assertion check the number of items too, so exactly one card may remain.
  // The closing $ allows nothing after the country.
  await expect(cards).toHaveText([/Tumaini Prayer Circle\s*Nairobi · Kenya$/]);
  await expect(page.getByText('1 group on the map')).toBeVisible();
  // A click needs a locator that matches a single element, so it must wait until the search has
  // narrowed the list to one card.
  await cards.getByRole('button').click();

  const sheet = page.getByRole('dialog', { name: 'Tumaini Prayer Circle' });
  await expect(sheet.getByText('Nairobi, Kenya')).toBeVisible();
  await expect(sheet.getByText('2 members')).toBeVisible();
  await expect(sheet.getByText('From Almond Tree Group')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Report or block' })).toBeVisible();
  await checkAccessibility(page, 'group-sheet', sheet);
  await sheet.getByRole('button', { name: 'Send friend request' }).click();
  await expect(sheet.getByText('Friend request sent')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Send friend request' })).toHaveCount(0);
  await snapSizes(page, 'en-group-sheet');

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await openTab(page, 'Community');
  await expect(page.getByRole('region', { name: 'Waiting for a reply' }).getByText('Tumaini Prayer Circle')).toBeVisible();
  const community = await callService('GET', `/api/groups/${group.id}/community`, { token: owner.token });
  // The group is new and has asked nobody else, so the whole list is compared: one request, to
  // this group, and no duplicate.
  expect((community.body.outgoingRequests as { toGroup: { id: string } }[]).map((request) => request.toGroup.id)).toEqual(['seed-nairobi']);
});

test('a group blocked from its map sheet leaves the map until it is unblocked in the blocked list', async ({ page }) => {
  await signInToHome(page, 'Yara Haddad');
  await openTab(page, 'Map');
  // The same locator is used at three points: to open the group, to see it gone after blocking,
  // and to see it back after unblocking.
  const card = page.getByRole('main').getByRole('listitem').filter({ hasText: 'Juntos em Oração' });
  await card.getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: 'Juntos em Oração' });
  await expect(sheet.getByText('São Paulo, Brazil')).toBeVisible();
  await sheet.getByRole('button', { name: 'Report or block' }).click();
  // Blocking takes two further steps: a dialog under the group's name offers it, and another asks
  // for confirmation with the name in its title.
  await page.getByRole('dialog', { name: 'Juntos em Oração' }).getByRole('button', { name: 'Block' }).click();
  await page.getByRole('dialog', { name: 'Block Juntos em Oração?' }).getByRole('button', { name: 'Block' }).click();
  await expect(transientMessage(page, 'Added to your blocked list.')).toBeVisible();
  // The group's sheet is still open after the confirmation and has to be closed before the map and
  // the settings are used.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The page is not reloaded in between, so the list itself has to drop the blocked group.
  await expect(card).toHaveCount(0);

  const settings = await openSettings(page, 'Yara Haddad');
  await settings.getByRole('button', { name: 'Blocked people and groups' }).click();
  const blocked = page.getByRole('dialog', { name: 'Blocked people and groups' });
  await expect(blocked.getByRole('listitem')).toHaveText([/Juntos em Oração\s*Prayer group\s*Unblock$/]);
  await checkAccessibility(page, 'blocked', blocked);
  await snapSizes(page, 'en-blocked');
  await blocked.getByRole('button', { name: 'Unblock Juntos em Oração' }).click();
  await expect(blocked.getByText('Your blocked list is empty.')).toBeVisible();
  // The dialogs are stacked: the blocked list closes first, then the settings from which it was
  // opened, and the map is underneath again.
  await blocked.getByRole('button', { name: 'Close' }).click();
  await settings.getByRole('button', { name: 'Done' }).click();
  await expect(card).toHaveCount(1);
});
