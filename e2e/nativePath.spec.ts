// The app as the Android shell runs it: the production build served as
// https://localhost with only its own <meta> policy (Trusted Types enforced
// from it), Capacitor's native bridge, and the plugins answered by fakes of
// one phone. Sign-in goes through the system browser; the token lives in the
// phone's secure storage alone; back closes layers and then minimises; an
// invite link opens the join form; notifications register through the
// messaging plugins and the service's verification message.
import type { Page } from '@playwright/test';
import { chooseAgeGroup, completeIdentityPage, consentCheckbox, consentHeading, homeHeading, openSettings, signOutConfirmation, termsCheckbox, signInButton, welcomeHeading } from './appSteps';
import { expect, serviceOrigin, test } from './fixtures';
import { AndroidShell } from './nativeShell/androidShell';
import { androidPluginFakes, createPhone, type Phone } from './nativeShell/pluginFakes';
import { nextRelayMessage } from './nativeShell/relay';
import { awaitLoginSlot, createGroup, signInOverHttp } from './serviceAccounts';

const tokenKey = 'capacitor-storage_kivro.session.token.v1';

interface Watched {
  readonly errors: string[];
  readonly violations: string[];
}

/** Page errors and policy violations of the shell's page, for the end of the journey. */
async function watch(page: Page): Promise<Watched> {
  const watched: Watched = { errors: [], violations: [] };
  page.on('pageerror', (error) => watched.errors.push(error.message));
  await page.exposeFunction('__kivroPolicyViolation', (text: string) => watched.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __kivroPolicyViolation(text: string): void }).__kivroPolicyViolation(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return watched;
}

async function startPhone(page: Page, phone: Phone): Promise<{ shell: AndroidShell; watched: Watched }> {
  await page.setViewportSize({ width: 390, height: 844 });
  const watched = await watch(page);
  const shell = await AndroidShell.start(page, androidPluginFakes(phone));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === serviceOrigin && url.pathname === '/api/devices') shell.note(`${request.method()} /api/devices`);
  });
  await shell.open();
  return { shell, watched };
}

/** From the welcome screen: the sign-in in the system browser, the consent where asked, the home frame. */
async function signInOnPhone(page: Page, shell: AndroidShell, phone: Phone, name: string, home = homeHeading(page)): Promise<void> {
  await expect(welcomeHeading(page)).toBeVisible();
  await chooseAgeGroup(page, '18 or older');
  await termsCheckbox(page).check();
  await awaitLoginSlot();
  const tabs = phone.browserTabs.length;
  await signInButton(page).click();
  await expect.poll(() => phone.browserTabs.length).toBe(tabs + 1);
  expect(shell.callsOf('Browser', 'open').at(-1)?.options.url).toMatch(new RegExp(`^${serviceOrigin}/identity\\?state=`));
  expect(shell.isActive).toBe(false);
  await completeIdentityPage(phone.browserTabs.at(-1)!, name, 'adult');
  // A first sign-in asks for the consent; the same person again (a repeated run) goes straight home.
  await expect(consentHeading(page).or(home)).toBeVisible();
  if (await consentHeading(page).isVisible()) {
    await consentCheckbox(page).check();
    await page.getByRole('button', { name: 'Accept and continue' }).click();
  }
  await expect(home).toBeVisible();
}

async function expectCleanRun(shell: AndroidShell, watched: Watched): Promise<void> {
  expect(watched.errors, 'page errors').toEqual([]);
  expect(watched.violations, 'policy violations').toEqual([]);
  expect(shell.unanswered, 'plugin calls no fake answers').toEqual([]);
}

test('the Android shell: sign-in through the browser, the token only in secure storage, restore, back, an invite link and notifications', async ({ page }) => {
  const phone = createPhone();
  const { shell, watched } = await startPhone(page, phone);

  // The page holds itself to Trusted Types from its own policy: the shell sends no header.
  const enforced = await page.evaluate(() => {
    try {
      document.createElement('div').innerHTML = '<img src=x>';
      return false;
    } catch {
      return true;
    }
  });
  expect(enforced).toBe(true);
  await expect.poll(() => watched.violations).toEqual(['require-trusted-types-for trusted-types-sink']);
  watched.violations.length = 0;
  await expect.poll(() => phone.channels.get('prayer-activity')).toMatchObject({ name: 'Prayer activity' });

  await signInOnPhone(page, shell, phone, 'Noor Haddad');

  // The token is in the phone's secure storage and nowhere else the app can write.
  const token = phone.keystore.get(tokenKey) ?? '';
  expect(token).not.toBe('');
  const authorization = page.waitForRequest((request) => request.url().startsWith(`${serviceOrigin}/api/`) && request.headers().authorization !== undefined);
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  expect((await authorization).headers().authorization).toBe(`Bearer ${token}`);
  const elsewhere = await page.evaluate(async () => {
    const stores: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie, location.href];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        stores.push(JSON.stringify(values));
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) stores.push(cacheName);
    return stores.join('\n');
  });
  expect(elsewhere.includes(token), 'the token in the page\'s own storage').toBe(false);
  expect([...phone.preferences.values()].some((value) => value.includes(token)), 'the token in preferences').toBe(false);
  // What the user last saw is kept sealed in the app's files, never in clear.
  expect([...phone.files.values()].length, 'the kept copy on the phone').toBeGreaterThan(0);
  expect([...phone.files.values()].some((data) => data.includes('Noor Haddad') || data.includes(token)), 'the kept copy in clear').toBe(false);
  const carriers = shell.calls.filter((call) => JSON.stringify(call.options).includes(token)).map((call) => `${call.plugin}.${call.method}`);
  expect(new Set(carriers)).toEqual(new Set(['SecureStorage.internalSetItem']));

  // Back closes the open dialog, then sends the app to the background instead of finishing it.
  const settings = await openSettings(page, 'Noor Haddad');
  await shell.pressBack();
  await expect(settings).toBeHidden();
  expect(shell.callsOf('App', 'minimizeApp')).toHaveLength(0);
  await shell.pressBack();
  await expect.poll(() => shell.callsOf('App', 'minimizeApp').length).toBe(1);
  expect(shell.isActive).toBe(false);
  expect(shell.callsOf('App', 'exitApp')).toEqual([]);
  await shell.setActive(true);
  await expect(homeHeading(page)).toBeVisible();

  // An invite link opened while the app runs offers the join form with its code.
  const owner = await signInOverHttp('Samir Aziz');
  const group = await createGroup(owner, 'Evening Lanterns');
  await shell.emit('App', 'appUrlOpen', { url: `https://kivro.app/join/${group.inviteCode}` }, { retain: true });
  const joinForm = page.getByRole('dialog', { name: 'Find your prayer group' });
  await expect(joinForm.getByRole('textbox', { name: 'Invitation code' })).toHaveValue(group.inviteCode);
  await shell.pressBack();
  await expect(joinForm).toBeHidden();

  // Notifications: permission, the installation, the registration, its verification through a message.
  const enabling = await openSettings(page, 'Noor Haddad');
  shell.timeline.length = 0;
  await enabling.getByRole('button', { name: 'Enable notifications' }).click();
  const verification = await nextRelayMessage(phone.installationId, 'device_verification');
  await shell.emit('FirebaseMessaging', 'notificationReceived', { notification: { id: verification.messageId, data: verification.data } }, { retain: true });
  await expect(enabling.getByText('Notifications are enabled on this phone.')).toBeVisible({ timeout: 20_000 });
  const steps = shell.timeline.filter((entry) => /requestPermissions|KivroInstallations\.register|\/api\/devices/.test(entry));
  expect(steps).toEqual(['FirebaseMessaging.requestPermissions', 'KivroInstallations.register', 'POST /api/devices', 'POST /api/devices']);

  await expectCleanRun(shell, watched);
});

test('the Android shell at the phone’s text size and in its dark mode: text zoom, status bar and the choice in the settings', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const phone = createPhone({ fontScale: 1.5 });
  const { shell, watched } = await startPhone(page, phone);
  await expect(welcomeHeading(page)).toBeVisible();
  expect(shell.callsOf('TextZoom', 'set').map((call) => call.options.value)).toEqual([1.5]);
  // Text in rem follows the zoom: the welcome's 26-pixel title at one and a half times.
  await expect(welcomeHeading(page)).toHaveCSS('font-size', '39px');
  await expect.poll(() => shell.callsOf('StatusBar', 'setStyle').map((call) => call.options.style)).toEqual(['DARK']);

  await signInOnPhone(page, shell, phone, 'Hana Yusuf');
  const settings = await openSettings(page, 'Hana Yusuf');
  await settings.getByRole('radio', { name: 'Light' }).check();
  await expect(page.locator('html')).toHaveAttribute('data-appearance', 'light');
  expect(shell.callsOf('StatusBar', 'setStyle').map((call) => call.options.style)).toEqual(['DARK', 'LIGHT']);
  expect(phone.preferences.get('kivro.appearance.v1')).toBe('light');

  // Back in the foreground, the phone's text size is applied again (it may have changed meanwhile).
  await shell.setActive(false);
  await shell.setActive(true);
  await expect.poll(() => shell.callsOf('TextZoom', 'set').length).toBe(2);
  await expectCleanRun(shell, watched);
});

test('the Android shell with notifications refused registers nothing', async ({ page }) => {
  const phone = createPhone({ permission: 'denied' });
  const { shell, watched } = await startPhone(page, phone);
  await signInOnPhone(page, shell, phone, 'Lina Farouk');
  const settings = await openSettings(page, 'Lina Farouk');
  await settings.getByRole('button', { name: 'Enable notifications' }).click();
  await expect(settings.getByText('Notifications are off. You can allow them in your phone settings.')).toBeVisible();
  expect(shell.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
  expect(shell.callsOf('KivroInstallations', 'register')).toEqual([]);
  expect(shell.timeline.filter((entry) => entry.endsWith('/api/devices'))).toEqual([]);
  await expectCleanRun(shell, watched);
});

test('a prayer reminder on the phone: scheduled through the local notifications plugin, a tapped one opens its group, sign-out cancels it', async ({ page }) => {
  const phone = createPhone();
  const name = 'Idris Bello';
  const account = await signInOverHttp(name);
  const run = Date.now().toString(36);
  const names = [`Evening Lanterns ${run}`, `Dawn Circle ${run}`];
  for (const groupName of names) await createGroup(account, groupName);
  const { shell, watched } = await startPhone(page, phone);
  const heading = page.getByRole('heading', { level: 1 });
  await signInOnPhone(page, shell, phone, name, heading.filter({ hasText: run }));
  const shown = (await heading.textContent()) ?? '';
  const other = names.find((groupName) => groupName !== shown) ?? '';
  expect(names).toContain(shown);
  // Never asked at start: only when the first reminder is saved.
  expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toEqual([]);

  await page.getByRole('navigation').getByRole('button', { name: 'Community', exact: true }).click();
  await page.getByRole('button', { name: 'Remind me to pray' }).click();
  const dialog = page.getByRole('dialog', { name: 'Remind me to pray' });
  await expect(dialog.getByText(/Reminders ring within a few minutes of the time you choose/)).toBeVisible();
  await dialog.getByLabel('Time of day').fill('07:00');
  await dialog.getByRole('button', { name: 'Save reminder' }).click();
  await expect(dialog.getByRole('region', { name: 'Your reminders' }).getByRole('listitem')).toContainText('7:00 AM · Every day');
  expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);

  // The next 64 mornings, each an explicit instant at 07:00 on the phone's clock, on the reminders' own channel.
  await expect.poll(() => phone.pendingLocalNotifications.size).toBe(64);
  const pending = [...phone.pendingLocalNotifications.values()].sort((a, b) => Number(a.id) - Number(b.id));
  const times = await page.evaluate((list) => list.map((at) => { const date = new Date(at); return `${date.getHours()}:${date.getMinutes()}`; }), pending.map((entry) => String((entry.schedule as { at: string }).at)));
  expect(new Set(times)).toEqual(new Set(['7:0']));
  expect(pending[0]).toMatchObject({ title: `Time to pray with \u2068${shown}\u2069`, channelId: 'prayer-reminders', extra: { kind: 'prayer-reminder', topicId: null } });
  expect(pending.every((entry) => (entry.schedule as Record<string, unknown>).every === undefined)).toBe(true);
  expect(phone.channels.get('prayer-reminders')).toMatchObject({ name: 'Prayer reminders' });
  // Only ids, times and days at rest: the group's name is in no preference.
  expect([...phone.preferences.values()].some((value) => value.includes(shown))).toBe(false);
  await dialog.getByRole('button', { name: 'Close' }).click();

  // Another group is shown; the tapped reminder brings its own back.
  await page.getByRole('button', { name: 'Switch, create or join a group' }).click();
  await page.getByRole('dialog', { name: 'Your community' }).getByRole('button', { name: other }).click();
  // The Community tab stays open; its group card names the selected group.
  const selected = (groupName: string) => page.getByRole('main').getByText(groupName, { exact: true });
  await expect(selected(other)).toBeVisible();
  await expect(selected(shown)).toBeHidden();
  await shell.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: pending[0] });
  await expect(selected(shown)).toBeVisible();
  await expect(selected(other)).toBeHidden();

  const settings = await openSettings(page, name);
  await settings.getByRole('button', { name: 'Sign out' }).click();
  await signOutConfirmation(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(welcomeHeading(page)).toBeVisible();
  await expect.poll(() => phone.pendingLocalNotifications.size).toBe(0);
  expect([...phone.preferences.keys()]).not.toContain('kivro.reminders.v1');
  await expectCleanRun(shell, watched);
});
