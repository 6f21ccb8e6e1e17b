/*
 * Checks how UpdateOffer registers for updates and how its offer behaves in the message bar,
 * compared with a plain message. offerIn builds the tree in a chosen language and captures the
 * callback given to register, so a test can announce a waiting version whenever it likes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LanguageController } from '../../l10n/languageController';
import { LanguageScope } from '../../l10n/LanguageScope';
import { MemoryAssets, MemoryPreferences } from '../../l10n/languageTestKit';
import { MessageHost, showMessage } from './messageHost';
import { UpdateOffer } from './UpdateOffer';
import { preloadAfterFirstFrame } from './afterFirstFrame';

// The message bar's code comes after the app's first frame; here it is there before the test looks.
beforeAll(() => preloadAfterFirstFrame());

/**
 * Sets the language through the device locale, which initialize must have read before the render.
 * The fake register keeps onUpdateReady; calling the returned offer runs it with the apply spy,
 * inside act so the message is rendered on return.
 */
async function offerIn(code: string) {
  const languages = new LanguageController({ preferences: new MemoryPreferences(), assets: new MemoryAssets(), deviceLocale: { primaryLocale: () => code } });
  await languages.initialize();
  let offer: ((apply: () => void) => void) | null = null;
  const register = vi.fn((options: { onUpdateReady: (apply: () => void) => void }) => {
    offer = options.onUpdateReady;
  });
  const ui = (
    <LanguageScope value={languages}>
      <UpdateOffer register={register} />
      <MessageHost />
    </LanguageScope>
  );
  const view = render(ui);
  const apply = vi.fn();
  // Reads the captured callback at call time; if register was never called, offer does nothing and
  // the test's search for the message fails.
  return { register, apply, rerender: () => view.rerender(ui), offer: () => act(() => offer?.(apply)) };
}

// Real timers come back first, so a test that used the fake clock does not leave it to the next
// one.
afterEach(() => {
  vi.useRealTimers();
  act(() => showMessage(''));
});

describe('UpdateOffer', () => {
  it('registers the worker once and offers a waiting version until the user takes it', async () => {
    const { register, apply, rerender, offer } = await offerIn('en');
    rerender();
    expect(register).toHaveBeenCalledTimes(1);
    // Switched on after the asynchronous setup but before the offer, so timers started by the
    // message run on the fake clock.
    vi.useFakeTimers();
    offer();
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('A new version of Kivro is ready.');
    // Unlike a plain message, it does not hide after a few seconds.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Showing the offer must not apply the update; only the button press below does.
    expect(apply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(apply).toHaveBeenCalledTimes(1);
    // The text is looked for only after another second of fake time, which leaves room for the bar
    // to close.
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByText('A new version of Kivro is ready.')).toBeNull();
  });

  it('words the offer in the language shown', async () => {
    const { offer } = await offerIn('sv');
    offer();
    expect(screen.getByRole('alert')).toHaveTextContent('En ny version av Kivro är klar.');
    expect(screen.getByRole('button', { name: 'Uppdatera' })).toBeInTheDocument();
  });

  it('leaves a plain message transient', async () => {
    await offerIn('en');
    vi.useFakeTimers();
    act(() => showMessage('Invitation code copied. Share it with your group.'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    // Six seconds are enough for a plain message to go, whereas the offer above is still there
    // after thirty.
    act(() => vi.advanceTimersByTime(6_000));
    expect(screen.queryByText('Invitation code copied. Share it with your group.')).toBeNull();
  });

  it('waits with the registration while a sign-in runs, and drops one not yet made when a sign-in starts', async () => {
    const languages = new LanguageController({ preferences: new MemoryPreferences(), assets: new MemoryAssets(), deviceLocale: { primaryLocale: () => 'en' } });
    await languages.initialize();
    const cancel = vi.fn();
    // Returns cancel as the real registration would return its own, so the test can see when a
    // pending one is dropped.
    const register = vi.fn(() => cancel);
    const ui = (held: boolean) => (
      <LanguageScope value={languages}>
        <UpdateOffer register={register} held={held} />
      </LanguageScope>
    );
    const view = render(ui(true));
    expect(register).not.toHaveBeenCalled();
    view.rerender(ui(false));
    expect(register).toHaveBeenCalledTimes(1);
    // Going from held to free registered once; being held again must call the cancel function from
    // that registration.
    view.rerender(ui(true));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
