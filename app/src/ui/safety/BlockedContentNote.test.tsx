/*
 * Checks that the note about blocked content follows the controller's blocked list in both the
 * topics pane and the full activity card, and that its link opens the list dialog. The tests
 * render real components over a fake controller whose snapshot holds an empty group, then change
 * or read the list through that controller.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ActivityCard } from '../home/ActivityCard';
import { snapshotOf } from '../home/prayerTestKit';
import { TopicsPane } from '../home/TopicsPane';
import { renderWithLanguages } from '../uiTestKit';
import { blocked, FakeSafetyController } from './safetyTestKit';

const note = 'Content from people you blocked is not shown.';

function controllerWith(blockedEntities: FakeSafetyController['blockedEntities']) {
  const controller = new FakeSafetyController();
  // An empty group: what the user sees once blocked content is left out.
  controller.snapshot = snapshotOf([]);
  // Plain assignment is enough here because nothing is rendered yet; later changes go through set
  // inside act.
  controller.blockedEntities = blockedEntities;
  return controller;
}

describe('blocked content note', () => {
  it.each([
    ['the topics', (controller: FakeSafetyController) => <TopicsPane controller={controller.asController()} inProgressOnly={false} onInProgressOnlyChange={() => undefined} />],
    ['the full activity', (controller: FakeSafetyController) => <ActivityCard controller={controller.asController()} full />],
  ])('in %s says so while the blocked list holds anyone, also beside the empty state', (_list, view) => {
    const controller = controllerWith([]);
    renderWithLanguages(view(controller));
    expect(screen.queryByText(note)).toBeNull();
    // The same mounted view goes from empty to one entry and back, which proves that the note
    // reacts to changes and not just to its first render.
    act(() => controller.set({ blockedEntities: [blocked('user', 'u7', 'Victor')] }));
    expect(screen.getByText(note)).toBeInTheDocument();
    act(() => controller.set({ blockedEntities: [] }));
    expect(screen.queryByText(note)).toBeNull();
  });

  it('links to the blocked list', async () => {
    const user = userEvent.setup();
    // A blocked group, not a person, shows that either kind of entry brings up the note.
    const controller = controllerWith([blocked('group', 'g7', 'Morning Light')]);
    renderWithLanguages(<ActivityCard controller={controller.asController()} full />);
    await user.click(screen.getByRole('button', { name: 'Blocked people and groups' }));
    const dialog = await screen.findByRole('dialog', { name: 'Blocked people and groups' });
    expect(await within(dialog).findByText('Morning Light')).toBeInTheDocument();
  });
});
