/*
 * Checks that HomeScreen holds back the sign-in card while the controller reports a session being
 * restored, and swaps the brand mark for that card once the flag turns false.
 */
import { act, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { HomeScreen } from './HomeScreen';

it('shows the brand mark, not the sign-in card, while a saved session is restored', async () => {
  const controller = new FakeAccountController();
  // Assigned before the render, so the very first frame already sees a restore under way.
  Object.assign(controller, { restoringSession: true });
  renderWithLanguages(<HomeScreen controller={controller.asController()} />);
  expect(screen.getByRole('main', { name: 'Kivro' })).toHaveAttribute('aria-busy', 'true');
  expect(screen.queryByRole('combobox', { name: 'Your age group' })).toBeNull();

  act(() => controller.set({ restoringSession: false } as Partial<FakeAccountController>));
  // The welcome screen's sign-in card starts with the age group.
  expect(await screen.findByRole('combobox', { name: 'Your age group' })).toBeInTheDocument();
  expect(screen.queryByRole('main', { name: 'Kivro' })).toBeNull();
});
