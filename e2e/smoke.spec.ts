/*
 * Loads the client in a browser, then asks the service's health endpoint directly from the test
 * process.
 */
import { expect, localService, test } from './fixtures';

test('the client loads and the local service answers', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const health = await fetch(`${localService}/health`);
  expect(await health.json()).toMatchObject({ status: 'ok' });
});
