// Text at 200 % (the browser's text size, as an init script sets it) on a
// phone: nothing is cut off or scrolls sideways, every control keeps a
// finger's size, and the five main screens pass axe.
import { type Locator, type Page } from '@playwright/test';
import { chooseAgeGroup, openApp, welcomeHeading } from './appSteps';
import { checkAccessibility, checkTouchTargets, expect, snap, test } from './fixtures';
import { phone, runMark, setUpOwnerWorld, walkOwnerLayers } from './phoneLayers';

const world = `Morning Light ${runMark}`;

test.use({ viewport: phone });

test.beforeEach(async ({ page }) => {
  // Before the page's own styles: the root's size, which every rem follows.
  await page.addInitScript(() => {
    const grow = () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.documentElement.appendChild(style);
    };
    if (document.documentElement) grow();
    else {
      const observer = new MutationObserver(() => {
        if (!document.documentElement) return;
        observer.disconnect();
        grow();
      });
      observer.observe(document, { childList: true });
    }
  });
});

/**
 * Nothing scrolls sideways and no text is cut short: the page is as wide as the
 * screen, and every piece of text lies within the width of each box around it
 * that clips or scrolls (a dialog, a card, a field). Decorations that overhang
 * by design (the prayer card's branch) hold no text; the map's own view pans.
 */
async function checkNoSidewaysOverflow(page: Page, screen: string, within?: Locator): Promise<void> {
  const scope = within ?? page.locator('body');
  const overflowing = await scope.evaluate((root) => {
    const found: string[] = [];
    const page = document.documentElement;
    if (page.scrollWidth > page.clientWidth) {
      // What reaches past the edge: a box, or text running out of its box.
      const past = (box: DOMRect) => box.right > page.clientWidth + 1;
      const named = [...document.body.querySelectorAll<HTMLElement>('*')]
        .filter((element) => !element.closest('.leaflet-container'))
        .filter((element) => past(element.getBoundingClientRect()) || [...element.childNodes].some((child) => {
          if (child.nodeType !== Node.TEXT_NODE) return false;
          const range = document.createRange();
          range.selectNodeContents(child);
          return [...range.getClientRects()].some(past);
        }))
        .slice(-3)
        .map((element) => `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`);
      found.push(`the page ${page.scrollWidth} > ${page.clientWidth}: ${named.join(', ')}`);
    }
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('.leaflet-container, [aria-hidden="true"], [inert], script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0);
      for (let box: HTMLElement | null = parent; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const outer = box.getBoundingClientRect();
        const start = outer.left + box.clientLeft;
        const end = start + box.clientWidth;
        if (lines.some((line) => line.left < start - 1 || line.right > end + 1)) {
          const where = [...box.classList].filter((name) => name.startsWith('Mui')).slice(0, 2).join('.');
          found.push(`"${node.textContent.trim().slice(0, 40)}" beyond ${box.tagName.toLowerCase()}${where ? `.${where}` : ''} (${Math.round(start)}–${Math.round(end)})`);
          break;
        }
      }
    }
    return found;
  });
  expect.soft(overflowing, `cut off or scrolling sideways at 200 % text on ${screen}`).toEqual([]);
}

async function checkLayout(page: Page, screen: string, within?: Locator): Promise<void> {
  // Measured once a menu or dialog has finished opening: its transition scales and fades it in.
  const opened = (element: Element) => {
    const surface = element.closest('.MuiPaper-root') ?? element;
    const style = getComputedStyle(surface);
    const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
    return !moving && style.transform === 'none' && style.opacity === '1';
  };
  await expect.poll(() => (within ?? page.locator('body')).evaluate(opened)).toBe(true);
  await checkNoSidewaysOverflow(page, screen, within);
  await checkTouchTargets(page, `large-text-${screen}`, within);
}

test('the welcome screen at 200 % text', async ({ page }) => {
  await openApp(page);
  await expect(welcomeHeading(page)).toBeVisible();
  // The title follows the root's size: twice its usual 26 pixels.
  // Read again until it holds: the app's own screen may replace the drawn one between finding the heading and reading it.
  await expect.poll(() => welcomeHeading(page).evaluate((heading) => parseFloat(getComputedStyle(heading).fontSize))).toBeGreaterThanOrEqual(52);
  await checkLayout(page, 'welcome');
  await checkAccessibility(page, 'large-text-welcome');
  await page.getByRole('combobox', { name: 'Your age group' }).click();
  await checkLayout(page, 'age-menu', page.getByRole('listbox'));
  await page.keyboard.press('Escape');
  await chooseAgeGroup(page, '18 or older');
  await checkLayout(page, 'welcome-adult');
});

test('every screen, dialog, menu and sheet of an owner at 200 % text', async ({ page }) => {
  await setUpOwnerWorld('Grace Large', world);
  await walkOwnerLayers(page, 'Grace Large', world, {
    async screen(name) {
      await checkLayout(page, name);
      await checkAccessibility(page, `large-text-${name}`);
      if (name === 'topics') {
        // The tab bar shows every label whole, on two lines where one does not fit.
        await page.mouse.move(1, phone.height - 1);
        await snap(page, `large-text-home-${phone.width}x${phone.height}`);
        const labels = page.getByRole('navigation').locator('.MuiBottomNavigationAction-label');
        for (const label of await labels.all()) {
          const { whole, lines } = await label.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const tab = element.closest('button')!.getBoundingClientRect();
            return { whole: box.top >= tab.top - 1 && box.bottom <= tab.bottom + 1, lines: Math.round(box.height / parseFloat(getComputedStyle(element).lineHeight)) };
          });
          expect.soft(whole, 'a tab label shown whole').toBe(true);
          expect.soft(lines, 'a tab label on at most two lines').toBeLessThanOrEqual(2);
        }
      }
    },
    async layer(name, layer) {
      await checkLayout(page, name, layer);
    },
  });
});
