/*
 * Checks that text typed by a user is fenced off from the sentence around it, by rendering what
 * trIsolated and joinIsolated return and reading the HTML back. A real LanguageController over
 * in-memory preferences and assets supplies `tr`, so translation and singular choice run as well
 * as the markup. isolateText returns a plain string and is compared directly.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageController } from './languageController';
import { MemoryAssets, MemoryPreferences } from './languageTestKit';
import { isolateText, joinIsolated, trIsolated } from './isolatedText';

async function languagesIn(code: string) {
  const languages = new LanguageController({
    preferences: new MemoryPreferences(),
    assets: new MemoryAssets(),
    deviceLocale: { primaryLocale: () => code },
  });
  // The tables load on demand; without this wait `tr` could still answer a Swedish test in
  // English.
  await languages.whenCatalogsLoaded();
  return languages;
}

const reversing = '\u202EMaria';

describe('trIsolated', () => {
  it('sets each user text in its own isolate, so an override cannot reach the sentence', async () => {
    const { tr } = await languagesIn('en');
    const { container } = render(
      <p>{trIsolated(tr, '{names} are praying for {topic}.', { names: reversing, topic: 'Fred <i>' }, { names: 1 })}</p>,
    );
    expect(container.innerHTML).toBe(`<p><bdi>${reversing}</bdi> is praying for <bdi>Fred &lt;i&gt;</bdi>.</p>`);
  });

  it('fills numbers as tr does, nests built parts, and follows the translation', async () => {
    const { tr } = await languagesIn('sv');
    const names = trIsolated(tr, '{name} and {count} others', { name: 'Olle', count: 1200 });
    const { container } = render(<p>{trIsolated(tr, '{names} are praying for {topic}.', { names, topic: 'Fred' }, { names: 3 })}</p>);
    expect(container.textContent).toBe('Olle och 1\u00a0200 andra ber för Fred.');
    // One isolate for the built `names` part, one for Olle inside it and one for Fred; the number
    // 1200 gets none.
    expect(container.querySelectorAll('bdi')).toHaveLength(3);
    expect(container.querySelector('bdi bdi')?.textContent).toBe('Olle');
  });

  it('keeps private-use characters of user text as they are', async () => {
    const { tr } = await languagesIn('en');
    // These two characters also frame the markers inside `trIsolated`, but user text goes in after
    // the split, so it is not read as a marker.
    const { container } = render(<p>{trIsolated(tr, 'Hello, {name}', { name: '\uE0001\uE001' })}</p>);
    expect(container.querySelector('bdi')?.textContent).toBe('\uE0001\uE001');
  });
});

describe('plain and joined isolates', () => {
  it('wrap plain text in first-strong isolate and pop, and join places leaving empty ones out', () => {
    expect(isolateText('Ana')).toBe('\u2068Ana\u2069');
    const { container } = render(<p>{joinIsolated(['Nairobi', '', 'Kenya'], ' · ')}</p>);
    expect(container.innerHTML).toBe('<p><bdi>Nairobi</bdi> · <bdi>Kenya</bdi></p>');
    expect(render(<p>{joinIsolated(['', 'Kenya'], ', ')}</p>).container.innerHTML).toBe('<p><bdi>Kenya</bdi></p>');
    expect(render(<p>{joinIsolated(['', ''], ', ')}</p>).container.textContent).toBe('');
  });
});
