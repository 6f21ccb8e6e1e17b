// Creates whose answer is lost after the service wrote them (the fault mode's
// "garbage": the answer cut in half or replaced by an HTML page). The user is
// never left with two copies: either the fresh state shows the write and the
// form closes as after a success, or the form keeps what was typed and the
// retry, carrying the same Idempotency-Key, gets the first answer back.
import { groupMenuEntry, homeHeading, signInToHome, topicCard } from './appSteps';
import { expect, test } from './fixtures';
import { faultStats, faultsOff, setFaults } from './faultSteps';
import { createGroup, groupSnapshot, listGroups, signInOverHttp } from './serviceAccounts';

const unexpectedAnswer = 'The server returned an unexpected response. Please try again.';

test.afterEach(async () => {
  await faultsOff();
});

test('a topic whose answer and the next refresh are both lost is shared once by the retry', async ({ page }) => {
  const account = await signInOverHttp('Rut Almqvist');
  const group = await createGroup(account, 'Willow Lane');
  await signInToHome(page, 'Rut Almqvist', 'Willow Lane');

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const share = page.getByRole('dialog', { name: 'What would you like to pray for?' });
  const title = share.getByRole('textbox', { name: 'Prayer topic' });
  const words = share.getByRole('textbox', { name: 'A few words for the group' });
  await title.fill('Rain for the fields');
  await words.fill('The wells are low.');

  // The write's answer and every read of the group after it arrive unreadable.
  await setFaults({ seed: 7, rate: 1, kinds: ['garbage'], match: '^(POST /api/groups/[^/]+/topics|GET /api/groups/[^/]+)$' });
  await share.getByRole('button', { name: 'Share prayer topic' }).click();
  await expect(share.getByRole('alert')).toHaveText(unexpectedAnswer);
  await expect(title).toHaveValue('Rain for the fields');
  await expect(words).toHaveValue('The wells are low.');
  expect((await faultStats()).faulted.garbage, 'the write and the read after it were both lost').toBeGreaterThanOrEqual(2);
  await faultsOff();
  const written = (await groupSnapshot(account, group.id)).topics.filter((t) => t.title === 'Rain for the fields');
  expect(written, 'the service did write the topic').toHaveLength(1);

  await share.getByRole('button', { name: 'Share prayer topic' }).click();
  await expect(share).toBeHidden();
  await expect(topicCard(page, 'Rain for the fields')).toHaveCount(1);
  const after = (await groupSnapshot(account, group.id)).topics.filter((t) => t.title === 'Rain for the fields');
  expect(after.map((t) => t.id), 'the retry left the one copy').toEqual(written.map((t) => t.id));
});

test('a group whose answer is lost is found by the fresh read, and the form closes as after a success', async ({ page }) => {
  await signInToHome(page, 'Ivar Lund');
  await page.getByRole('button', { name: 'Find or create a group' }).click();
  await groupMenuEntry(page, 'Create a prayer group').click();
  const create = page.getByRole('dialog', { name: 'A new community' });
  await create.getByRole('textbox', { name: 'Group name' }).fill('Juniper Court');

  await setFaults({ seed: 11, rate: 1, kinds: ['garbage'], match: '^POST /api/groups$' });
  await create.getByRole('button', { name: 'Create group' }).click();
  await expect(create).toBeHidden();
  await expect(homeHeading(page, 'Juniper Court')).toBeVisible();
  expect((await faultStats()).faulted.garbage, 'the answer was lost').toBe(1);
  await expect(page.getByRole('alert').filter({ hasText: unexpectedAnswer })).toHaveCount(0);

  const account = await signInOverHttp('Ivar Lund');
  expect((await listGroups(account)).filter((g) => g.name === 'Juniper Court')).toHaveLength(1);
});
