import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useController } from './useController';
import type { KivroController } from './kivroController';
import { createHarness } from './testing/scriptedTransport';

function ErrorLine({ controller }: { controller: KivroController }) {
  const c = useController(controller);
  return <p>{c.errorMessage ?? 'no error'}</p>;
}

describe('useController', () => {
  it('re-renders on every announced change and stops after dispose', () => {
    const { controller } = createHarness();
    render(<ErrorLine controller={controller} />);
    expect(screen.getByText('no error')).toBeInTheDocument();

    act(() => {
      controller.errorMessage = 'Anslut till en server först.';
      controller._notify();
    });
    expect(screen.getByText('Anslut till en server först.')).toBeInTheDocument();

    act(() => controller.clearError());
    expect(screen.getByText('no error')).toBeInTheDocument();

    act(() => {
      controller.dispose();
      controller.errorMessage = 'late';
      controller._notify();
    });
    expect(screen.getByText('no error')).toBeInTheDocument();
  });
});
