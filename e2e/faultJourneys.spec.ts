// The main journey on the built app while the local service misbehaves: sign
// in, create a group, share a topic, pray and finish, plan an event and open
// the map, with 30 % of the API answers after sign-in faulted by a fixed seed
// (500s, dropped connections, stalls past the 15-second limit, cut or
// non-JSON bodies, answers held back behind later ones); then the same
// journey with no faults. The user retries what failed. Throughout: no blank
// page, no uncaught error, the busy bar never on past the limit, every
// failure worded as the request layer words it, typed text kept after a
// failed submit, a held refresh answer dropped once a write has answered, and
// after the faults stop one refresh shows the service's state.
import type { Page, Request } from '@playwright/test';
import {
  chooseAgeGroup,
  consentCheckbox,
  consentHeading,
  groupMenuEntry,
  homeHeading,
  openApp,
  openTab,
  signInFromCard,
  termsCheckbox,
  topicCard,
  welcomeHeading,
} from './appSteps';
import { expect, test } from './fixtures';
import { FaultLog, type FaultPlan, busyBar, failureMessages, faultStats, faultsOff, pageRecord, untilDone, watchPage } from './faultSteps';
import { groupSnapshot, signInOverHttp } from './serviceAccounts';

/** 30 % of the answers, weighted so that stalls (15 s each for the user) stay few. */
const faultyService: FaultPlan = {
  seed: 20261107,
  rate: 0.3,
  kinds: ['error', 'error', 'reset', 'reset', 'garbage', 'garbage', 'hold', 'hold', 'stall'],
};

/** The client's 15-second limit plus a held answer and the time to draw the screen. */
const busyLimitMs = 15_000 + 5_000;

/** Transient confirmations the journey's steps show. */
const confirmations: readonly RegExp[] = [
  /^The prayer topic has been shared with your group\.$/,
  /^You are now praying for .+\.$/,
  /^Thank you for your time in prayer\.$/,
  /^You (created|joined) .+\.$/,
  /^The event .+ was (created|planned)\.$/,
];

/** Where each periodic refresh starts. */
const groupList = 'https://kivro.test/api/groups';

/** A press that gives up when its control has gone (the step took effect some other way). */
const quick = { timeout: 10_000 };

/**
 * The page's reads of its groups as they go: each periodic refresh starts by
 * reading the group list, then reads the selected group; the end of each read
 * of a group (answered or failed) is noted in its place.
 */
class GroupReads {
  private readonly seen: { readonly kind: 'list' | 'group' | 'end'; readonly request: Request }[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      const kind = GroupReads.kindOf(request);
      if (kind !== null) this.seen.push({ kind, request });
    });
    const ended = (request: Request) => {
      if (GroupReads.kindOf(request) === 'group') this.seen.push({ kind: 'end', request });
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  private static kindOf(request: Request): 'list' | 'group' | null {
    if (request.method() !== 'GET' || !request.url().startsWith(groupList)) return null;
    const path = new URL(request.url()).pathname;
    return path === '/api/groups' ? 'list' : /^\/api\/groups\/[^/]+$/.test(path) ? 'group' : null;
  }

  /** The latest read of a group. */
  lastGroupRead(): Request | undefined {
    return this.seen.findLast((read) => read.kind === 'group')?.request;
  }

  /** Refreshes started since `mark` (a `count()` taken earlier). */
  refreshesSince(mark: number): number {
    return this.seen.slice(mark).filter((read) => read.kind === 'list').length;
  }

  /** Whether the read `request` has ended. */
  ended(request: Request): boolean {
    return this.seen.some((read) => read.kind === 'end' && read.request === request);
  }

  count(): number {
    return this.seen.length;
  }
}

interface JourneyNames {
  readonly user: string;
  readonly group: string;
  readonly topic: string;
  readonly event: string;
}

/**
 * The journey's own names. The service keeps its accounts for the whole run
 * (a name signs in to the same account), so a repeat or a retry of a journey
 * in that run takes other names and starts, like the first, from a new account.
 */
function ownNames(names: JourneyNames): JourneyNames {
  const { repeatEachIndex, retry } = test.info();
  if (repeatEachIndex === 0 && retry === 0) return names;
  const mark = ` ${repeatEachIndex + 1}-${retry + 1}`;
  return { user: names.user + mark, group: names.group + mark, topic: names.topic + mark, event: names.event + mark };
}

interface JourneyOutcome {
  /** Failed attempts per step. */
  readonly failed: Record<string, number>;
}

async function signIn(page: Page, name: string, failed: Record<string, number>): Promise<void> {
  await openApp(page);
  await expect(welcomeHeading(page)).toBeVisible();
  await chooseAgeGroup(page, '18 or older');
  const home = homeHeading(page);
  const arrived = home.or(consentHeading(page));
  failed.signIn = await untilDone(
    page,
    'sign in',
    async () => {
      if (!(await termsCheckbox(page).isChecked())) await termsCheckbox(page).check();
      await signInFromCard(page, name);
      await expect(arrived.or(page.getByRole('alert')).first()).toBeVisible({ timeout: 25_000 });
    },
    arrived,
  );
  failed.consent = await untilDone(
    page,
    'consent',
    async () => {
      await consentCheckbox(page).check();
      await page.getByRole('button', { name: 'Accept and continue' }).click(quick);
    },
    home,
  );
}

/** The journey's steps as a user takes them, retrying whatever failed. */
async function mainJourney(page: Page, names: JourneyNames, faults: FaultLog | null): Promise<JourneyOutcome> {
  const faulty = faults !== null;
  const failed: Record<string, number> = {};
  const reads = new GroupReads(page);
  await signIn(page, names.user, failed);

  // A group of one's own.
  const create = page.getByRole('dialog', { name: 'A new community' });
  const groupName = create.getByRole('textbox', { name: 'Group name' });
  failed.createGroup = await untilDone(
    page,
    'create a group',
    async () => {
      if (!(await create.isVisible())) {
        await page.getByRole('button', { name: 'Find or create a group' }).click(quick);
        await groupMenuEntry(page, 'Create a prayer group').click();
        await groupName.fill(names.group);
      }
      await create.getByRole('button', { name: 'Create group' }).click(quick);
    },
    homeHeading(page, names.group),
    { failure: create.getByRole('alert'), typed: [[groupName, names.group]] },
  );
  // A refresh may have brought the group while the form still showed its failure.
  if (await create.isVisible()) await create.getByRole('button', { name: 'Cancel' }).click();

  // A topic; under faults its first submit is refused outright, and what was typed stays.
  const share = page.getByRole('dialog', { name: 'What would you like to pray for?' });
  const title = share.getByRole('textbox', { name: 'Prayer topic' });
  const words = share.getByRole('textbox', { name: 'A few words for the group' });
  const typed = [
    [title, names.topic],
    [words, 'For every family on the street.'],
  ] as const;
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  for (const [field, text] of typed) await field.fill(text);
  if (faulty) {
    await faults.set({ seed: faultyService.seed, rate: 1, kinds: ['error'], match: '^POST /api/groups/[^/]+/topics$' });
    await share.getByRole('button', { name: 'Share prayer topic' }).click();
    await expect(share.getByRole('alert')).toHaveText('The server has a temporary problem. Try again in a moment.');
    for (const [field, text] of typed) await expect(field).toHaveValue(text);
    await faults.set(faultyService);
  }
  const card = topicCard(page, names.topic).first();
  failed.shareTopic = await untilDone(page, 'share a topic', () => share.getByRole('button', { name: 'Share prayer topic' }).click(quick), card, {
    failure: share.getByRole('alert'),
    typed,
  });
  if (await share.isVisible()) await share.getByRole('button', { name: 'Cancel' }).click();

  // Praying: under faults, a refresh answer is held back until the prayer's own answer is out.
  const praying = card.getByText('You are praying');
  if (faulty) {
    await faults.set({ seed: faultyService.seed, rate: 1, kinds: ['hold'], match: '^GET /api/groups/[^/]+$', holdMs: 30_000 });
    await expect.poll(async () => (await faultStats()).holding, { message: 'a periodic refresh is held', timeout: 25_000 }).toBe(1);
    const held = reads.lastGroupRead()!;
    await card.getByRole('button', { name: 'I am praying now' }).click();
    await expect(praying).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await faultStats()).holding, { message: 'the answer to the prayer let the held refresh answer go', timeout: 5_000 }).toBe(0);
    await faults.set(faultyService);
    // The stale answer (from before the prayer) arrived and changed nothing. The next refresh starts only
    // once the held one has ended; stopped at its start, it finds the screen as that answer left it.
    const afterStale = new Promise<boolean | 'no refresh'>((resolve) => {
      setTimeout(() => resolve('no refresh'), 25_000);
      void page.route(groupList, async (route) => {
        if (route.request().method() === 'GET' && reads.ended(held)) resolve(await praying.isVisible());
        await route.fallback();
      });
    });
    expect(await afterStale, 'still praying when the refresh after the stale answer starts').toBe(true);
    await page.unroute(groupList);
  }
  failed.startPrayer = await untilDone(page, 'start a prayer', () => card.getByRole('button', { name: 'I am praying now' }).click(quick), praying);
  const again = card.getByRole('button', { name: 'I am praying now' });
  if (faulty) {
    // Finishing stalls past the client's limit: the busy bar goes with the limit and the failure is worded
    // (the service did end the prayer; a refresh or the next press shows it).
    await faults.set({ seed: faultyService.seed, rate: 1, kinds: ['stall'], match: '^POST /api/prayers/[^/]+/leave$' });
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Finish my prayer' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'The server is not responding. Check your connection and try again.' })).toBeVisible({ timeout: 20_000 });
    expect(Date.now() - pressed, 'the stalled finish gave up at the limit').toBeGreaterThan(14_000);
    await expect(busyBar(page)).toHaveCount(0);
    await faults.set(faultyService);
  }
  failed.finishPrayer = await untilDone(page, 'finish the prayer', () => page.getByRole('button', { name: 'Finish my prayer' }).click(quick), again);

  // An event.
  await openTab(page, 'Events');
  const editor = page.getByRole('dialog', { name: 'Plan a shared prayer' });
  const eventTitle = editor.getByLabel('Event title');
  failed.planEvent = await untilDone(
    page,
    'plan an event',
    async () => {
      if (!(await editor.isVisible())) {
        await page.getByRole('button', { name: 'Plan a prayer event' }).click(quick);
        await eventTitle.fill(names.event);
      }
      await editor.getByRole('button', { name: 'Create prayer event' }).click(quick);
    },
    page.getByRole('listitem', { name: names.event }).first(),
    { failure: editor.getByRole('alert'), typed: [[eventTitle, names.event]] },
  );
  if (await editor.isVisible()) await editor.getByRole('button', { name: 'Cancel' }).click();

  // The map, with the public groups of the sample world.
  await openTab(page, 'Map');
  const onMap = page.getByText(/^[1-9]\d* groups? on the map$/);
  const tryAgain = page.getByRole('button', { name: 'Try again' });
  failed.openMap = 0;
  for (;;) {
    await expect(onMap.or(tryAgain).first()).toBeVisible({ timeout: 25_000 });
    if (await onMap.isVisible()) break;
    failed.openMap += 1;
    expect(failed.openMap, 'map loads').toBeLessThan(10);
    await tryAgain.first().click();
  }
  if (faulty) {
    // The periodic refresh goes on under faults while the map is open; the screen stays whole.
    const mapOpened = reads.count();
    await expect.poll(() => reads.refreshesSince(mapOpened), { message: 'refreshes while the map is open', timeout: 90_000 }).toBeGreaterThanOrEqual(3);
    await expect(onMap.or(tryAgain).first()).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  }
  return { failed };
}

/** Every message the page showed was a confirmation or a worded failure; yields the failures. */
function failuresShown(messages: readonly string[]): string[] {
  const failures = messages.filter((text) => !confirmations.some((pattern) => pattern.test(text)));
  expect(failures.filter((text) => !failureMessages.includes(text)), 'messages that are neither a confirmation nor a worded failure').toEqual([]);
  return failures;
}

// The browser's own console (React reports what an error boundary caught there), kept for a failed run.
let consoleErrors: string[] = [];
test.beforeEach(({ page }) => {
  consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
});
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern.
test.afterEach(async ({}, testInfo) => {
  await faultsOff();
  if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('console-errors.txt', { body: consoleErrors.join('\n\n'), contentType: 'text/plain' });
});

test.describe('with a faulty service', () => {

  test('the main journey survives 30 % faulted answers, and one refresh shows the service’s state once they stop', async ({ page }) => {
    test.setTimeout(6 * 60_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await watchPage(page);
    const names = ownNames({ user: 'Wren Okafor', group: 'Ember Vigil', topic: 'Light for the night shift', event: 'Vigil at first frost' });

    const faults = new FaultLog();
    await faults.set(faultyService);
    const { failed } = await mainJourney(page, names, faults);

    // Faults off: the next refresh alone brings the screen to the service's state.
    await faults.off();
    test.info().annotations.push({ type: 'faults', description: JSON.stringify({ plan: faultyService, seen: faults.seen, faulted: faults.faulted, failedAttempts: failed }) });
    const account = await signInOverHttp(names.user);
    await openTab(page, 'Prayer topics');
    // Answered in full, or "not modified" where the last answer that came through already holds it.
    const refreshed = await page.waitForResponse(
      (response) => response.request().method() === 'GET' && /^https:\/\/kivro\.test\/api\/groups\/[^/?]+$/.test(response.url()) && [200, 304].includes(response.status()),
      { timeout: 40_000 },
    );
    // Only that refresh may bring the state: the next one waits at its start until the screen has been read.
    let letNextGo = () => {};
    const nextMayGo = new Promise<void>((resolve) => (letNextGo = resolve));
    await page.route(groupList, async (route) => {
      await nextMayGo;
      await route.fallback();
    });
    const groupId = decodeURIComponent(new URL(refreshed.url()).pathname.split('/')[3] ?? '');
    const service = await groupSnapshot(account, groupId);
    await expect(homeHeading(page, service.group.name)).toBeVisible();
    await expect(page.locator('ul[data-columns] > li').getByRole('heading')).toHaveText(service.topics.map((topic) => topic.title));
    await expect(page.getByRole('button', { name: `In progress · ${service.prayers.length}` })).toBeVisible();
    const mine = service.prayers.some((prayer) => prayer.participants.some((person) => person.id === account.user.id));
    await expect(page.getByText('You are praying')).toHaveCount(mine ? 1 : 0);
    // A refresh that worked clears the failure banner.
    await expect(page.locator('.MuiAlert-root')).toHaveCount(0);
    letNextGo();
    await page.unroute(groupList);

    const record = await pageRecord(page);
    const failures = failuresShown(record.messages);
    test.info().annotations.push({ type: 'failures shown', description: JSON.stringify(failures) });
    expect(failures.length, 'the faults were seen by the user').toBeGreaterThan(0);
    // The stalled finish kept the bar on for about the limit: the watch sees it, and it went in time.
    expect(record.busyLongestMs, 'longest busy stretch (ms)').toBeGreaterThan(14_000);
    expect(record.busyLongestMs, 'longest busy stretch (ms)').toBeLessThanOrEqual(busyLimitMs);
    expect(record.blank, 'times the page was blank').toBe(0);
    expect(pageErrors, 'uncaught page errors').toEqual([]);
  });
});

test('the same journey without faults has nothing to retry', async ({ page }) => {
  test.setTimeout(3 * 60_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await watchPage(page);
  await faultsOff();
  const names = ownNames({ user: 'Linnea Storm', group: 'Still Water Steps', topic: 'Rest for tired hands', event: 'Morning prayer on the pier' });
  const { failed } = await mainJourney(page, names, null);
  expect(failed).toEqual({ signIn: 0, consent: 0, createGroup: 0, shareTopic: 0, startPrayer: 0, finishPrayer: 0, planEvent: 0, openMap: 0 });
  const record = await pageRecord(page);
  expect(failuresShown(record.messages)).toEqual([]);
  expect(record.busyLongestMs).toBeLessThanOrEqual(busyLimitMs);
  await expect(busyBar(page)).toHaveCount(0);
  expect(record.blank).toBe(0);
  expect(pageErrors).toEqual([]);
});
