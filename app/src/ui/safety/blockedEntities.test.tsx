/*
 * Checks the blocked list dialog through its states: loading, filled, empty, failed and busy. A
 * fake controller supplies the load promise, the entries and the messages, and records the calls
 * made by the dialog. Tests set up the controller first, then open the dialog, and flush or
 * resolve the load before looking at the outcome.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { KivroApiException } from '../../services/kivroApi';
import { deferred, renderWithLanguages } from '../uiTestKit';
import { showBlockedEntities } from './index';
import { blocked, FakeSafetyController } from './safetyTestKit';

const emptyText = 'Your blocked list is empty.';

/**
 * Renders the host without content and opens the dialog inside act, so it is on screen when this
 * returns. The promise is returned inside an object because an async caller returning it directly
 * would wait for the dialog to close.
 */
function open(controller: FakeSafetyController) {
  renderWithLanguages(null);
  // The definite assignment mark is needed since the compiler cannot see that act runs its
  // callback synchronously.
  let done!: Promise<void>;
  act(() => {
    done = showBlockedEntities(controller.asController());
  });
  // The dialog is looked up on each call, so the assertions see the current element.
  return { done, dialog: () => screen.getByRole('dialog', { name: 'Blocked people and groups' }) };
}

describe('blocked-list dialog', () => {
  it('shows only a spinner while loading, then a row per entry that can be unblocked', async () => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    // An unresolved load keeps the dialog in its loading state for as long as the test needs.
    const load = deferred<void>();
    controller.blocksLoad = load.promise;
    const { dialog } = open(controller);
    expect(within(dialog()).getByRole('progressbar')).toBeInTheDocument();
    expect(within(dialog()).queryByText(emptyText)).toBeNull();
    expect(controller.calls).toEqual([['loadBlocks']]);

    // The entries are in place before the load resolves, so the first render after loading already
    // has them. The last one has no name.
    controller.blockedEntities = [blocked('group', 'g7', 'Ljusbärarna'), blocked('user', 'u2', 'Anna'), blocked('user', 'u3')];
    await act(async () => load.resolve());
    expect(within(dialog()).queryByRole('progressbar')).toBeNull();
    const rows = within(dialog()).getAllByRole('listitem').map((row) => row.textContent);
    // Text content joins name, kind and button label without spaces. The nameless entry shows only
    // its kind and the button.
    expect(rows).toEqual(['LjusbärarnaPrayer groupUnblock', 'AnnaPersonUnblock', 'PersonUnblock']);
    expect(within(dialog()).queryByText(emptyText)).toBeNull();

    await user.click(within(dialog()).getByRole('button', { name: 'Unblock Ljusbärarna' }));
    // The id comes before the kind, the reverse of the order used by the blocked helper above.
    expect(controller.calls).toEqual([['loadBlocks'], ['unblockEntity', 'g7', 'group']]);
    // The list follows the controller: the row goes once the operation replaced the list.
    act(() => controller.set({ blockedEntities: [blocked('user', 'u2', 'Anna'), blocked('user', 'u3')] }));
    expect(within(dialog()).getAllByRole('listitem')).toHaveLength(2);
  });

  it.each([
    ['an empty list', null, emptyText],
    ['a failed load', 'Det gick inte att läsa eller spara uppgifterna. Försök igen.', 'The information could not be read or saved. Please try again.'],
  ])('after %s shows only %s', async (_case, blocksError, shown) => {
    const controller = new FakeSafetyController();
    controller.blocksError = blocksError;
    const { dialog } = open(controller);
    // An empty async act lets the finished load settle and the dialog render again.
    await act(async () => {});
    // Comparing the whole text of the element after the heading proves that the empty text and the
    // error do not appear together.
    const content = within(dialog()).getByRole('heading').nextElementSibling;
    expect(content?.textContent).toBe(shown);
  });

  it('shows a refused load instead of spinning or calling the list empty', async () => {
    const controller = new FakeSafetyController();
    // Here the load promise itself rejects, unlike the previous case, where the load completes and
    // leaves an error on the controller. The message is given in Swedish and expected in the
    // interface language.
    controller.blocksLoad = Promise.reject(new KivroApiException('Anslut till en server först.'));
    const { dialog } = open(controller);
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('Connect to a server first.');
    expect(within(dialog()).queryByRole('progressbar')).toBeNull();
    expect(within(dialog()).queryByText(emptyText)).toBeNull();
  });

  it('keeps Unblock disabled while an operation runs and shows the controller message under the list', async () => {
    const controller = new FakeSafetyController();
    controller.blockedEntities = [blocked('user', 'u2', 'Anna')];
    const { dialog } = open(controller);
    await act(async () => {});
    const unblock = within(dialog()).getByRole('button', { name: 'Unblock Anna' });
    act(() => controller.set({ busy: true }));
    expect(unblock).toBeDisabled();
    // Ending the operation and setting the message in one update shows that an error does not keep
    // the button disabled.
    act(() => controller.set({ busy: false, errorMessage: 'Sign in to report content.' }));
    expect(unblock).toBeEnabled();
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Sign in to report content.');
  });

  it('completes on Close', async () => {
    const user = userEvent.setup();
    const { done, dialog } = open(new FakeSafetyController());
    await user.click(within(dialog()).getByRole('button', { name: 'Close' }));
    // Would time out if closing the dialog did not settle the promise given to the opener.
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
