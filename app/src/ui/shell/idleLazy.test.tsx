/*
 * Takes idleLazy through one story with a loader that fails first and succeeds afterwards: an
 * empty render, a retry by the next mount, then a direct render from loaded code. The steps share
 * one Part, so their order matters.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { idleLazy } from './idleLazy';

function Badge({ text }: { text: string }) {
  return <span>{text}</span>;
}

it('renders nothing until its code is there, then at once like the original; a failed load is asked for again by the next mount', async () => {
  // Becomes the first promise's reject once load runs, so the test decides when that load fails.
  let fail: (error: Error) => void = () => {};
  const load = vi
    .fn<() => Promise<{ default: typeof Badge }>>()
    .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
    .mockImplementation(async () => ({ default: Badge }));
  const Part = idleLazy(load);
  // React reports the caught load failure; keep the test output quiet.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});

  const first = render(<Part text="busy" />);
  expect(first.container).toBeEmptyDOMElement();
  await act(async () => fail(new Error('offline')));
  expect(first.container).toBeEmptyDOMElement();
  first.unmount();

  render(<Part text="busy" />);
  expect(await screen.findByText('busy')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);

  // Once there, a new mount shows it in its first render.
  const again = render(<Part text="again" />);
  expect(again.getByText('again')).toBeInTheDocument();
  await expect(Part.preload()).resolves.toBeUndefined();
  // Still the failed call plus the retry: preload reuses the settled promise.
  expect(load).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});
