/*
 * Renders TranslatedText with a fake translation host and follows what the reader sees. A tap on
 * the button records a request in host.calls, and the text changes only once the test itself
 * resolves or rejects that request. That gap lets the tests look at the disabled button, change
 * the text or switch the language while an answer is outstanding. The interface starts in English,
 * since the device locale given to the controller is "en".
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageController } from './languageController';
import { LanguageScope } from './LanguageScope';
import { TranslatedText, type TranslatedTextProps } from './translatedContent';
import { FakeHost, MemoryAssets, MemoryPreferences } from './languageTestKit';

const notice = 'Translation is not available yet. Showing the original text.';

/**
 * The props given here persist across rerenders: next is spread after them, so rerender({ text })
 * replaces the text and keeps the same controller and source language.
 */
function setup(props: Partial<TranslatedTextProps> = {}) {
  const languages = new LanguageController({
    preferences: new MemoryPreferences(),
    assets: new MemoryAssets(),
    deviceLocale: { primaryLocale: () => 'en' },
  });
  const host = new FakeHost();
  const view = (next: Partial<TranslatedTextProps> = {}) => (
    <LanguageScope value={languages}>
      <TranslatedText controller={host} text="Fred i världen" {...props} {...next} />
    </LanguageScope>
  );
  const { rerender } = render(view());
  return { languages, host, user: userEvent.setup(), rerender: (next: Partial<TranslatedTextProps>) => rerender(view(next)) };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('TranslatedText', () => {
  it('toggles between the translation and the original without asking again, until the language changes', async () => {
    // Upper case on purpose: the component compares codes in lower case and sends the listed code,
    // so "SV" goes out as "sv".
    const { languages, host, user } = setup({ sourceLanguage: 'SV' });
    await user.click(button('Translate'));
    expect(button('Translating…')).toBeDisabled();
    expect(host.calls.map(({ texts, from, to }) => [texts, from, to])).toEqual([[['Fred i världen'], 'sv', 'en']]);
    // The component sets its state after awaiting the answer, so act has to flush that update
    // before the page is read.
    await act(async () => host.calls[0]!.resolve(['Peace in the world']));
    expect(screen.getByText('Peace in the world')).toBeInTheDocument();
    expect(screen.getByText('Automatically translated')).toBeInTheDocument();

    await user.click(button('Show original'));
    expect(screen.getByText('Fred i världen')).toBeInTheDocument();
    expect(screen.queryByText('Automatically translated')).not.toBeInTheDocument();
    await user.click(button('Translate'));
    expect(screen.getByText('Peace in the world')).toBeInTheDocument();
    expect(host.calls).toHaveLength(1);

    // The kept translation was made for "en". With "es" selected it no longer matches, so the
    // original returns and the next tap sends a second request.
    await act(() => languages.setLanguage('es'));
    expect(screen.getByText('Fred i världen')).toBeInTheDocument();
    await user.click(button('Traducir'));
    expect(host.calls.map((call) => call.to)).toEqual(['en', 'es']);
  });

  // An answer counts only as an array holding exactly one string, so lists of none and of two end
  // like a rejection.
  it.each([
    ['a failed request', (call: FakeHost['calls'][number]) => call.reject(new Error('TRANSLATION_UNAVAILABLE'))],
    ['no translation', (call: FakeHost['calls'][number]) => call.resolve([])],
    ['two translations', (call: FakeHost['calls'][number]) => call.resolve(['a', 'b'])],
  ])('shows the notice and the original after %s, and lets the user try again', async (_, answer) => {
    const { host, user } = setup();
    await user.click(button('Translate'));
    await act(async () => answer(host.calls[0]!));
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.getByText('Fred i världen')).toBeInTheDocument();
    await user.click(button('Translate'));
    expect(host.calls).toHaveLength(2);
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
    // Without a source language the request carries null.
    expect(host.calls[1]!.from).toBeNull();
  });

  it('drops an answer for a text that changed meanwhile and starts over', async () => {
    const { host, user, rerender } = setup();
    await user.click(button('Translate'));
    // The text is part of the element's key, so a new element with an enabled button replaces the
    // one still waiting.
    rerender({ text: 'Styrka i vardagen' });
    expect(button('Translate')).toBeEnabled();
    await act(async () => host.calls[0]!.resolve(['Peace in the world']));
    expect(screen.queryByText('Peace in the world')).not.toBeInTheDocument();
    expect(screen.getByText('Styrka i vardagen')).toBeInTheDocument();
  });

  // Null differs from "en", so a text of unknown language still gets the button.
  it.each([
    ['a blank text', { text: '  \n ' }, false],
    ['the interface language', { sourceLanguage: 'en' }, false],
    ['another language', { sourceLanguage: 'sv' }, true],
    ['no known language', { sourceLanguage: null }, true],
  ])('offers translation for %s: %s', (_, props, offered) => {
    setup(props);
    expect(screen.queryByRole('button', { name: 'Translate' }) !== null).toBe(offered);
  });
});
