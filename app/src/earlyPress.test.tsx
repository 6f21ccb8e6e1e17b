/*
 * Exercises the replay of a press made before the app was ready, from the press kept on `window`
 * to the events and focus seen on the live screen. Each case builds a root with the drawn welcome,
 * stores a press and starts the replay. Most then let React replace the drawing and wait for the
 * replay timer. The replay must start before the takeover, because it does nothing when no drawing
 * is in the root.
 */
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replayEarlyPress, type EarlyPress } from './earlyPress';

const kept = window as unknown as { kivroEarlyPress?: EarlyPress };

/** A page root holding the drawn welcome, as the built index.html has it. */
function pageRoot(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  const drawing = document.createElement('div');
  drawing.inert = true;
  // The replay looks for this attribute on a direct child of the root, so the drawing must not be
  // nested deeper.
  drawing.dataset.drawnWelcome = '';
  drawing.append(Object.assign(document.createElement('button'), { textContent: 'Sign in' }));
  root.append(drawing);
  document.body.append(root);
  return root;
}

function LiveScreen({ onPress, onMouseDown }: { onPress: (event: { clientX: number; clientY: number }) => void; onMouseDown?: () => void }) {
  return (
    <main>
      <button onClick={(event) => onPress(event)} onMouseDown={onMouseDown}>
        Sign in
      </button>
      <a href="#terms">Terms</a>
    </main>
  );
}

async function takeOver(root: HTMLElement, screen: React.ReactElement, before?: () => void): Promise<void> {
  const app = createRoot(root);
  // The first render clears what the root held, and that removal is what the replay's observer
  // waits for.
  await act(async () => app.render(screen));
  before?.();
  // Real time, long enough for the replay's zero-delay timer. `before` runs ahead of this wait,
  // while the press can still be cancelled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

afterEach(() => {
  delete kept.kivroEarlyPress;
  document.body.replaceChildren();
});

describe('a press made on the drawn welcome', () => {
  it('is applied to the live control under it once the app has replaced the drawing, with the same point, once', async () => {
    const root = pageRoot();
    const onPress = vi.fn();
    const onMouseDown = vi.fn();
    kept.kivroEarlyPress = { kind: 'pointer', x: 40, y: 12, pointerType: 'touch' };
    // The lookup runs when the press is applied, not here, where the root has no `main` yet.
    replayEarlyPress(root, { elementAt: () => root.querySelector('main button') });
    await takeOver(root, <LiveScreen onPress={onPress} onMouseDown={onMouseDown} />);
    expect(onMouseDown).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress.mock.calls[0]![0]).toMatchObject({ clientX: 40, clientY: 12 });
    expect(document.activeElement).toBe(root.querySelector('main button'));
    expect(kept.kivroEarlyPress).toBeUndefined();
  });

  it.each<[string, EarlyPress, string]>([
    ['Tab moves to the first control', { kind: 'tab', shift: false }, 'BUTTON'],
    ['Shift+Tab moves to the last control', { kind: 'tab', shift: true }, 'A'],
  ])('%s of the live screen', async (_case, press, focused) => {
    const root = pageRoot();
    kept.kivroEarlyPress = press;
    replayEarlyPress(root);
    await takeOver(root, <LiveScreen onPress={() => {}} />);
    expect(document.activeElement?.tagName).toBe(focused);
  });

  it.each<[string, (root: HTMLElement) => Element | null, boolean]>([
    ['a point outside the app', () => document.body, false],
    ['a point over nothing', () => null, false],
  ])('is dropped at %s', async (_case, elementAt) => {
    const root = pageRoot();
    const onPress = vi.fn();
    kept.kivroEarlyPress = { kind: 'pointer', x: 1, y: 1, pointerType: 'mouse' };
    // Both cases must end without a press: the body is an element but not inside the root, and
    // null means nothing was hit.
    replayEarlyPress(root, { elementAt: () => elementAt(root) });
    await takeOver(root, <LiveScreen onPress={onPress} />);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('gives way to a newer press that reaches the live screen first', async () => {
    const root = pageRoot();
    const onPress = vi.fn();
    kept.kivroEarlyPress = { kind: 'pointer', x: 5, y: 5, pointerType: 'mouse' };
    replayEarlyPress(root, { elementAt: () => root.querySelector('main button') });
    // The cancelling listener looks at the event's type alone, so a MouseEvent named "keydown" is
    // enough.
    await takeOver(root, <LiveScreen onPress={onPress} />, () => window.dispatchEvent(new MouseEvent('keydown')));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('waits while the drawing is still in place', async () => {
    const root = pageRoot();
    kept.kivroEarlyPress = { kind: 'pointer', x: 5, y: 5, pointerType: 'mouse' };
    const elementAt = vi.fn(() => null);
    replayEarlyPress(root, { elementAt });
    // Changes the root's children while the drawing stays, so the observer is called and has to
    // decide to keep waiting.
    root.append(document.createElement('span'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(elementAt).not.toHaveBeenCalled();
    expect(kept.kivroEarlyPress).toBeDefined();
  });
});
