// Journeys that follow a language as the service translates it at run time
// (the way of every language without a complete catalogue) hold back that
// language's catalogue file, so the app asks the service as it would.
import type { Page } from '@playwright/test';

export async function withoutCatalogueFile(page: Page, code: string): Promise<void> {
  await page.context().route(`**/assets/l10n/${code}.json`, (route) => route.fulfill({ status: 404, body: '' }));
}
