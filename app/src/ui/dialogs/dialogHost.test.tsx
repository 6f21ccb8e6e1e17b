/*
 * Exercises the dialog host through real safety confirmations: when an opener's promise settles,
 * which page messages are announced, and where focus goes when its control disappears. The small
 * components defined in the tests expose their state setters, so a test can change the page from
 * outside while a dialog is open.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithLanguages } from '../uiTestKit';
import { showSafetyConfirmation } from '../safety/showSafetyConfirmation';
import { useAnnouncedBehindDialogs } from './dialogHost';

/**
 * Turns the hook's answer into a role, so a test can read the decision: 'alert' is announced,
 * 'note' stays quiet.
 */
function Banner({ message }: { message: string | null }) {
  const announced = useAnnouncedBehindDialogs(message);
  return message === null ? null : <div role={announced ? 'alert' : 'note'}>{message}</div>;
}

describe('dialog host', () => {
  it('settles a dialog’s promise once the dialog is gone and focus is back on its opener', async () => {
    const user = userEvent.setup();
    const seen: Array<{ answer: boolean; dialogs: number; focused: string | null }> = [];
    function Opener() {
      return (
        <button
          onClick={async () => {
            const answer = await showSafetyConfirmation('Leave group', 'You will need a new invitation to rejoin.', 'Leave this group?');
            // Taken right after the await, so it captures the screen at the moment the opener
            // continues. A promise settling too early would record a dialog still open or focus
            // elsewhere.
            seen.push({ answer, dialogs: screen.queryAllByRole('dialog').length, focused: document.activeElement?.textContent ?? null });
          }}
        >
          Leave
        </button>
      );
    }
    renderWithLanguages(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Leave this group?' })).getByRole('button', { name: 'Cancel' }));
    expect(seen).toEqual([{ answer: false, dialogs: 0, focused: 'Leave' }]);
  });

  it('lets a page message be announced only when it appeared with no dialog open', async () => {
    // Assigned while Page renders, so it can be called only after renderWithLanguages.
    let setMessage!: (message: string | null) => void;
    function Page() {
      const [message, set] = useState<string | null>(null);
      setMessage = set;
      return <Banner message={message} />;
    }
    renderWithLanguages(<Page />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = showSafetyConfirmation('Join', 'Join the group?', 'Join Stilla?');
    });
    act(() => setMessage('The code is not valid.'));
    // The open dialog hides the page from the accessibility tree, so the query must include hidden
    // elements.
    expect(screen.getByRole('note', { hidden: true })).toHaveTextContent('The code is not valid.');
    // The async `act` lets the dialog leave and its effects run before the answer is awaited.
    await act(async () => screen.getByRole('button', { name: 'Cancel' }).click());
    await answer;
    // Still the same failure after the dialog closed: not announced a second time.
    expect(screen.getByRole('note')).toHaveTextContent('The code is not valid.');
    // The text changes with no dialog open, so the hook decides afresh and this message is
    // announced.
    act(() => setMessage('The group could not be found.'));
    expect(screen.getByRole('alert')).toHaveTextContent('The group could not be found.');
  });

  it('moves focus to the page heading when the focused control leaves the page, not when the user left it', async () => {
    const user = userEvent.setup();
    let setShown!: (shown: boolean) => void;
    function Page() {
      const [shown, set] = useState(true);
      setShown = set;
      return (
        <main>
          <h1>Stilla</h1>
          <p>Text</p>
          {shown && <button>Accept friendship</button>}
        </main>
      );
    }
    renderWithLanguages(<Page />);
    // The click puts focus on the button, so removing it next takes the focused element off the
    // page.
    await user.click(screen.getByRole('button', { name: 'Accept friendship' }));
    await act(async () => setShown(false));
    expect(screen.getByRole('heading', { name: 'Stilla' })).toHaveFocus();

    await act(async () => setShown(true));
    await user.click(screen.getByRole('button', { name: 'Accept friendship' }));
    // A click on plain text leaves the focus on the page on purpose.
    await user.click(screen.getByText('Text'));
    // Guards the last check: focus must have left the button before it is removed.
    expect(document.body).toHaveFocus();
    await act(async () => setShown(false));
    // Nothing focused was lost this time, so the heading must not pull focus to itself.
    expect(document.body).toHaveFocus();
  });
});
