/*
 * Checks what HomeScreen shows while a saved session is restored, with a fake controller whose
 * fields are set before rendering. The brand mark is recognised by the main landmark named Kivro,
 * the welcome screen by its age group box.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { brandMarkPatienceMs, HomeScreen } from './HomeScreen';

it('shows the brand mark, not the sign-in card, while a saved session is restored', async () => {
  const controller = new FakeAccountController();
  Object.assign(controller, { restoringSession: true });
  renderWithLanguages(<HomeScreen controller={controller.asController()} />);
  expect(screen.getByRole('main', { name: 'Kivro' })).toHaveAttribute('aria-busy', 'true');
  expect(screen.queryByRole('combobox', { name: 'Your age group' })).toBeNull();

  // Goes through set inside act, unlike the assignment before the render, because the mounted
  // screen now has to be told of the change.
  act(() => controller.set({ restoringSession: false } as Partial<FakeAccountController>));
  // The welcome screen's sign-in card starts with the age group.
  expect(await screen.findByRole('combobox', { name: 'Your age group' })).toBeInTheDocument();
  expect(screen.queryByRole('main', { name: 'Kivro' })).toBeNull();
});

describe('a restore without a kept copy', () => {
  afterEach(() => vi.useRealTimers());
  // A function, so each check queries the page as it is then.
  const brandMark = () => screen.queryByRole('main', { name: 'Kivro' });

  it.each([
    ['gives way to the loading frame after about a second once the connection stands', true, null],
    ['keeps the brand mark while the saved session is still being read', false, 'Kivro'],
  ])('%s', (_name, connected, after) => {
    vi.useFakeTimers();
    const controller = new FakeAccountController();
    Object.assign(controller, { restoringSession: true, hasRecoverableAccount: connected, updatedAt: null, busy: true });
    renderWithLanguages(<HomeScreen controller={controller.asController()} />);
    // Stops at 990 ms, just short of the limit; the next 20 ms reach 1010 and pass it.
    act(() => void vi.advanceTimersByTime(brandMarkPatienceMs - 10));
    expect(brandMark()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(20));
    // A missing brand mark becomes null, so one comparison serves both rows.
    expect(brandMark()?.getAttribute('aria-label') ?? null).toBe(after);
    expect(screen.queryByRole('combobox', { name: 'Your age group' })).toBeNull();
  });
});
