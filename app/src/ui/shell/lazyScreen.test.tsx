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

  await user.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello Anna')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});
