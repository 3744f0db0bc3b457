// The settings tab and the pages behind it, as an agent uses them: notification switches that
// persist, offline push switches saved and refused, developer mode by quick taps, sign-out.
import type { Page } from '@playwright/test';

import {
  expect,
  holdClock,
  PASSWORD_AGENT,
  snapSettled as snap,
  signInWithPassword,
  test,
  type SandboxControl,
} from './fixtures';

/**
 * The page reads the switches with GET and saves them with PUT on this one path, so a prepared
 * answer has to name its method to hit the right one.
 */
const PUSH_PATH = '/velnor/workbench/offline-push-setting';

/**
 * Expects a signed-in page that shows the tab bar. The button name is matched exactly because a
 * plain match also accepts longer names such as "通知设置"; waiting for the heading keeps callers from
 * acting on the previous tab.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/**
 * Looks through the whole page, so it suits only names that occur once there. "同事新对话" is both a
 * sound switch and an offline push switch, which is why the tests below look for it inside a
 * region or group.
 */
const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/**
 * The bodies of the saves alone: reads of the same path are filtered out, so opening or reloading
 * the page does not add to the list.
 */
async function puts(sandbox: SandboxControl): Promise<unknown[]> {
  return (await sandbox.requests(PUSH_PATH)).filter((r) => r.method === 'PUT').map((r) => r.body);
}

test('the settings tab shows the agent, its rows and the about and help boxes', async ({ page, sandbox }) => {
  // Naming the fixture in the parameters is what requests it; the test makes no call on it, and
  // void counts as a use of the otherwise unused name.
  void sandbox;
  await signInWithPassword(page);
  await openSettings(page);
  await expect(page.getByRole('region', { name: '账号信息' })).toContainText('周晓雯');
  const others = page.getByRole('region', { name: '其他' });
  for (const row of ['关于', '用户协议与隐私政策', '帮助', '个性化', '通知设置']) {
    await expect(others.getByRole('button', { name: row })).toBeVisible();
  }
  await expect(page.getByTestId('app-version')).toHaveText('1.0.0');
  const version = await page.getByTestId('app-version').boundingBox();
  const chevron = await others
    .getByRole('button', { name: '关于' })
    .locator('[data-icon="chevron"]')
    .boundingBox();
  // The gap runs from the right edge of the version to the left edge of the chevron: a version at
  // x 300 that is 40 wide and a chevron at x 348 give 348 - 340 = 8. Rounding absorbs fractions of
  // a pixel, and a missing box counts as 0, which cannot pass by itself.
  expect(Math.round((chevron?.x ?? 0) - ((version?.x ?? 0) + (version?.width ?? 0)))).toBe(8);
  await expect(page.getByRole('button', { name: '开发日志' })).toHaveCount(0);
  await snap(page, 'settings-tab');

  await others.getByRole('button', { name: '关于' }).click();
  const about = page.getByRole('alertdialog', { name: 'Tovira' });
  await expect(about).toContainText('版本 1.0.0');
  await snap(page, 'settings-about');
  // Reads the weight the browser has resolved, which comes back as a numeric string even where the
  // style says "normal" or "bold"; hence the comparisons with '400' and '600'.
  const weight = (l: ReturnType<Page['getByRole']>) => l.evaluate((e) => getComputedStyle(e).fontWeight);
  // Only the help box names a default action (drawn bold); the about box's one action is plain.
  expect(await weight(about.getByRole('button', { name: '确定' }))).toBe('400');
  await about.getByRole('button', { name: '确定' }).click();
  await expect(about).toHaveCount(0);

  await others.getByRole('button', { name: '帮助' }).click();
  const help = page.getByRole('alertdialog', { name: '帮助' });
  await expect(help).toContainText('如需帮助，可以在官网中联系客服');
  await snap(page, 'settings-help');
  expect(await weight(help.getByRole('button', { name: '取消' }))).toBe('600');
  expect(await weight(help.getByRole('button', { name: '前往官网' }))).toBe('400');
  // The product site opens outside the app, in a window of its own.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already running at this click. Begun afterwards, it could miss a
  // window that opens at once.
  await help.getByRole('button', { name: '前往官网' }).click();
  await expect(help).toHaveCount(0);
  const site = await popup;
  expect(site.url()).toContain(`127.0.0.1:${process.env.SANDBOX_SITE_PORT ?? 8789}`);
  await site.close();

  await others.getByRole('button', { name: '用户协议与隐私政策' }).click();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  // Closed by a step back in the history rather than by its button: the step must take away the
  // dialog and not just leave the page behind it.
  await page.goBack();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
});

test('notification switches persist across a reload', async ({ page, sandbox }) => {
  void sandbox;
  await signInWithPassword(page);
  await openSettings(page);
  await page.getByRole('button', { name: '通知设置' }).click();
  await expect(page).toHaveURL(/\/home\/push-settings$/);
  await expect(toggle(page, '对话有新消息')).toBeVisible();
  // What a browser with nothing stored shows. The two switches flipped below start from opposite
  // values, so the reload proves that both "off" and "on" are kept.
  const defaults: [string, boolean][] = [
    ['我的对话的新消息', true],
    ['我的新对话', true],
    ['同事新对话', false],
    ['未分配新对话', false],
    ['振动', true],
  ];
  // Keeps the lookups out of the offline push section, which has a "同事新对话" switch of its own; two
  // matches would make a click fail.
  const sound = page.getByRole('region', { name: '声音与振动' });
  for (const [name, on] of defaults) {
    await expect(sound.getByRole('switch', { name, exact: true })).toHaveAttribute(
      'aria-checked',
      String(on),
    );
  }
  await snap(page, 'push-settings');
  await sound.getByRole('switch', { name: '振动' }).click();
  await sound.getByRole('switch', { name: '同事新对话' }).click();
  // Both changes must show before the reload, and the locators find the switches again afterwards
  // because they are resolved at each use.
  await expect(sound.getByRole('switch', { name: '振动' })).toHaveAttribute('aria-checked', 'false');
  await expect(sound.getByRole('switch', { name: '同事新对话' })).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await expect(sound.getByRole('switch', { name: '振动' })).toHaveAttribute('aria-checked', 'false');
  await expect(sound.getByRole('switch', { name: '同事新对话' })).toHaveAttribute('aria-checked', 'true');
  // A switch nobody touched keeps its default, so storing two values has not disturbed the others.
  await expect(sound.getByRole('switch', { name: '我的对话的新消息' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The push registration is not available in a browser: shown off, and not changeable.
  await expect(toggle(page, '接收推送通知')).toHaveAttribute('aria-checked', 'false');
  // With no push platform stored, its row is absent as well; the copy test further down stores one
  // and expects the row.
  await expect(toggle(page, '接收推送通知')).toBeDisabled();
  await expect(page.getByText('推送平台')).toHaveCount(0);
});

test('an offline push switch is saved with the whole scope, and a refused save puts it back', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openSettings(page);
  await page.getByRole('button', { name: '通知设置' }).click();
  const unassigned = page.getByRole('group', { name: '未分配' }).getByRole('switch', { name: '有新对话' });
  await expect(unassigned).toHaveAttribute('aria-checked', 'false');
  await unassigned.click();
  await expect(unassigned).toHaveAttribute('aria-checked', 'true');
  // The switch can flip before its request is recorded, hence the poll. Comparing the whole list
  // also pins a single save, and its body holds all six keys although only unassigned_chat_session
  // changed.
  await expect
    .poll(() => puts(sandbox))
    .toEqual([
      {
        scope: {
          msg: true,
          chat_session: true,
          redirect_chat_session: true,
          colleague_chat_session: false,
          unassigned_chat_session: true,
          ai_need_intervention: false,
        },
      },
    ]);

  // Prepared before the click, so that the save the click sets off is the one that meets the 500.
  await sandbox.next({
    method: 'PUT',
    path: PUSH_PATH,
    status: 500,
    body: { success: false, message: '服务繁忙', data: null },
  });
  const message = page.getByRole('group', { name: '我的' }).getByRole('switch', { name: '对话有新消息' });
  await message.click();
  // The error has to be awaited first. The switch was on before the click, so checking for "true"
  // straight away could pass before the change was even tried.
  await expect(page.getByText('更新离线推送设置失败')).toBeVisible();
  await expect(message).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'push-settings-save-refused');
  // The next save carries the value the refused one left in place.
  const colleague = page.getByRole('group', { name: '同事' }).getByRole('switch', { name: '同事新对话' });
  await colleague.click();
  await expect(colleague).toHaveAttribute('aria-checked', 'true');
  // The first save is still in the list, so only the last entry is compared, and only on the three
  // keys that matter: msg is true again after the refusal, and the two switched on are both true.
  await expect
    .poll(async () => (await puts(sandbox)).at(-1))
    .toMatchObject({ scope: { msg: true, colleague_chat_session: true, unassigned_chat_session: true } });

  // A new open reads the backend again: the refused change was never stored, the saved one was.
  await page.reload();
  // This switch was off when the test began, so "on" after the reload can only come from the
  // stored save.
  await expect(unassigned).toHaveAttribute('aria-checked', 'true');
  await expect(colleague).toHaveAttribute('aria-checked', 'true');
  await expect(message).toHaveAttribute('aria-checked', 'true');
});

test('a scope key the page does not know goes back unchanged, and absent keys show their defaults', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openSettings(page);
  // Has to be in place before the notification page opens, because opening it makes the read. msg
  // is false here against its default of true, which tells a received value from a default.
  await sandbox.next({
    method: 'GET',
    path: PUSH_PATH,
    body: { success: true, message: null, data: { scope: { msg: false, weekly_digest: true } } },
  });
  await page.getByRole('button', { name: '通知设置' }).click();
  // Only the first row comes from the answer; the other five keys are absent from it and must show
  // their defaults, two on and three off.
  const shown: [string, string, boolean][] = [
    ['我的', '对话有新消息', false],
    ['我的', '我有新对话', true],
    ['我的', '转接给我的对话', true],
    ['同事', '同事新对话', false],
    ['未分配', '有新对话', false],
    ['AI 员工', '待我介入', false],
  ];
  for (const [group, name, on] of shown) {
    await expect(
      page.getByRole('group', { name: group }).getByRole('switch', { name, exact: true }),
    ).toHaveAttribute('aria-checked', String(on));
  }
  await page.getByRole('group', { name: '未分配' }).getByRole('switch', { name: '有新对话' }).click();
  // Three keys and no more: the two received, including the unknown weekly_digest, and the one
  // changed. Defaults that were merely shown are not written into the scope.
  await expect
    .poll(() => puts(sandbox))
    .toEqual([{ scope: { msg: false, weekly_digest: true, unassigned_chat_session: true } }]);
});

test('a stored push platform is shown with its copy button, which copies platform and id', async ({
  page,
  context,
  sandbox,
}) => {
  void sandbox;
  // The page needs the write permission to copy, and the test needs the read permission to look at
  // the clipboard afterwards.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // What a host's push registration leaves in the preferences; a browser has no host to ask.
  await page.addInitScript(() => {
    // Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the
    // web. An init script runs before the page's own scripts, so the app finds the values at its
    // first start.
    localStorage.setItem('CapacitorStorage.push_reg_id', 'rid-0042');
    localStorage.setItem('CapacitorStorage.push_platform', 'vendor-x');
  });
  await signInWithPassword(page);
  await openSettings(page);
  await page.getByRole('button', { name: '通知设置' }).click();
  const offline = page.getByRole('region', { name: '离线推送设置' });
  await expect(offline.getByText('推送平台')).toBeVisible();
  await expect(offline.getByText('vendor-x')).toBeVisible();
  await offline.getByRole('button', { name: '复制推送信息' }).click();
  const copied = page.getByRole('alertdialog', { name: '复制成功' });
  await expect(copied).toContainText('推送平台和推送 ID 已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '推送平台：vendor-x 推送ID：rid-0042',
  );
  await snap(page, 'push-settings-copied');
  await copied.getByRole('button', { name: '确定' }).click();
  await expect(copied).toHaveCount(0);
});

test('a failed read of the offline switches keeps the section loading and says so', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openSettings(page);
  await sandbox.next({
    method: 'GET',
    path: PUSH_PATH,
    status: 503,
    body: { success: false, message: '维护中' },
  });
  await page.getByRole('button', { name: '通知设置' }).click();
  await expect(page.getByText('获取离线推送设置失败')).toBeVisible();
  // Failure leaves the progress indicator in place instead of switches with made-up values. The
  // absence of switches is checked after the error message, so it is not just the moment before
  // the answer.
  await expect(page.getByRole('region', { name: '离线推送设置' }).getByRole('progressbar')).toBeVisible();
  await expect(toggle(page, '对话有新消息')).toHaveCount(0);
});

test('developer mode turns on after seven quick taps and not after slow ones', async ({ page, sandbox }) => {
  void sandbox;
  // Installed before the app loads so that the app's timers and time readings use the clock the
  // test can later hold and move.
  await page.clock.install();
  await signInWithPassword(page);
  await openSettings(page);
  const title = page.getByRole('heading', { name: '设置' });
  // The taps' spacing is the test's clock alone, however long a tap takes to be given.
  await holdClock(page);
  // Slow taps: 2.5 s apart, each starts a new series.
  for (let i = 0; i < 7; i++) {
    await title.click();
    await page.clock.runFor(2500);
  }
  await expect(page.getByText('开发模式已开启')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '开发日志' })).toHaveCount(0);

  // The last slow tap lies 2.5 s back, so the first of these starts a new series. Six gaps of 300
  // ms put the seventh tap 1.8 s after the first.
  for (let i = 0; i < 7; i++) {
    await title.click();
    await page.clock.runFor(300);
  }
  await expect(page.getByText('开发模式已开启')).toBeVisible();
  await expect(page.getByRole('button', { name: '开发日志' })).toBeVisible();
  await expect(page.getByRole('button', { name: '发送日志' })).toBeVisible();
  await snap(page, 'settings-developer-mode');
  await page.clock.runFor(2500);
  // The steps from here on no longer move the clock by hand, so it must run by itself again or the
  // page's timers would stand still.
  await page.clock.resume();

  await page.getByRole('button', { name: '开发日志' }).click();
  const viewer = page.getByTestId('log-viewer-list');
  await expect(viewer).toContainText('[WebSocketService]');
  await snap(page, 'log-viewer');
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // Stays on across a reload; seven more taps turn it off.
  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('button', { name: '开发日志' })).toBeVisible();
  // The clock was set running again above, so it is held once more to fix the spacing of this
  // series at 200 ms.
  await holdClock(page);
  for (let i = 0; i < 7; i++) {
    await page.getByRole('heading', { name: '设置' }).click();
    await page.clock.runFor(200);
  }
  await expect(page.getByText('开发模式已关闭')).toBeVisible();
  await expect(page.getByRole('button', { name: '开发日志' })).toHaveCount(0);
});

test('sign-out asks first: cancel stays, confirm signs out', async ({ page, sandbox }) => {
  await signInWithPassword(page);
  await openSettings(page);
  await page.getByRole('button', { name: '退出所有设备登录' }).click();
  const confirm = page.getByRole('alertdialog', { name: '确认退出' });
  await expect(confirm).toContainText('您确定要退出登录吗？');
  await snap(page, 'settings-sign-out');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  // Read after the dialog has gone. The list is not cleared later, so the single request expected
  // at the end also covers the cancelled attempt.
  expect(await sandbox.requests('/velnor/workbench/auth/logout')).toHaveLength(0);

  await page.getByRole('button', { name: '退出所有设备登录' }).click();
  // Searched inside the dialog because the button behind it, "退出所有设备登录", contains the same word.
  // The locator is resolved anew and so finds the second dialog.
  await confirm.getByRole('button', { name: '退出' }).click();
  await page.waitForURL('**/login');
  expect(await sandbox.requests('/velnor/workbench/auth/logout')).toHaveLength(1);
});

test('the account page shows the agent and explains deletion without calling the server', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openSettings(page);
  await page.getByRole('region', { name: '账号信息' }).getByRole('button').click();
  await expect(page).toHaveURL(/\/home\/account-detail$/);
  await expect(page.getByRole('heading', { name: '账号详情' })).toBeVisible();
  await expect(page.getByText(PASSWORD_AGENT.phone)).toBeVisible();
  await snap(page, 'account-detail');
  // Drops what signing in and opening the pages have sent, so the count after the dialogs concerns
  // the deletion steps alone.
  await sandbox.clearRequests();
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('alertdialog', { name: '确认注销账号' }).getByRole('button', { name: '注销' }).click();
  const hint = page.getByRole('alertdialog', { name: '提示' });
  await expect(hint).toContainText('请访问Tovira官网，然后联系客服注销账号');
  await snap(page, 'account-delete-hint');
  await hint.getByRole('button', { name: '取消' }).click();
  await expect(hint).toHaveCount(0);
  expect((await sandbox.requests('/velnor')).length).toBe(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Pressed without opening the settings tab again: going back must return to the tab the account
  // page was opened from.
  await page.getByRole('button', { name: '个性化' }).click();
  const personal = toggle(page, '个性化推荐');
  await expect(personal).toHaveAttribute('aria-checked', 'true');
  await personal.click();
  await expect(personal).toHaveAttribute('aria-checked', 'false');
  await snap(page, 'personalization');
  await page.reload();
  // The default is on, as checked above, so "off" after a reload shows that the choice was stored.
  await expect(toggle(page, '个性化推荐')).toHaveAttribute('aria-checked', 'false');
});

test('log sharing says when there is no log, and downloads the request log once there is one', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openSettings(page);
  // The clock is not held here, so the taps count as one series only because they follow each
  // other without a pause.
  for (let i = 0; i < 7; i++) await page.getByRole('heading', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '发送日志' })).toBeVisible();
  await page.getByRole('button', { name: '发送日志' }).click();
  // Signing in has already made requests, yet the log is expected to be empty; the exchange found
  // later must come from the steps below.
  await expect(page.getByText('没有日志')).toBeVisible();

  // Opening a conversation loads its session, an exchange the debug log keeps.
  await page.getByRole('button', { name: '评论', exact: true }).click();
  await page.getByTestId('comment-card').first().locator('.tv-comment-content').click();
  await expect(page).toHaveURL(/\/home\/conversation$/);
  // Leaving waits until the session request has been recorded; going back sooner could leave the
  // log without the exchange that the download is searched for.
  await expect
    .poll(async () => (await sandbox.requests('/velnor/workbench/session_detail')).length)
    .toBeGreaterThan(0);
  await page.goBack();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  // Set up before the button is pressed, since the download may begin at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '发送日志' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^http_log_\d{4}-\d{2}-\d{2}\.txt$/);
  const text = await (await file.createReadStream()).toArray();
  // The chunks are joined before decoding, because a Chinese character takes several bytes in
  // UTF-8 and may be split between two chunks.
  expect(Buffer.concat(text).toString('utf8')).toContain('session_detail');
});
