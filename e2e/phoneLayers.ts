// A walk through every screen, dialog, menu and sheet of a group owner's app on
// a phone, for checks that run on each of them (a colour scheme, a text size).
// The world it needs is set up over HTTP; `screen` is called on each of the
// four home screens, `layer` on each dialog, menu and sheet (with the layer).
import { type Locator, type Page } from '@playwright/test';
import { homeHeading, openSettings, signInToHome, topicCard, type HomeTabLabel } from './appSteps';
import { expect } from './fixtures';
import { addTopic, befriend, createGroup, joinGroup, planEvent, showOnMap, signInOverHttp } from './serviceAccounts';

export const phone = { width: 390, height: 844 };

/** Marks this run's groups: the local service keeps those of earlier runs, and names must pick one group. */
export const runMark = Date.now().toString(36).slice(-5);

export interface LayerVisits {
  screen(name: 'topics' | 'community' | 'map' | 'events'): Promise<void>;
  layer(name: string, layer: Locator): Promise<void>;
}

/** The owner of a group with a member, a topic, a friend group on the map and an invitation to its event. */
export async function setUpOwnerWorld(owner: string, groupName: string): Promise<void> {
  const account = await signInOverHttp(owner);
  const group = await createGroup(account, groupName);
  await addTopic(account, group.id, 'Strength for the week');
  await joinGroup(await signInOverHttp(`${owner} Friend`), group.inviteCode);
  const host = await signInOverHttp(`${owner} Host`);
  const hostGroup = await createGroup(host, `${groupName} Well`);
  await showOnMap(host, hostGroup.id, { city: 'Amman', country: 'Jordan', latitude: 31.95, longitude: 35.93 });
  await befriend(account, group.id, host, hostGroup.id);
  await planEvent(host, hostGroup.id, 'Prayer at first light', [group.id]);
}

/** A tab of the bottom bar of the narrow frame (its label may carry a translation's mark). */
export async function openNarrowTab(page: Page, label: HomeTabLabel): Promise<void> {
  const tab = page.getByRole('navigation').getByRole('button', { name: label });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'page');
}

async function dismiss(page: Page, layer: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(layer).toBeHidden();
}

async function visitLayer(page: Page, visits: LayerVisits, name: string, layer: Locator): Promise<void> {
  await expect(layer).toBeVisible();
  await visits.layer(name, layer);
}

/** Signs the owner in at the phone size and visits every screen and layer; ends on the events screen. */
export async function walkOwnerLayers(page: Page, owner: string, groupName: string, visits: LayerVisits): Promise<void> {
  await signInToHome(page, owner, groupName);
  await page.setViewportSize(phone);

  await expect(homeHeading(page, groupName)).toBeVisible();
  await visits.screen('topics');
  await topicCard(page, 'Strength for the week').getByRole('button', { name: 'Strength for the week' }).click();
  const details = page.getByRole('dialog', { name: 'Strength for the week' });
  await visitLayer(page, visits, 'topic-details', details);
  await details.getByRole('button', { name: 'Report' }).click();
  const report = page.getByRole('dialog', { name: 'Report Strength for the week' });
  await visitLayer(page, visits, 'report', report);
  await report.getByRole('combobox', { name: 'Reason' }).click();
  await visitLayer(page, visits, 'reason-menu', page.getByRole('listbox'));
  await dismiss(page, page.getByRole('listbox'));
  await dismiss(page, report);
  await dismiss(page, details);

  await openNarrowTab(page, 'Community');
  await expect(page.getByRole('region', { name: 'Our friend groups' }).getByText(`${groupName} Well`)).toBeVisible();
  await visits.screen('community');
  await page.getByRole('button', { name: 'Switch, create or join a group' }).click();
  const groupMenu = page.getByRole('dialog', { name: 'Your community' });
  await visitLayer(page, visits, 'group-menu', groupMenu);
  await dismiss(page, groupMenu);
  await page.getByRole('button', { name: 'Group members' }).click();
  const members = page.getByRole('dialog', { name: 'Group members' });
  await visitLayer(page, visits, 'members', members);
  await members.getByRole('listitem').filter({ hasText: `${owner} Friend` }).getByRole('button', { name: 'Report or block' }).click();
  const safety = page.getByRole('dialog', { name: `${owner} Friend` });
  await visitLayer(page, visits, 'safety-menu', safety);
  await dismiss(page, safety);
  await dismiss(page, members);
  await page.getByRole('button', { name: 'Group options' }).click();
  await visitLayer(page, visits, 'friend-menu', page.getByRole('menu'));
  await dismiss(page, page.getByRole('menu'));
  await page.getByRole('button', { name: 'Edit your group profile' }).click();
  const profile = page.getByRole('dialog', { name: 'Your group in the world' });
  await visitLayer(page, visits, 'group-profile', profile);
  await profile.getByRole('combobox', { name: 'Group language' }).click();
  await visitLayer(page, visits, 'language-menu', page.getByRole('listbox'));
  await dismiss(page, page.getByRole('listbox'));
  await dismiss(page, profile);
  await page.getByRole('button', { name: 'Manage selected group' }).click();
  const management = page.getByRole('dialog', { name: `Manage ${groupName}` });
  await expect(management.getByText(`${owner} Friend`)).toBeVisible();
  await visitLayer(page, visits, 'group-management', management);
  await management.getByRole('listitem').filter({ hasText: `${owner} Friend` }).getByRole('button', { name: 'Member actions' }).click();
  await visitLayer(page, visits, 'member-menu', page.getByRole('menu'));
  await dismiss(page, page.getByRole('menu'));
  await dismiss(page, management);
  const settings = await openSettings(page, owner);
  await visitLayer(page, visits, 'settings', settings);
  await settings.getByRole('button', { name: 'Manage selected group' }).click();
  const owned = page.getByRole('dialog', { name: 'Manage your groups' });
  await visitLayer(page, visits, 'owned-groups', owned);
  await dismiss(page, owned);
  await dismiss(page, settings);

  await openNarrowTab(page, 'Map');
  await expect(homeHeading(page, 'Prayer around the world')).toBeVisible();
  const hostGroup = page.getByRole('main').getByRole('listitem').filter({ hasText: `${groupName} Well` });
  await expect(hostGroup).toBeVisible();
  await visits.screen('map');
  await hostGroup.getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: `${groupName} Well` });
  await visitLayer(page, visits, 'group-sheet', sheet);
  await dismiss(page, sheet);

  await openNarrowTab(page, 'Events');
  await expect(page.getByRole('listitem', { name: 'Prayer at first light' }).getByRole('button', { name: 'Decline invitation' })).toBeVisible();
  await visits.screen('events');
  await page.getByRole('button', { name: 'Plan a prayer event' }).click();
  const editor = page.getByRole('dialog', { name: 'Plan a shared prayer' });
  await expect(editor.getByRole('button', { name: 'Invite all friends' })).toBeVisible();
  await visitLayer(page, visits, 'event-editor', editor);
  await dismiss(page, editor);
}
