// An event goes into the user's own calendar: "Add to calendar" on its card
// downloads an iCalendar file made in the browser, which a calendar program
// reads back to the moment the host planned, in the host's zone.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { openTab, signInToHome, transientMessage } from './appSteps';
import { expect, snap, test } from './fixtures';
import { callService, createGroup, signInOverHttp } from './serviceAccounts';

// The event is planned straight against the service, so the browser's part starts with finding its
// card. The downloaded file is then parsed and compared with the instants that were sent.
test('"Add to calendar" downloads the event as a calendar file with its start in the host’s zone', async ({ page }) => {
  const owner = await signInOverHttp('Sita Gurung');
  const group = await createGroup(owner, 'Himalaya Prayer Circle');
  // A quarter-hour offset: a file that dropped the zone or rounded it would miss the moment.
  const startsAt = new Date(Date.now() + 4 * 24 * 3_600_000);
  // 13:15 UTC is 19:00 in Kathmandu, which is 5 hours 45 minutes ahead; the wall-clock check near
  // the end relies on this pair.
  startsAt.setUTCHours(13, 15, 0, 0);
  const endsAt = new Date(startsAt.getTime() + 45 * 60_000);
  // Comma and semicolon are separators in iCalendar text and must be escaped there, so this title
  // shows that the escaping survives a round trip.
  const title = 'Evening prayer, for the valleys; and beyond';
  const planned = await callService('POST', `/api/groups/${encodeURIComponent(group.id)}/events`, {
    token: owner.token,
    body: { title, description: 'Light a candle.', language: 'en', timezone: 'Asia/Kathmandu', locationName: 'Patan, Durbar Square', startsAt: startsAt.toISOString(), endsAt: endsAt.toISOString(), invitedGroupIds: [] },
  });
  expect(planned.status).toBe(200);

  await signInToHome(page, 'Sita Gurung', 'Himalaya Prayer Circle');
  await openTab(page, 'Events');
  const card = page.getByRole('listitem', { name: title });
  await expect(card.getByText('Hosted by Himalaya Prayer Circle')).toBeVisible();

  // The wait is set up before the click, because a download that began earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Evening prayer, for the valleys; and beyond.ics');
  const downloaded = transientMessage(page, 'Calendar file downloaded. Open it to add the event to your calendar.');
  await expect(downloaded).toBeVisible();

  const text = await readFile(await file.path(), 'utf8');
  expect(text).toContain('DTSTART;TZID=Asia/Kathmandu:');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file's own VTIMEZONE blocks go into an emptied registry before the event's times are read,
  // so TZID resolves by the definition the file carries.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (vevent === null) throw new Error('the file holds no event');
  const event = new ICAL.Event(vevent);
  expect(event.startDate.toJSDate().toISOString()).toBe(startsAt.toISOString());
  expect(event.endDate.toJSDate().toISOString()).toBe(endsAt.toISOString());
  // 13:15 plus 5:45 gives 19:00, that is 1140 minutes after midnight in the event's zone.
  expect(event.startDate.hour * 60 + event.startDate.minute).toBe(19 * 60);
  expect({ summary: event.summary, location: event.location }).toEqual({ summary: title, location: 'Patan, Durbar Square' });

  // The message has to be gone before the screenshot, or its timing would decide what the picture
  // shows.
  await expect(downloaded).toBeHidden();
  await page.setViewportSize({ width: 390, height: 844 });
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expect(card.getByRole('button', { name: 'Add to calendar' })).toBeInViewport();
  // The pointer is parked in the bottom left corner (the last row of an 844 pixel viewport is
  // 843), away from the button it clicked, so no hover style gets into the picture.
  await page.mouse.move(1, 843);
  await snap(page, 'event-card-calendar-390x844');
});
