// The customer profile as an agent uses it: opened from the conversation's title, its three sections
// with the tab bar that follows the scrolling and jumps on a tap, tags edited through the list, every
// attribute kind edited and saved (and a refused save put back), and a visit row copied.
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  holdClock,
  inboxRow,
  type RecordedRequest,
  scrollListTo,
  signInWithPassword,
  snap,
  test,
  type SandboxControl,
} from './fixtures';

const CLIENT = 'c_web_0001';
const ATTRS_PATH = `/velnor/workbench/clients/${CLIENT}/attrs`;

const listRow = (page: Page): Promise<Locator> => inboxRow(page, { clientId: CLIENT });

async function openProfile(page: Page): Promise<void> {
  await signInWithPassword(page);
  await (await listRow(page)).click();
  await page.waitForURL('**/home/conversation');
  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  await expect(page.locator('[data-attr="real_name"]')).toBeVisible();
}

async function saves(sandbox: SandboxControl): Promise<unknown[]> {
  const list: RecordedRequest[] = await sandbox.requests(ATTRS_PATH);
  return list.filter((r) => r.method === 'PUT').map((r) => r.body);
}

const row = (page: Page, name: string): Locator => page.locator(`[data-attr="${name}"]`);
const valueOf = (page: Page, name: string): Locator => row(page, name).locator('.tv-attr-row-value');
const sheet = (page: Page): Locator => page.getByRole('dialog').last();

async function confirmSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: '确认' }).click();
}

/** The jump to a section (300 ms of frames, with time to spare) and the lock that follows it. */
const JUMP_MS = 400;
const LOCK_MS = 500;

test('the tab bar follows the scrolling and jumps to a tapped section', async ({ page }) => {
  await openProfile(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('顾客标签')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-section="visit"] .tv-info-row').first()).toBeVisible();
  await snap(page, 'customer-profile');

  // The jump's frames and the lock after it run on the test's clock from here, however busy the
  // machine is.
  await page.clock.install();
  await holdClock(page);
  const scroller = page.locator('.tv-profile-scroll');

  // A tap scrolls the header of "名片" to 136 px from the top and marks its tab at once.
  await tab('名片').click();
  await expect(tab('名片')).toHaveAttribute('aria-selected', 'true');
  await page.clock.runFor(JUMP_MS);
  const y = Math.round((await page.locator('[data-section-header="2"]').boundingBox())!.y);
  // A page too short to bring the header that far stops at its end.
  const atEnd = await scroller.evaluate((s) => s.scrollTop + s.clientHeight >= s.scrollHeight - 1);
  expect(y === 136 || (atEnd && y > 136), `the header at ${y}`).toBe(true);
  // Scrolling back to the top moves the tab back to the first section once the lock is gone.
  await page.clock.runFor(LOCK_MS);
  await scrollListTo(scroller, 0);
  await expect(tab('顾客标签')).toHaveAttribute('aria-selected', 'true');

  // During a jump and the half second after it the tab stays where the tap put it.
  await tab('访问信息').click();
  await page.clock.runFor(JUMP_MS);
  await scrollListTo(scroller, 0);
  await expect(tab('访问信息')).toHaveAttribute('aria-selected', 'true');
  await page.clock.runFor(LOCK_MS);
  await scrollListTo(scroller, 1);
  await expect(tab('顾客标签')).toHaveAttribute('aria-selected', 'true');
});

test('the visit rows show the channel and the advertising, and a tap copies a value', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfile(page);
  const visit = page.locator('[data-section="visit"]');
  await expect(visit.getByRole('button', { name: /^来源账号 网页/ })).toBeVisible();
  // The advertiser id is a number on the wire and shows as its text.
  await expect(visit.getByRole('button', { name: '广告主 青禾官网投放 - 1700001' })).toBeVisible();
  await expect(visit.getByRole('button', { name: '广告计划 20240618' })).toBeVisible();
  await expect(visit.locator('[aria-label="广告创意  - "]')).not.toHaveAttribute('data-copyable', '');
  await visit.getByRole('button', { name: `顾客 ID ${CLIENT}` }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CLIENT);
});

test('each attribute kind is edited and saved at once; a refused save puts the old value back', async ({
  page,
  sandbox,
}) => {
  await openProfile(page);
  await sandbox.clearRequests();

  // Contact attributes sit on their own card with their icons.
  await expect(page.locator('[data-card="contact"] [data-attr]')).toHaveCount(4);
  await expect(row(page, 'weixin').locator('img').first()).toHaveAttribute(
    'data-asset',
    'assets/images/client_info_wechat.svg',
  );

  // Free text, saved exactly as typed.
  await row(page, 'city').click();
  await sheet(page).getByRole('textbox').fill(' 广州 ');
  await confirmSheet(page);
  await expect.poll(() => valueOf(page, 'city').textContent()).toBe(' 广州 ');
  await expect.poll(() => saves(sandbox)).toEqual([{ attrs: { city: ' 广州 ' } }]);

  // While a save is on its way the row shows its spinner and a tap opens nothing.
  await sandbox.next({ method: 'PUT', path: ATTRS_PATH, delayMs: 1500 });
  await row(page, 'house_area').click();
  await sheet(page).getByRole('textbox').fill('120');
  await confirmSheet(page);
  await expect(row(page, 'house_area')).toHaveAttribute('data-saving', '');
  await row(page, 'house_area').click();
  // A sheet opened by that tap would still be there once the save has landed.
  await expect(row(page, 'house_area')).not.toHaveAttribute('data-saving', '');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(valueOf(page, 'house_area')).toHaveText('120');

  // Confirming the text unchanged sends nothing (the list of saves below has no second one either).
  await row(page, 'city').click();
  await confirmSheet(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await saves(sandbox)).toHaveLength(2);

  // One option: chosen from the attribute's options.
  await row(page, 'budget').click();
  await sheet(page).getByText('2万-5万', { exact: true }).click();
  await expect(valueOf(page, 'budget')).toHaveText('2万-5万');

  // Several options: kept ones first, new ones in the order ticked.
  await expect(valueOf(page, 'interest_products')).toHaveText('沙发、餐桌椅');
  await row(page, 'interest_products').click();
  await sheet(page).getByText('沙发', { exact: true }).click();
  await sheet(page).getByText('灯具', { exact: true }).click();
  await confirmSheet(page);
  await expect(valueOf(page, 'interest_products')).toHaveText('餐桌椅、灯具');

  // A free list of texts: an entry removed and one added.
  await expect(valueOf(page, 'wechat_ids')).toHaveText('zw_home、zw_work');
  await row(page, 'wechat_ids').click();
  await sheet(page).getByRole('button', { name: '删除zw_home' }).click();
  await sheet(page).getByRole('button', { name: '添加', exact: true }).click();
  await sheet(page).getByPlaceholder('请输入微信号').fill('zw_shop');
  await confirmSheet(page);
  await expect(sheet(page).getByText('zw_shop')).toBeVisible();
  await snap(page, 'customer-profile-free-list');
  await confirmSheet(page);
  await expect(valueOf(page, 'wechat_ids')).toHaveText('zw_work、zw_shop');

  // An attribute of an unknown kind is edited as text.
  await row(page, 'delivery_date').click();
  await sheet(page).getByRole('textbox').fill('2026-02-01');
  await confirmSheet(page);
  await expect(valueOf(page, 'delivery_date')).toHaveText('2026-02-01');

  await expect
    .poll(() => saves(sandbox))
    .toEqual([
      { attrs: { city: ' 广州 ' } },
      { attrs: { house_area: '120' } },
      { attrs: { budget: '2万-5万' } },
      { attrs: { interest_products: ['餐桌椅', '灯具'] } },
      { attrs: { wechat_ids: ['zw_work', 'zw_shop'] } },
      { attrs: { delivery_date: '2026-02-01' } },
    ]);

  // The server refuses the next save: the old text comes back and the agent is told.
  await sandbox.next({
    method: 'PUT',
    path: ATTRS_PATH,
    status: 400,
    body: { success: false, message: '属性 真实姓名 不能超过 500 字', data: null },
  });
  await row(page, 'real_name').click();
  await sheet(page).getByRole('textbox').fill('张伟伟');
  await confirmSheet(page);
  await expect(page.getByText(/^保存失败：.*不能超过 500 字/)).toBeVisible();
  await expect(valueOf(page, 'real_name')).toHaveText('张伟');
  await snap(page, 'customer-profile-save-refused');

  // What was saved is there after the page is opened again.
  await page.goBack();
  await page.waitForURL('**/home/conversation');
  await page.locator('button.tv-conv-title').click();
  await expect.poll(() => valueOf(page, 'city').textContent()).toBe(' 广州 ');
  await expect(valueOf(page, 'real_name')).toHaveText('张伟');
  await expect(valueOf(page, 'wechat_ids')).toHaveText('zw_work、zw_shop');
});

test('tag edits reach the list row through their echo, and the report dialog only confirms', async ({
  page,
  sandbox,
}) => {
  await openProfile(page);
  const chips = page.locator('[data-section="tags"] [data-tag-id]');
  await expect(chips.first()).toBeVisible();
  const before = await chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-tag-id')));
  const removed = before[0]!;

  // Removing a chip changes nothing until the server's echo updates the list's conversation.
  await chips.first().getByRole('button').click();
  await expect(chips).toHaveCount(before.length - 1);
  await expect(page.locator(`[data-section="tags"] [data-tag-id="${removed}"]`)).toHaveCount(0);

  // Adding through the selector: the chosen tag shows after its echo too.
  await page.getByRole('button', { name: '添加顾客标签' }).click();
  const selector = sheet(page);
  const unchosen = selector.locator('[data-tag-id][aria-pressed="false"]').first();
  const added = await unchosen.getAttribute('data-tag-id');
  await unchosen.click();
  await confirmSheet(page);
  await expect(page.locator(`[data-section="tags"] [data-tag-id="${added}"]`)).toBeVisible();

  // The list row carries the same tags.
  await page.goBack();
  await page.waitForURL('**/home/conversation');
  await page.goBack();
  await page.waitForURL('**/home');
  const rowTags = (await listRow(page)).getByTestId('client-tags');
  await expect(rowTags.locator(`[data-tag-id="${added}"]`)).toBeVisible();
  await expect(rowTags.locator(`[data-tag-id="${removed}"]`)).toHaveCount(0);

  // The report dialog asks for a reason, confirms it and sends nothing.
  await (await listRow(page)).click();
  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  await sandbox.clearRequests();
  await page.getByRole('button', { name: '举报', exact: true }).click();
  const report = page.getByRole('alertdialog', { name: '举报' });
  await report.getByPlaceholder('请输入举报原因').fill('   ');
  await report.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请输入举报内容')).toBeVisible();
  await snap(page, 'customer-profile-report');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(report).toBeVisible();
  await report.getByPlaceholder('请输入举报原因').fill('骚扰信息');
  await report.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(report).toHaveCount(0);
  await page.getByRole('button', { name: '知道了' }).click();
  const sent = (await sandbox.requests('')).filter((r) => r.method !== 'GET');
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([]);
});

// Deleting a customer's last tag did not stick on screen once its echo emptied the list's copy, and
// the next tag added sent the deleted one again.
test('deleting the last tag sticks, and the next tag added is saved alone', async ({ page, sandbox }) => {
  const client = 'c_ks_0001'; // 老陈装修记, tagged 新客户 (203)
  await signInWithPassword(page);
  await (await inboxRow(page, { clientId: client })).click();
  await page.waitForURL('**/home/conversation');
  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  const chips = page.locator('[data-section="tags"] [data-tag-id]');
  await expect(chips).toHaveText(['新客户']);
  const saved = async () =>
    (await sandbox.requests('/velnor/workbench/client_tags'))
      .filter((r) => r.method === 'PUT')
      .map((r) => (r.body as { tag_ids: number[] }).tag_ids);

  await chips.first().getByRole('button', { name: '删除' }).click();
  await expect.poll(saved).toEqual([[]]);
  // The echo has emptied the list's row (the home page stays under the profile) ...
  const rowTags = page.locator(`[data-client-id="${client}"] [data-testid="client-tags"]`).first();
  await expect(rowTags.locator('[data-tag-id="203"]')).toHaveCount(0);
  // ... and the chip stays gone.
  await expect(chips).toHaveCount(0);

  await page.getByRole('button', { name: '添加顾客标签' }).click();
  const selector = sheet(page);
  await expect(selector.locator('[data-tag-id="203"]')).toHaveAttribute('aria-pressed', 'false');
  await selector.locator('[data-tag-id="201"]').click();
  await confirmSheet(page);
  await expect.poll(saved).toEqual([[], [201]]);
  await expect(rowTags.locator('[data-tag-id="201"]')).toHaveCount(1);
  await expect(chips).toHaveText(['VIP客户']);
});

// A detail answer with "data": null showed a blank, editable profile whose edits would save over the
// customer's real values.
test('a customer detail without data is a failed load with 重试, and 重试 loads the profile', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await (await listRow(page)).click();
  await page.waitForURL('**/home/conversation');
  // The conversation reads the blocked flag from the same detail first.
  const detailPath = `/velnor/workbench/clients/${CLIENT}/detail`;
  await expect.poll(async () => (await sandbox.requests(detailPath)).length).toBeGreaterThan(0);
  await sandbox.next({
    method: 'GET',
    path: detailPath,
    body: { success: true, message: null, data: null },
  });
  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await expect(page.locator('[data-attr]')).toHaveCount(0);
  await retry.click();
  await expect(page.locator('[data-attr="real_name"]')).toBeVisible();
  await expect(retry).toHaveCount(0);
});
