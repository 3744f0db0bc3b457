// The main road of an agent, walked on the build and on the development server (whose development checks
// mount, unmount and mount every page once). It pins a workspace that died at once under `npm start`:
// the header showed "-" and "其他", a typed text was cleared and never sent, and leaving ran as soon as
// the page opened. It also pins a viewer that replaced the conversation page, so that back showed an
// empty conversation whose send failed with "参数 client_id 不能为空"; a player whose source was removed
// by the development remount; and a refused comment reply whose sheet stayed on "提交中...".
import { expect, inboxRow, scrollToRow, signInWithPassword, test } from './fixtures';
import {
  handshakeDone,
  messageList,
  openConversation,
  reconnectAndReload,
  rowOf,
  sendText,
  SEND_PATH,
  scrollToNewest,
  simulateMessage,
  workspaceRequests,
} from './workspace-steps';

const REPLY_PATH = '/velnor/workbench/conv/reply-redbook-comment';

test('the main road: open, send, view a picture and come back, send again, leave', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await handshakeDone(sandbox);
  await openConversation(page, 'c_web_0001', '张先生');
  await expect(page.getByTestId('source-label')).not.toHaveText('其他');

  await sandbox.clearRequests();
  await sendText(page, '您好，方案已经发您了');
  const sends = await sandbox.requests(SEND_PATH);
  expect(sends).toHaveLength(1);
  expect((sends[0]?.body as { client_id?: string }).client_id).toBe('c_web_0001');
  await expect(rowOf(page, '您好，方案已经发您了')).toHaveCount(1);

  const thumbnail = await scrollToRow(
    messageList(page),
    messageList(page).getByRole('button', { name: '查看图片' }),
  );
  await thumbnail.click();
  await page.waitForURL('**/image-preview');
  await expect(page.locator('.tv-pager-page[data-current] img')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home/conversation');
  await expect(page.locator('.tv-conv-name')).toHaveText('张先生');
  await expect(rowOf(page, '您好，方案已经发您了')).toHaveCount(1);

  await sandbox.clearRequests();
  await sendText(page, '有问题随时找我');
  const second = await sandbox.requests(SEND_PATH);
  expect(second).toHaveLength(1);
  expect((second[0]?.body as { client_id?: string }).client_id).toBe('c_web_0001');

  await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForURL('**/home');
  await expect(await inboxRow(page, { clientId: 'c_web_0001' })).toContainText('有问题随时找我');

  // The page that was left sends nothing when the connection comes back.
  await reconnectAndReload(sandbox);
  expect(await workspaceRequests()).toEqual([]);
});

test('the video plays and back lands on its conversation; a refused comment reply gives its buttons back', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await handshakeDone(sandbox);
  await openConversation(page, 'c_dy_0001', '林姐-直播间老粉');
  await (
    await scrollToRow(messageList(page), messageList(page).getByRole('button', { name: '播放视频' }))
  ).click();
  await page.waitForURL('**/video-player');
  const video = page.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home/conversation');
  await expect(page.locator('.tv-conv-name')).toHaveText('林姐-直播间老粉');
  // Still live: the customer's next message appears (its AI agent answers, so there is no composer).
  await simulateMessage('c_dy_0001', '那我等你们的报价');
  await scrollToNewest(page, '那我等你们的报价');
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForURL('**/home');

  await page.getByRole('button', { name: '评论' }).click();
  const reply = page.locator('[data-comment-id]').getByRole('button', { name: '回复' }).first();
  await reply.click();
  const sheet = page.getByTestId('reply-sheet');
  await sandbox.next({
    method: 'POST',
    path: REPLY_PATH,
    status: 500,
    body: { success: false, message: '渠道繁忙' },
  });
  await sheet.getByRole('textbox', { name: '回复内容' }).fill('好的');
  await sheet.getByRole('button', { name: '提交回复' }).click();
  await expect(page.getByText('回复失败')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '提交回复' })).toBeEnabled();
  await expect(sheet.getByRole('button', { name: '取消' })).toBeEnabled();
});
