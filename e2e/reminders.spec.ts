// A prayer reminder in a browser: nothing can ring at a time there, so "Remind
// me to pray" on the group card makes a repeating calendar file in floating
// local time, which a calendar program expands to the chosen clock time on the
// chosen days. The dialog in English and Arabic at a phone's size.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { Temporal } from 'temporal-polyfill';
import { languageKey, signInToHome, topicCard, transientMessage } from './appSteps';
import { checkAccessibility, checkTouchTargets, expect, snap, test } from './fixtures';
import { addTopic, createGroup, signInOverHttp } from './serviceAccounts';
import { withoutCatalogueFile } from './serviceTranslation';

/**
 * The browser is pinned to one time zone and the expected times are worked out in the same one, so
 * the results do not depend on the machine's own zone. Each test goes through the page to the
 * reminder dialog; those that download then read the calendar file with a calendar library and
 * compare the days it expands to, not just its text.
 */
const zone = 'Europe/Berlin';
test.use({ timezoneId: zone });

/** The next `count` weekdays (Monday to Friday) at `hour`:`minute` in the zone, after now, as wall-clock texts. */
function nextWeekdays(hour: number, minute: number, count: number): string[] {
  // The clock is read once, so every candidate day is measured against the same moment.
  const now = Temporal.Now.zonedDateTimeISO(zone);
  const found: string[] = [];
  for (let day = now.toPlainDate(); found.length < count; day = day.add({ days: 1 })) {
    // Days count from Monday as 1 to Sunday as 7, so 6 and 7 are passed over; the loop still moves
    // on to the next day.
    if (day.dayOfWeek > 5) continue;
    const at = day.toPlainDateTime({ hour, minute });
    // Today counts only while the time is still ahead. On a Friday at 07:00, a search for 06:45
    // drops Friday, skips the weekend and starts with Monday. Sixteen characters keep the text up
    // to the minutes, as in 2030-01-07T06:45.
    if (Temporal.ZonedDateTime.compare(at.toZonedDateTime(zone), now) > 0) found.push(at.toString().slice(0, 16));
  }
  return found;
}

test('"Remind me to pray" in a browser downloads a repeating calendar entry at the chosen local time', async ({ page }) => {
  const owner = await signInOverHttp('Miriam Okafor');
  await createGroup(owner, 'Morning Psalms');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToHome(page, 'Miriam Okafor', 'Morning Psalms');
  // The narrow frame's tabs are in its bottom bar.
  await page.getByRole('navigation').getByRole('button', { name: 'Community', exact: true }).click();
  await page.getByRole('button', { name: 'Remind me to pray' }).click();

  const dialog = page.getByRole('dialog', { name: 'Remind me to pray' });
  await expect(dialog.getByText(/A browser cannot ring at a set time/)).toBeVisible();
  await dialog.getByLabel('Time of day').fill('06:45');
  await dialog.getByRole('radio', { name: 'Weekdays' }).check();
  await checkAccessibility(page, 'reminder-dialog', dialog);
  await checkTouchTargets(page, 'reminder-dialog', dialog);
  // The pointer is parked in the bottom left corner, away from the last control used, so that no
  // hover style gets into the picture.
  await page.mouse.move(1, 843);
  await snap(page, 'reminder-dialog-390x844');

  // The wait starts before the click and is not awaited yet; started afterwards, it could miss a
  // quick download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('prayer-reminder.ics');
  await expect(transientMessage(page, 'Calendar file downloaded. Open it to add the reminder to your calendar.')).toBeVisible();

  const text = await readFile(await file.path(), 'utf8');
  // A zone name or zone definition would tie the entry to one place; without them the time is read
  // as local wherever the calendar is.
  expect(text).not.toMatch(/TZID|VTIMEZONE/);
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (vevent === null) throw new Error('the file holds no event');
  const event = new ICAL.Event(vevent);
  // The two invisible characters isolate the group's name, so that a name in the other writing
  // direction cannot reorder the words around it. They are part of the expected text.
  expect(event.summary).toBe('Time to pray with \u2068Morning Psalms\u2069');
  // A zero duration sets the alarm off at the start of the event itself.
  expect(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString()).toBe('PT0S');
  const iterator = event.iterator();
  // An iterator that runs out gives undefined, so a rule that does not repeat fails the comparison
  // below instead of throwing here.
  const occurrences = [iterator.next(), iterator.next(), iterator.next()].map((time) => time?.toString().slice(0, 16));
  expect(occurrences).toEqual(nextWeekdays(6, 45, 3));
});

test('the reminder dialog in Arabic, right to left', async ({ page }) => {
  await withoutCatalogueFile(page, 'ar');
  const owner = await signInOverHttp('Rania Haddad');
  await createGroup(owner, 'Evening Light');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToHome(page, 'Rania Haddad', 'Evening Light');
  // The language is switched after signing in and takes effect with the reload. The key is handed
  // over as an argument because the function runs in the browser, where this module's imports do
  // not exist.
  await page.evaluate(([key]) => localStorage.setItem(key, 'ar'), [languageKey] as const);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // "Community" is one of the bundled Arabic strings.
  await page.getByRole('navigation').getByRole('button', { name: 'المجتمع', exact: true }).click();
  // Patterns replace exact names from here on, since the texts carry an "[ar] " mark in front.
  await page.getByRole('button', { name: /Remind me to pray/ }).click();
  const dialog = page.getByRole('dialog', { name: /Remind me to pray/ });
  await expect(dialog.getByRole('heading', { name: /Remind me to pray/ })).toHaveText(/^\[ar\] /);
  await expect(dialog.getByRole('button', { name: /Add to calendar/ })).toHaveText(/^\[ar\] /);
  await expect(dialog).toHaveCSS('direction', 'rtl');
  await checkAccessibility(page, 'reminder-dialog-ar', dialog);
  await checkTouchTargets(page, 'reminder-dialog-ar', dialog);
  await page.mouse.move(1, 843);
  await snap(page, 'ar-reminder-dialog-390x844');
});

test('a topic’s reminder from its details takes an end date, which ends the calendar entry', async ({ page }) => {
  const owner = await signInOverHttp('Tomas Lindqvist');
  const group = await createGroup(owner, 'Harbour Chapel');
  await addTopic(owner, group.id, 'Healing for Anna');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToHome(page, 'Tomas Lindqvist', 'Harbour Chapel');
  await topicCard(page, 'Healing for Anna').click();
  const details = page.getByRole('dialog', { name: 'Healing for Anna' });
  await checkTouchTargets(page, 'topic-details', details);
  await page.mouse.move(1, 843);
  await snap(page, 'topic-details-reminder-390x844');
  await details.getByRole('button', { name: 'Remind me to pray' }).click();

  const dialog = page.getByRole('dialog', { name: 'Remind me to pray' });
  await expect(dialog.getByText('Time to pray for \u2068Healing for Anna\u2069')).toBeVisible();
  // "Today" is taken in the browser's zone; near midnight another zone could be a day off.
  const end = Temporal.Now.plainDateISO(zone).add({ days: 10 });
  await dialog.getByLabel('End date (optional)').fill(end.toString());
  await checkAccessibility(page, 'reminder-dialog-topic', dialog);
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Add to calendar' }).click();
  const text = await readFile(await (await download).path(), 'utf8');
  // Calendar files fold long lines with a line break and a space, which could split the rule, so
  // the folds are removed before the search. The end is the last second of the chosen day:
  // 2030-01-17 becomes 20300117T235959, which keeps that day's own reminder.
  expect(text.replace(/\r\n /g, '')).toContain(`RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;UNTIL=${end.toString().replaceAll('-', '')}T235959`);
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (vevent === null) throw new Error('the file holds no event');
  const iterator = new ICAL.Event(vevent).iterator();
  let count = 0;
  // The cap stops a rule without an end, which would otherwise loop forever; it leaves the count
  // at 20, which the check below refuses.
  while (iterator.next() && count < 20) count += 1;
  // Every day up to and including the end date: ten or eleven, as today's 07:00 has passed or not.
  expect([10, 11]).toContain(count);
});
