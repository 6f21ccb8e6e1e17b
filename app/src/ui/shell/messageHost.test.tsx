import { act, render, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { MessageHost, showMessage } from './messageHost';

// A nested dialog closing makes the dialog manager hide every page element
// but the remaining dialog again; the message must stay announced.
function NestedDialogs({ onReady }: { onReady: (closeInner: () => void) => void }) {
  const [inner, setInner] = useState(true);
  onReady(() => setInner(false));
  return (
    <>
      <Dialog open>
        <p>Topic</p>
      </Dialog>
      {inner && (
        <Dialog open>
          <p>Report</p>
        </Dialog>
      )}
    </>
  );
}

it('keeps a message announced over an open dialog after a nested one closes', async () => {
  let closeInner = () => {};
  render(
    <>
      <MessageHost />
      <NestedDialogs onReady={(close) => (closeInner = close)} />
    </>,
  );
  await act(async () => {
    closeInner();
    showMessage('Your report was received.');
  });
  expect(await screen.findByRole('alert')).toHaveTextContent('Your report was received.');
  expect(screen.getByRole('dialog')).toHaveTextContent('Topic');
});
