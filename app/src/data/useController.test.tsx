/*
 * Renders a small component against a controller from `createHarness` and counts its renders to
 * check when `useController` redraws. Fields are changed by hand and then announced with
 * `_notify`. The steps share one counter, so each expected count builds on the earlier ones.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useController } from './useController';
import type { KivroController } from './kivroController';
import { createHarness } from './testing/scriptedTransport';

function ErrorLine({ controller, renders }: { controller: KivroController; renders: { count: number } }) {
  const errorMessage = useController(controller, (c) => c.errorMessage);
  // Counted in the render body, in an object the test also holds, so a redraw with identical text
  // is noticed too.
  renders.count += 1;
  return <p>{errorMessage ?? 'no error'}</p>;
}

describe('useController', () => {
  it('re-renders when the selected value changes, not on announces that leave it as it was, and stops after dispose', () => {
    const { controller } = createHarness();
    const renders = { count: 0 };
    render(<ErrorLine controller={controller} renders={renders} />);
    expect(screen.getByText('no error')).toBeInTheDocument();
    expect(renders.count).toBe(1);

    act(() => {
      controller.errorMessage = 'Anslut till en server först.';
      controller._notify();
    });
    expect(screen.getByText('Anslut till en server först.')).toBeInTheDocument();
    expect(renders.count).toBe(2);

    // Busy comes and goes; the message stays the same text: nothing to draw again.
    act(() => {
      controller.busy = true;
      controller._notify();
      controller.busy = false;
      controller._notify();
    });
    expect(renders.count).toBe(2);

    // There is no `_notify` here: `clearError` must announce the change itself for the count to
    // reach 3.
    act(() => controller.clearError());
    expect(screen.getByText('no error')).toBeInTheDocument();
    expect(renders.count).toBe(3);

    act(() => {
      controller.dispose();
      // The field does change after `dispose`; the old text staying shows that the announcement no
      // longer reaches the component.
      controller.errorMessage = 'late';
      controller._notify();
    });
    expect(screen.getByText('no error')).toBeInTheDocument();
  });
});
