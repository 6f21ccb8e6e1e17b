// The first frames of a device in another language than English, on a slow
// network (400 kbit/s, 400 ms round trip) and a production build: every
// animation frame is sampled, and until the first frame in the user's
// language none shows an English interface text, nor (for Arabic) a
// left-to-right page, unless that frame only comes after the 1 500 ms cap.
// Signed out, Arabic has only its compiled core strings, none of which the
// welcome shows as text; a catalogue file holding the welcome's strings stands
// in for the full one.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { sourceStrings } from '../app/src/l10n/sourceStrings';
import { svCatalog } from '../app/src/l10n/catalogs/sv';
import { expect, test } from './fixtures';

interface Frame {
  at: number;
  dir: string;
  text: string;
}

const capMs = 1_500;
const arabicCatalogue = readFileSync(new URL('./fixtures/arabicWelcome.json', import.meta.url), 'utf8');

/** Source strings a screen could show whole; those spelled alike in Swedish, or too short to tell, are left out. */
const englishTexts = sourceStrings.filter((source) => !source.includes('{') && !source.includes('\n') && source.length >= 8 && svCatalog[source] !== source);

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 });
}

async function sampleFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: Array<{ at: number; dir: string; text: string }> = [];
    (window as unknown as { kivroFrames: typeof frames }).kivroFrames = frames;
    const sample = () => {
      const text = document.body?.innerText ?? '';
      const dir = document.documentElement?.getAttribute('dir') ?? '';
      const last = frames.at(-1);
      if (!last || last.text !== text || last.dir !== dir) frames.push({ at: performance.now(), dir, text });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The frames recorded so far, once one shows `ownText`. */
async function framesUntil(page: Page, ownText: string): Promise<Frame[]> {
  await expect(page.getByText(ownText)).toBeVisible({ timeout: 45_000 });
  return page.evaluate(() => (window as unknown as { kivroFrames: Frame[] }).kivroFrames);
}

function judge(frames: Frame[], ownText: string, rightToLeft: boolean) {
  const first = frames.find((frame) => frame.text.includes(ownText));
  expect(first, 'a frame in the user language').toBeDefined();
  const until = Math.min(first!.at, capMs);
  const before = frames.filter((frame) => frame.at < until);
  test.info().annotations.push({ type: 'first frame in the user language', description: `${Math.round(first!.at)} ms after navigation start` });
  return {
    english: before.flatMap((frame) => englishTexts.filter((source) => frame.text.includes(source)).map((source) => `${Math.round(frame.at)} ms: ${source}`)),
    leftToRight: rightToLeft ? before.filter((frame) => frame.dir !== 'rtl').map((frame) => `${Math.round(frame.at)} ms: dir=${frame.dir}`) : [],
  };
}

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });

  test('sees no English and no left-to-right frame before its first Arabic frame', async ({ page }) => {
    await page.route('**/assets/l10n/ar.json', (route) => route.fulfill({ contentType: 'application/json', body: arabicCatalogue }));
    await throttle(page);
    await sampleFrames(page);
    await page.goto('/');
    const ownText = 'معًا في الصلاة، أينما كنت.';
    const frames = await framesUntil(page, ownText);
    expect(judge(frames, ownText, true)).toEqual({ english: [], leftToRight: [] });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test.describe('a Swedish device', () => {
  test.use({ locale: 'sv-SE' });

  test('sees no English frame before its first Swedish frame', async ({ page }) => {
    await throttle(page);
    await sampleFrames(page);
    await page.goto('/');
    const ownText = svCatalog['Together in prayer, wherever you are.']!;
    const frames = await framesUntil(page, ownText);
    expect(judge(frames, ownText, false)).toEqual({ english: [], leftToRight: [] });
    await expect(page.locator('html')).toHaveAttribute('lang', 'sv');
  });
});
