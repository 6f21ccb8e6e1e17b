/*
 * Covers loading, failure and preloading in lazyScreen, with mocked loaders whose call counts
 * reveal when a load is shared and when it is asked for again. The first test walks one screen
 * from spinner through error message to content; the second compares a preload that succeeds with
 * one that fails before the first render.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { renderWithLanguages } from '../uiTestKit';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

it('shows progress while loading, offers "Try again" after a failed load and loads anew on it', async () => {
  const user = userEvent.setup();
  // Receives the first load's reject, which keeps that load pending until the spinner has been
  // checked.
  let fail: (error: Error) => void = () => {};
  const load = vi
    .fn<() => Promise<typeof Greeting>>()
    .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
    .mockImplementation(async () => Greeting);
  const Screen = lazyScreen('Map', load);
  // React reports the caught load failure; keep the test output quiet.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});

  renderWithLanguages(<Screen name="Anna" />);
  expect(screen.getByRole('progressbar', { name: 'Map' })).toBeInTheDocument();

  fail(new Error('chunk gone'));
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('The page could not be opened. Please try again.');

  // React keeps a lazy component's failure, so the click has to swap in a fresh one; that is where
  // the second load call comes from.
  await user.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello Anna')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});

it('fetches once when preloaded, shows the screen without progress afterwards, and leaves a failed preload to the first use', async () => {
  const load = vi.fn(async () => Greeting);
  const Screen = lazyScreen('Map', load);
  Screen.preload();
  Screen.preload();
  await Promise.resolve();
  renderWithLanguages(<Screen name="Ben" />);
  expect(await screen.findByText('Hello Ben')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);

  const flaky = vi
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementation(async () => Greeting);
  const Later = lazyScreen('Events', flaky);
  Later.preload();
  await vi.waitFor(() => expect(flaky).toHaveBeenCalledTimes(1));
  // The wait above proves that the loader was called, not that its rejection was handled. This
  // gives the catch time to drop the failed promise, so the render starts a second load.
  await Promise.resolve();
  renderWithLanguages(<Later name="Cai" />);
  expect(await screen.findByText('Hello Cai')).toBeInTheDocument();
  expect(flaky).toHaveBeenCalledTimes(2);
});
