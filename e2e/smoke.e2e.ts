/*
 * Loads the start page and passes once its body holds a Chinese character.
 */
import { expect, snap, test } from './fixtures';

test('the built app opens and shows its Chinese texts', async ({ page, sandbox }) => {
  void sandbox;
  await page.goto('/');
  await expect(page.locator('body')).toContainText(/[\u4e00-\u9fff]/);
  await snap(page, 'smoke-first-open');
});
