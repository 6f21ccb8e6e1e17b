import { act, render, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { useRef, useState } from 'react';
import { expect, it, vi } from 'vitest';
import { MessageHost, showMessage, useMessageClearance } from './messageHost';

// A nested dialog closing makes the dialog manager hide every page element
// but the remaining dialog again; the message must stay announced.
function NestedDialogs({ onReady }: { onReady: (closeInner: () => void) => void }) {
  const [inner, setInner] = useState(true);
  // Hands the closer out during render, so the test holds it as soon as render returns.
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
  // Both run in one act, so the message appears just as the dialog stack changes and page elements
  // are hidden again.
  await act(async () => {
    closeInner();
    showMessage('Your report was received.');
  });
  // Role queries skip aria-hidden elements, so this fails if the message's container stays hidden.
  expect(await screen.findByRole('alert')).toHaveTextContent('Your report was received.');
  expect(screen.getByRole('dialog')).toHaveTextContent('Topic');
});

function TabBar({ height }: { height: number }) {
  const bar = useRef<HTMLElement>(null);
  useMessageClearance(bar);
  return <nav ref={bar} data-height={height} />;
}

it('floats messages above a bottom bar while it is shown, and back down when it goes', async () => {
  const heights = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: Number(this.dataset.height ?? 0) } as DOMRect;
  });
  const { rerender } = render(
    <>
      <MessageHost />
      <TabBar height={68} />
    </>,
  );
  act(() => showMessage(<>You joined <bdi>Cedar</bdi>.</>));
  const snackbar = () => screen.getByRole('alert').closest('.MuiSnackbar-root')!;
  expect(screen.getByRole('alert')).toHaveTextContent('You joined Cedar.');
  // 8 above the bar on a phone (the test page has no media queries, so the phone's rule applies).
  expect(getComputedStyle(snackbar()).bottom).toBe('76px');
  rerender(<MessageHost />);
  // Without a bar, 8 above the home indicator's inset (jsdom reads the expression back garbled).
  const bottom = getComputedStyle(snackbar()).bottom;
  expect(bottom).toMatch(/^calc\(8px \+ /);
  expect(bottom).toContain('safe-area-inset-bottom');
  heights.mockRestore();
});
