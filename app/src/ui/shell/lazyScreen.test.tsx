/*
 * Checks the wrapper that loads a screen's code on demand, from the first load through slow,
 * failed and preloaded ones to a screen that throws while rendering. Each test wraps a small
 * component with its own loader, so the number of loader calls shows when code is fetched again
 * and when it is reused.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { renderWithLanguages } from '../uiTestKit';
import { lazyScreen, slowLoadMs } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

it('shows progress only once a load is slow, offers "Try again" after a failed load and loads anew on it', async () => {
  const user = userEvent.setup();
  // Filled in once the loader runs, so the test decides when the pending load fails.
  let fail: (error: Error) => void = () => {};
  // The first call stays pending until `fail` is called; later calls resolve with the screen.
  const load = vi
    .fn<() => Promise<typeof Greeting>>()
    .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
    .mockImplementation(async () => Greeting);
  const Screen = lazyScreen('Map', load);

  renderWithLanguages(<Screen name="Anna" />);
  // A quick load shows nothing that would flash; a slow one says what is loading.
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Waits up to 1600 ms (4 × 400), since the spinner appears only after `slowLoadMs` and the
  // default wait of one second leaves less room.
  expect(await screen.findByRole('progressbar', { name: 'Map' }, { timeout: slowLoadMs * 4 })).toBeInTheDocument();

  await act(async () => fail(new Error('chunk gone')));
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('The page could not be opened. Please try again.');

  await user.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello Anna')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});

it('renders a preloaded screen in the render that mounts it, fetches once, and leaves a failed preload to the first use', async () => {
  const load = vi.fn(async () => Greeting);
  const Screen = lazyScreen('Map', load);
  Screen.preload();
  Screen.preload();
  // Lets the preload's promise settle before the screen mounts.
  await act(async () => {});
  // No Suspense turn, no reveal delay: the screen is in the very first commit.
  renderWithLanguages(<Screen name="Ben" />);
  // Must stay a synchronous query: `findByText` would also pass if the screen came a moment later.
  expect(screen.getByText('Hello Ben')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);

  const flaky = vi
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementation(async () => Greeting);
  const Later = lazyScreen('Events', flaky);
  Later.preload();
  await vi.waitFor(() => expect(flaky).toHaveBeenCalledTimes(1));
  // Lets the rejection be handled first, so that mounting starts a second load instead of joining
  // the failed one.
  await act(async () => {});
  renderWithLanguages(<Later name="Cai" />);
  expect(await screen.findByText('Hello Cai')).toBeInTheDocument();
  expect(flaky).toHaveBeenCalledTimes(2);
});

it('shows "Try again" when the loaded screen fails to render', async () => {
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('render failed');
    return <p>Recovered</p>;
  }
  const Screen = lazyScreen('Map', async () => Fragile);
  // React reports the caught render failure; keep the test output quiet.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  renderWithLanguages(<Screen />);
  expect(await screen.findByRole('alert')).toHaveTextContent('The page could not be opened. Please try again.');
  broken = false;
  // The retry changes the boundary's key, which remounts it and clears its failed state.
  await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('Recovered')).toBeInTheDocument();
  quiet.mockRestore();
});
