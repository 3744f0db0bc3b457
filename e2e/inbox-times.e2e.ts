// The relative times of the inbox: rows kept their drawing while the list was built again, so "刚刚"
// and "19 秒前" stayed while new messages arrived. Every build of the list computes them afresh.
import type { Locator, Page } from '@playwright/test';

import { expect, mainUrl, signInWithPassword, test } from './fixtures';

const row = (page: Page, clientId: string): Locator =>
  page.locator(`.tv-conv-item[data-client-id="${clientId}"]`);

async function customerWrites(clientId: string, text: string): Promise<void> {
  const res = await fetch(`${mainUrl}/__control/simulate/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId, text }),
  });
  if (!res.ok) throw new Error(`simulate/message: HTTP ${res.status}`);
}

test('a row’s relative time follows the list as it is built again', async ({ page }) => {
  // The app's clock runs as usual until the test moves it on.
  await page.clock.install();
  await signInWithPassword(page);
  const rows = page.locator('.tv-conv-item');
  await expect(rows.nth(1)).toBeVisible();
  const first = (await rows.nth(0).getAttribute('data-client-id')) ?? '';
  const second = (await rows.nth(1).getAttribute('data-client-id')) ?? '';

  await customerWrites(second, '这款还有货吗');
  await expect(rows.first()).toHaveAttribute('data-client-id', second);
  await expect(row(page, second).locator('.tv-conv-item-time')).toHaveText('刚刚');

  // Forty seconds on, another customer writes: the list is built again, and with it every row's time.
  await page.clock.setSystemTime(Date.now() + 40_000);
  await customerWrites(first, '在吗');
  await expect(rows.first()).toHaveAttribute('data-client-id', first);
  await expect(row(page, second).locator('.tv-conv-item-time')).toHaveText(/^(39|4\d) 秒前$/);
});
