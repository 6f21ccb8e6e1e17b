// The system back action on every kind of layer, with the browser's history
// (jsdom's, whose traversals land later with a popstate) and with a phone's
// back button.
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { SystemBack } from '../../platform/systemBack';
import { showKivroForm } from '../dialogs/showKivroForm';
import { showEventEditor } from '../events/eventEditor';
import { FakeEventsController } from '../events/eventsTestKit';
import { showGroupManagement } from '../groups/GroupManagementDialog';
import { showGroupMenu } from '../home/groupMenu';
import { showSafetyConfirmation } from '../safety/showSafetyConfirmation';
import { deferred, FakeAccountController, member, renderWithLanguages } from '../uiTestKit';

/**
 * What both kinds of back offer, so that one set of tests can run with either.
 */
interface Mechanism {
  systemBack: SystemBack;
  /** One press of the back action, and whatever it sets off. */
  back(): Promise<void>;
  /**
   * Stays 0 with the browser's history, which has no app to minimise.
   */
  minimised(): number;
}

/**
 * Traversals land in a later task, so a real timer, not just a resolved promise, has to pass
 * before their popstate has been handled.
 */
const landed = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

/**
 * Each call makes a new systemBack object. Stacks are kept per object, so a test starts with a
 * stack of its own although the page's history is shared.
 */
function browserHistory(): Mechanism {
  return {
    systemBack: { kind: 'history' },
    back: () =>
      act(async () => {
        history.back();
        // The first wait lets the user's traversal land and the top layer close; an entry given
        // back in response needs the second.
        await landed();
        // The layer that closed gives nothing back; one that stayed puts its entry back.
        await landed();
      }),
    minimised: () => 0,
  };
}

function backButton(): Mechanism {
  const listeners = new Set<() => void>();
  let minimised = 0;
  return {
    systemBack: {
      kind: 'button',
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      minimizeApp: () => void (minimised += 1),
    },
    back: () =>
      act(async () => {
        // The listeners run synchronously; the async act then lets the promises and renders they
        // set off finish before a test looks at the screen.
        listeners.forEach((listener) => listener());
      }),
    // Reads the counter at call time, so presses made after the mechanism was built are included.
    minimised: () => minimised,
  };
}

/**
 * Holds the factories rather than finished mechanisms, so listeners and counts don't carry over
 * between tests.
 */
const mechanisms = [
  ['the browser’s back', browserHistory],
  ['the back button', backButton],
] as const;

/**
 * Renders the host with no content of its own, then shows the layer, and returns the promise of
 * its answer while it is still open.
 */
function open<T>(mechanism: Mechanism, show: () => Promise<T>): Promise<T> {
  renderWithLanguages(null, undefined, { systemBack: mechanism.systemBack });
  let result!: Promise<T>;
  // The braces matter: returning the promise would make act wait for it, and it settles only once
  // the layer closes.
  act(() => {
    result = show();
  });
  return result;
}

/**
 * A promise can't be asked whether it has settled, so this object is filled in place when it
 * resolves. Until then it is { settled: false } with no value, which tells an open layer from one
 * answered with false or null. A rejection leaves it unsettled.
 */
function settledState<T>(promise: Promise<T>): { value?: T; settled: boolean } {
  const state: { value?: T; settled: boolean } = { settled: false };
  void promise.then((value) => {
    state.value = value;
    state.settled = true;
  });
  return state;
}

/**
 * A group that may be managed, with two members; the menu test opens the actions of the second.
 */
function owner() {
  const controller = new FakeAccountController();
  controller.snapshot = { group: { id: 'g1', name: 'Stilla', inviteCode: 'ABC123' } };
  controller.selectedGroupId = 'g1';
  controller.canManageGroup = true;
  controller.members = [member('u1', 'Maria', true), member('u2', 'Olle')];
  return controller;
}

describe.each(mechanisms)('with %s', (_name, make) => {
  it('a form dialog closes as cancelled; while it submits, back is ignored and the typed text stays', async () => {
    const user = userEvent.setup();
    const mechanism = make();
    // Keeps the submit pending until the test resolves it, which holds the form busy for as long
    // as the test needs.
    const running = deferred<boolean>();
    const action = { calls: 0 };
    const form = () =>
      showKivroForm({
        controller: { errorMessage: null, selectedGroupId: 'g1', clearError: () => undefined },
        title: 'A new community',
        text: 'Name your group.',
        submitLabel: 'Create group',
        fields: [{ key: 'value', label: 'Group name', maxLength: 80, maxLines: 1, required: true }],
        // Counts the call, then returns the same pending promise.
        action: () => ((action.calls += 1), running.promise),
      });
    const result = settledState(open(mechanism, form));
    const dialog = await screen.findByRole('dialog', { name: 'A new community' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Group name' }), 'Lantern');
    await user.click(within(dialog).getByRole('button', { name: 'Create group' }));
    expect(action.calls).toBe(1);

    // With the browser's history this back does leave the form's entry; the stack pushes it again,
    // which the second back below relies on.
    await mechanism.back();
    expect(screen.getByRole('dialog', { name: 'A new community' })).toBeInTheDocument();
    // An action that answers false keeps the form open with its text, and back works again because
    // nothing is being submitted.
    await act(async () => running.resolve(false));
    expect(within(dialog).getByRole('textbox', { name: 'Group name' })).toHaveValue('Lantern');
    expect(result.settled).toBe(false);

    await mechanism.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(result).toEqual({ settled: true, value: false });
  });

  it('a confirmation answers no', async () => {
    const mechanism = make();
    const answer = settledState(open(mechanism, () => showSafetyConfirmation('Leave group', 'You will need a new invitation to rejoin.', 'Leave this group?')));
    await screen.findByRole('dialog', { name: 'Leave this group?' });
    await mechanism.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answer).toEqual({ settled: true, value: false });
  });

  it('a sheet closes without a choice', async () => {
    const mechanism = make();
    const controller = owner();
    const choice = settledState(open(mechanism, () => showGroupMenu(controller.asController())));
    await screen.findByRole('dialog', { name: 'Your community' });
    await mechanism.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Dismissal gives null here, where the form and the confirmation give false.
    expect(choice).toEqual({ settled: true, value: null });
  });

  it('a full-height dialog closes without saving', async () => {
    const mechanism = make();
    const controller = new FakeEventsController();
    const created = settledState(open(mechanism, () => showEventEditor(controller.asController())));
    await screen.findByRole('dialog', { name: 'Plan a shared prayer' });
    await mechanism.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(created).toEqual({ settled: true, value: false });
    // The false result alone wouldn't show that nothing was sent; the empty call list does.
    expect(controller.calls).toEqual([]);
  });

  it('a menu closes before the dialog it belongs to, and only the next back closes the dialog', async () => {
    const user = userEvent.setup();
    const mechanism = make();
    const closed = settledState(open(mechanism, () => showGroupManagement(owner().asController())));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    // Goes from the name up to its list item, so the button looked up next belongs to that member
    // and not to another row.
    const row = (await within(dialog).findByText('Olle')).closest('li')!;
    await user.click(within(row).getByRole('button', { name: 'Member actions' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();

    // Two layers are open, the menu above the dialog. In history terms this back goes from depth 2
    // to 1 and the next from 1 to 0, closing one layer each.
    await mechanism.back();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Manage Stilla' })).toBeInTheDocument();
    await mechanism.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed.settled).toBe(true);
    // The press that closes the last layer must not minimise the app as well.
    expect(mechanism.minimised()).toBe(0);
  });
});

// These cases each concern one mechanism only, so they stand outside the shared set.
describe('at the root', () => {
  it('the back button minimises the app once nothing is open', async () => {
    const mechanism = backButton();
    const answer = settledState(open(mechanism, () => showSafetyConfirmation('Block', 'Their content will be limited.', 'Block Anna?')));
    await screen.findByRole('dialog', { name: 'Block Anna?' });
    await mechanism.back();
    expect(answer.settled).toBe(true);
    expect(mechanism.minimised()).toBe(0);
    // The stack is empty now, so this second press reaches minimizeApp.
    await mechanism.back();
    expect(mechanism.minimised()).toBe(1);
  });

  it('a dialog closed by its own button gives its history entry back, so the page’s entry is current again', async () => {
    const user = userEvent.setup();
    const mechanism = browserHistory();
    // Taken before the dialog opens and compared later, since earlier tests share this history and
    // may have left a state in it.
    const pageEntry: unknown = history.state;
    const answer = settledState(open(mechanism, () => showSafetyConfirmation('Block', 'Their content will be limited.', 'Block Anna?')));
    const dialog = await screen.findByRole('dialog', { name: 'Block Anna?' });
    expect(history.state).not.toEqual(pageEntry);
    // Closing by button unmounts the dialog, whose clean-up removes its layer; the stack then
    // steps back by one entry itself.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // That step lands later, so the page's entry is current only after this wait.
    await act(landed);
    expect(answer).toEqual({ settled: true, value: false });
    expect(history.state).toEqual(pageEntry);
  });
});
