// Double taps as a quick finger gives them: a control that closes a page went back two pages, past the
// conversation to "/home" (quick reply "发送", a card row, a tool page's, the profile's or a viewer's
// back arrow), and an attribute row opened two editor sheets. A page leaves once; one tap, one sheet.
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  inboxRow,
  messageList,
  scrollToRow,
  signInWithPassword,
  test,
  type SandboxControl,
} from './fixtures';

async function openConversation(page: Page, clientId: string): Promise<void> {
  await (await inboxRow(page, { clientId })).click();
  await page.waitForURL('**/home/conversation');
  await expect(page.getByTestId('composer').or(page.getByTestId('ai-takeover'))).toBeVisible();
}

const conversationBack = (page: Page): Locator =>
  page.getByTestId('conversation-screen').locator('.tv-conv-icon-button[aria-label="返回"]');

/** Back on the conversation, which stays: its own back arrow still leads to the list. */
async function backOnConversation(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home\/conversation$/);
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
  await conversationBack(page).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Two taps that reach the page before it has drawn what the first one asked for: a busy phone hands
 * queued taps over back to back.
 */
async function tapsBackToBack(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

async function sends(sandbox: SandboxControl, path: string): Promise<number> {
  return (await sandbox.requests(path)).filter((r) => r.method === 'POST').length;
}

test.describe('a double tap on a control that closes a page leaves that page only', () => {
  test('quick reply "发送": one reply sent, back on the conversation', async ({ page, sandbox }) => {
    await signInWithPassword(page);
    await openConversation(page, 'c_web_0001');
    await page.getByRole('button', { name: '快捷回复' }).click();
    await page.waitForURL('**/home/conversation/quick-reply');
    await page.getByPlaceholder('搜索快捷回复').fill('FIRM');
    await tapsBackToBack(page.locator('.tv-tool-page').getByRole('button', { name: '发送' }));
    await expect.poll(() => sends(sandbox, '/velnor/workbench/conv/send-quick-reply')).toBe(1);
    await backOnConversation(page);
    expect(await sends(sandbox, '/velnor/workbench/conv/send-quick-reply')).toBe(1);
  });

  test('a tool page’s back arrow', async ({ page }) => {
    await signInWithPassword(page);
    await openConversation(page, 'c_web_0001');
    await page.getByRole('button', { name: '快捷回复' }).click();
    await page.waitForURL('**/home/conversation/quick-reply');
    await page.locator('.tv-tool-page').getByRole('button', { name: '返回' }).dblclick();
    await backOnConversation(page);
  });

  test('a card row: one card sent', async ({ page, sandbox }) => {
    await signInWithPassword(page);
    await (await inboxRow(page, { text: '桃子酱' })).click();
    await page.waitForURL('**/home/conversation');
    await page.getByTestId('composer').getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '笔记卡' }).click();
    await page.waitForURL('**/home/conversation/message-card-select');
    await page.locator('.tv-card-pick-row').first().dblclick();
    await expect.poll(() => sends(sandbox, '/velnor/workbench/conv/agent-send-msg')).toBe(1);
    await backOnConversation(page);
  });

  test('the profile’s back arrow', async ({ page }) => {
    await signInWithPassword(page);
    await openConversation(page, 'c_web_0001');
    await page.locator('button.tv-conv-title').click();
    await page.waitForURL('**/home/conversation/customer-info');
    await page.locator('.tv-profile').getByRole('button', { name: '返回' }).dblclick();
    await backOnConversation(page);
  });

  test('a viewer’s back arrow', async ({ page }) => {
    await signInWithPassword(page);
    await openConversation(page, 'c_web_0001');
    const thumbnail = await scrollToRow(
      messageList(page),
      messageList(page).getByRole('button', { name: '查看图片' }),
    );
    await thumbnail.click();
    await page.waitForURL('**/image-preview');
    await page.locator('.tv-viewer').getByRole('button', { name: '返回' }).dblclick();
    await backOnConversation(page);
  });

  test('the conversation’s own back arrow lands on the list', async ({ page }) => {
    await signInWithPassword(page);
    await openConversation(page, 'c_web_0001');
    await conversationBack(page).dblclick();
    await expect(page).toHaveURL(/\/home$/);
    // Still on the list: a row opens the conversation again.
    await openConversation(page, 'c_web_0001');
  });
});

test('a double tap on an attribute row opens one sheet', async ({ page }) => {
  await signInWithPassword(page);
  await openConversation(page, 'c_web_0001');
  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  await tapsBackToBack(page.locator('[data-attr="city"]'));
  const fields = page.locator('.tv-input-sheet-field');
  await expect(fields.first()).toBeVisible();
  await expect(fields).toHaveCount(1);
  await page.getByRole('dialog').last().getByRole('button', { name: '取消', exact: true }).click();
  await expect(fields).toHaveCount(0);
  // Closed, the row opens its sheet again.
  await page.locator('[data-attr="city"]').click();
  await expect(fields).toHaveCount(1);
});
