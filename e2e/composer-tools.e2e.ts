// The composer's tools in the browser against the sandbox, used as an agent would: quick replies from a
// trigger symbol and from their screen, the card material picker, the AI takeover and status views,
// and picture picking with its consent, limits and upload.
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  inboxRow,
  motionEnded,
  signInWithPassword,
  snapSettled,
  test,
  type RecordedRequest,
  type SandboxControl,
} from './fixtures';

/**
 * The same bytes are picked twice under different names: as photo.png they are uploaded and sent,
 * as photo.heic they are refused. The contents being equal, that refusal must rest on the file's
 * name or declared type.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/** Opens a customer's conversation from the list and waits for its composer or takeover view. */
async function openConversation(page: Page, name: string): Promise<void> {
  await (await inboxRow(page, { text: name })).click();
  await page.waitForURL('**/home/conversation');
  // A conversation that the AI is receiving shows the takeover view, the others a composer, so
  // either one counts as opened. Playwright's strictness also makes this fail if both are in the
  // page at once.
  await expect(page.getByTestId('composer').or(page.getByTestId('ai-takeover'))).toBeVisible();
}

/**
 * Callers read the result in request order, with index 0 as the oldest and at(-1) as the newest.
 * No test in this file clears the log, so counts add up through a test: a later check for 1 means
 * nothing was sent since the first.
 */
async function recorded(sandbox: SandboxControl, path: string): Promise<RecordedRequest[]> {
  return sandbox.requests(path);
}

function field(page: Page): Locator {
  return page.getByLabel('输入消息');
}

test('a trigger symbol opens the quick reply popup; its text filters it and a tap sends the reply', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openConversation(page, '张先生');
  await field(page).fill('/');
  const popup = page.getByRole('region', { name: '快捷回复列表' });
  await expect(popup.getByText('我的常用')).toBeVisible();
  await snapSettled(page, 'quick-reply-popup');
  await field(page).fill('/门店');
  // The wait for the group title to go matters for the tap that follows: until then the popup may
  // still show the unfiltered groups, and the tap could land on a list that is about to change.
  await expect(popup.getByText('我的常用')).toHaveCount(0);
  await popup.getByText('门店地址').click();

  // The tap returns before its request has reached the log, so the log is polled. Once the count
  // is 1, the entry can be read directly.
  await expect
    .poll(async () => (await recorded(sandbox, '/velnor/workbench/conv/send-quick-reply')).length)
    .toBe(1);
  const [sent] = await recorded(sandbox, '/velnor/workbench/conv/send-quick-reply');
  // toEqual refuses additional keys, so the request names the reply by its id and carries neither
  // its text nor the typed "/门店".
  expect(sent?.body).toEqual({ client_id: expect.any(String), quick_reply_id: 91013 });
  // The trigger text has to go with the popup. Left in the field, "/门店" would be part of the
  // agent's next message and would keep the popup's condition true.
  await expect(field(page)).toHaveValue('');
  await expect(popup).toHaveCount(0);
  // The server sends the reply's content; it arrives over the real-time connection.
  await expect(
    page.getByTestId('message-list').getByText('我们的体验店在深圳万象城 L3 层 312 号', { exact: false }),
  ).toBeVisible();
});

test('the quick reply screen searches both kinds and sends the chosen reply', async ({ page, sandbox }) => {
  await signInWithPassword(page);
  await openConversation(page, '张先生');
  await page.getByRole('button', { name: '快捷回复' }).click();
  await page.waitForURL('**/home/conversation/quick-reply');
  const search = page.getByPlaceholder('搜索快捷回复');
  await expect(search).toBeFocused();
  await expect(page.getByRole('tab', { name: '个人' })).toHaveAttribute('aria-selected', 'true');
  await page.getByText('床垫话术').click();
  await expect(page.getByText('软硬度推荐 Firm')).toBeVisible();
  await snapSettled(page, 'quick-reply-screen');

  await search.fill('没有这个');
  await expect(page.getByText('没有找到匹配的快捷回复')).toBeVisible();
  // The query is in capitals while the reply's title has "Firm", so a match needs a search that
  // ignores case.
  await search.fill('FIRM');
  await expect(page.getByRole('tab')).toHaveCount(0);
  // The click is strict, so the tool page must hold exactly one 发送 button: no match for "FIRM"
  // would time out here, and two matches would throw. The scope keeps send buttons elsewhere in
  // the document out of it.
  await page.locator('.tv-tool-page').getByRole('button', { name: '发送' }).click();
  await page.waitForURL('**/home/conversation');
  await expect
    .poll(async () => (await recorded(sandbox, '/velnor/workbench/conv/send-quick-reply')).length)
    .toBe(1);

  // Back on the screen, the search is gone: the groups show again.
  await page.getByRole('button', { name: '快捷回复' }).click();
  await expect(page.getByPlaceholder('搜索快捷回复')).toHaveValue('');
  await expect(page.getByText('我的常用')).toBeVisible();
  await page.locator('.tv-tool-page').getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home/conversation');
  // Still 1, from the reply sent earlier: opening the screen again and leaving by 返回 must not send
  // anything.
  expect(await recorded(sandbox, '/velnor/workbench/conv/send-quick-reply')).toHaveLength(1);
});

test('the card picker pages and searches a channel’s cards and sends the chosen one', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openConversation(page, '桃子酱');
  // A role name given as a string matches substrings, so 更多 would also match the conversation's
  // 更多操作 button. Searching inside the composer keeps the locator to one button.
  await page.getByTestId('composer').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '笔记卡' }).click();
  await page.waitForURL('**/home/conversation/message-card-select');
  await expect(page.getByRole('heading', { name: '小红书笔记卡' })).toBeVisible();
  const rows = page.locator('.tv-card-pick-row');
  await expect(rows.first()).toBeVisible();
  await snapSettled(page, 'card-picker');

  // Scrolling to the end asks for the second page.
  await page
    .locator('.tv-tool-page')
    .getByTestId('paged-list-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The whole list of page numbers is compared, not just its last entry, so asking for page 1
  // twice or skipping to page 3 would fail as well as never asking for page 2.
  await expect
    .poll(async () =>
      (await recorded(sandbox, '/wavelorn/v2/open-api/redbook/query/page')).map(
        (r) => (r.body as { curPage: number }).curPage,
      ),
    )
    .toEqual([1, 2]);
  // The first query has no channelMaterialTitle: toEqual would reject that key if it held a value.
  // The search further down is what adds it.
  const first = (await recorded(sandbox, '/wavelorn/v2/open-api/redbook/query/page'))[0];
  expect(first?.body).toEqual({
    channelCorpId: 'rb_qinghe_home',
    curPage: 1,
    size: 20,
    entId: expect.any(String),
    materialType: 'NOTE',
  });

  await page.getByPlaceholder('搜索').fill('睡眠质量');
  // The wait for a single row comes before the log is read, so the newest entry is the search's
  // own query and not the scroll's page 2.
  await expect(rows).toHaveCount(1);
  const searched = (await recorded(sandbox, '/wavelorn/v2/open-api/redbook/query/page')).at(-1);
  // A new search starts over at page 1. Had the paging gone on from the scroll, curPage would be 3
  // here and the first matches would be missed.
  expect(searched?.body).toMatchObject({ curPage: 1, channelMaterialTitle: '睡眠质量' });
  await rows.first().click();
  await page.waitForURL('**/home/conversation');
  // Tapping a row is enough to send and to return to the conversation. Comparing the list of types
  // checks two things at once: one message was sent, and it was a note card.
  await expect
    .poll(async () =>
      (await recorded(sandbox, '/velnor/workbench/conv/agent-send-msg')).map(
        (r) => (r.body as { content: { type: string } }).content.type,
      ),
    )
    .toEqual(['redbook_note_card']);
});

test('the takeover view pauses and closes the AI agent, and the pill turns it back on', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openConversation(page, '林姐-直播间老粉');
  const takeover = page.getByTestId('ai-takeover');
  await expect(takeover.getByText('正在接待')).toBeVisible();
  await snapSettled(page, 'ai-takeover');

  await takeover.getByRole('button', { name: '暂停 AI 接待' }).click();
  const pill = page.getByTestId('ai-status-pill');
  await expect(pill.getByText('小拓AI 已暂停')).toBeVisible();
  // Pausing hands the conversation to the agent, so the field takes the focus and typing can start
  // without another tap.
  await expect(field(page)).toBeFocused();
  await snapSettled(page, 'ai-status-paused');

  await pill.getByRole('button', { name: '重新开启' }).click();
  // The 关闭 AI button is inside the takeover view, which has to be back before it can be tapped.
  await expect(takeover.getByText('正在接待')).toBeVisible();
  await takeover.getByRole('button', { name: '关闭 AI' }).click();
  await expect(pill.getByText('小拓AI 已关闭')).toBeVisible();
  const modes = (await recorded(sandbox, '/velnor/workbench/session/ai/mode')).map(
    (r) => (r.body as { mode: number }).mode,
  );
  // One request for each tap, in order: 暂停 AI 接待 sends 0, 重新开启 sends 1 and 关闭 AI sends -1. A
  // doubled or dropped request changes the list.
  expect(modes).toEqual([0, 1, -1]);

  // A refused switch keeps the view and says so.
  await sandbox.next({
    method: 'POST',
    path: '/velnor/workbench/session/ai/mode',
    status: 500,
    body: { success: false, message: '服务异常' },
  });
  // The 500 answer was queued before this tap, so the request meets it. The mode was closed at
  // this point, and the pill must still say so after the refusal.
  await pill.getByRole('button', { name: '重新开启' }).click();
  await expect(page.getByText('AI 模式切换失败，请重试')).toBeVisible();
  await expect(pill.getByText('小拓AI 已关闭')).toBeVisible();
});

test('a picked picture is asked for once, checked, uploaded with the scrambled token and sent', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openConversation(page, '张先生');
  // Picks a file once consent has been given, when the button opens the chooser directly. The wait
  // starts before the click and is not awaited until after it: awaited first, it would block the
  // click that causes the event; started later, it could miss the event.
  const pickWith = async (files: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '发送图片' }).click();
    await (await chooser).setFiles(files);
  };

  await page.getByRole('button', { name: '发送图片' }).click();
  const consent = page.getByRole('alertdialog', { name: '需要访问照片权限' });
  await expect(consent.getByText('我们需要访问您的照片才能选择图片')).toBeVisible();
  await snapSettled(page, 'image-consent');
  // On the first pick the button brings up the consent dialog instead of the chooser, so the wait
  // starts here, just before the tap on 同意 that opens it.
  const chooser = page.waitForEvent('filechooser');
  await consent.getByRole('button', { name: '同意' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });

  // Sending is the last step of the chain, so waiting for it lets the upload be read from the log
  // without a poll of its own.
  await expect
    .poll(async () => (await recorded(sandbox, '/velnor/workbench/conv/agent-send-msg')).length)
    .toBe(1);
  const [upload] = await recorded(sandbox, '/upload');
  // The token must be non-empty and made of lowercase hex digits. This checks its form, not its
  // value.
  expect(upload?.headers['x-upload-token']).toMatch(/^[0-9a-f]+$/);
  const [send] = await recorded(sandbox, '/velnor/workbench/conv/agent-send-msg');
  expect((send?.body as { content: { type: string } }).content.type).toBe('photo');

  // No second consent; refused files show why and send nothing.
  await pickWith({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
  // The file has 10 × 1024 × 1024 + 1 = 10485761 bytes, one more than 10 MB counted in units of
  // 1024. Its name and type are those of an accepted format, which leaves the size as the reason
  // for the refusal.
  const tooLarge = page.getByRole('alertdialog', { name: '图片过大' });
  await expect(tooLarge.getByText('图片大小不能超过 10MB')).toBeVisible();
  await snapSettled(page, 'image-too-large');
  await tooLarge.getByRole('button', { name: '确定' }).click();
  await pickWith({ name: 'photo.heic', mimeType: 'image/heic', buffer: PNG });
  await expect(
    page.getByRole('alertdialog', { name: '图片格式不支持' }).getByText('只支持 JPG、PNG、GIF 格式的图片'),
  ).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Both counts still stand at 1 from the accepted photo, so the refusals came before the upload
  // and not merely before the message.
  expect(await recorded(sandbox, '/upload')).toHaveLength(1);
  expect(await recorded(sandbox, '/velnor/workbench/conv/agent-send-msg')).toHaveLength(1);
});

// The quick reply popup lost its list the moment the trigger text went, so its exit slid an empty box
// away; and the card picker's "暂无素材" and error view sat at the top of the list instead of its middle.
test('the quick reply popup leaves with its list; the card picker centres its empty and error views', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openConversation(page, '桃子酱');
  await field(page).fill('/');
  const popup = page.getByRole('region', { name: '快捷回复列表' });
  await expect(popup.getByText('我的常用')).toBeVisible();
  const slot = page.locator('.tv-conv-popup');
  // Closed once it has slid in: closed in its first frame, it would not move at all, and end no exit.
  await motionEnded(slot);
  // Records, at the end of the exit, whether a reply row is still inside the sliding slot.
  // transitionend bubbles, hence the target check against transitions of inner elements. The first
  // value is kept, because a slide of several properties fires one event for each and a later one
  // could come after the list has been removed.
  await slot.evaluate((el) => {
    const w = window as { __listAtExitEnd?: boolean };
    el.addEventListener('transitionend', (e) => {
      if (e.target === el && w.__listAtExitEnd === undefined) {
        w.__listAtExitEnd = el.querySelector('.tv-qr-row') !== null;
      }
    });
  });
  await field(page).fill('');
  // Waits for the flag to be set at all, not for it to be true. An exit that ended without its
  // list stores false, which ends this wait and fails the next line at once instead of timing out.
  await page.waitForFunction(() => (window as { __listAtExitEnd?: boolean }).__listAtExitEnd !== undefined);
  expect(await page.evaluate(() => (window as { __listAtExitEnd?: boolean }).__listAtExitEnd)).toBe(true);
  await expect(slot.locator('.tv-qr-popup')).toHaveCount(0);
  // Shown again, it is a new popup with its list.
  await field(page).fill('/');
  await expect(popup.getByText('我的常用')).toBeVisible();
  await field(page).fill('');

  await page.getByTestId('composer').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '笔记卡' }).click();
  await page.waitForURL('**/home/conversation/message-card-select');
  await expect(page.locator('.tv-card-pick-row').first()).toBeVisible();
  const list = page.locator('.tv-card-pick-list');
  /** How far the middle of a text sits from the middle of the list, in pixels. */
  const offCentre = (text: string) =>
    list.evaluate((el, t) => {
      // Measures the text itself through a range. An element that fills the list would count as
      // centred even with its text at the top. For a list from 100 to 700 the middle is 400; text
      // from 390 to 410 gives 0, text from 110 to 130 gives 280.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        if (walker.currentNode.textContent !== t) continue;
        const range = document.createRange();
        range.selectNodeContents(walker.currentNode);
        const r = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return Math.abs(r.top + r.height / 2 - (box.top + box.height / 2));
      }
      // A text that is not found gives Infinity, which fails a toBeLessThan check instead of
      // passing as centred.
      return Infinity;
    }, text);
  await page.getByPlaceholder('搜索').fill('没有这张卡');
  await expect(list.getByText('暂无素材')).toBeVisible();
  // Under 2 rather than exactly 0, since layout may place boxes at fractions of a pixel.
  expect(await offCentre('暂无素材')).toBeLessThan(2);
  // Queued after the empty result is on screen, so the failure meets the next search, 还是没有, and
  // not the one that had to come back empty.
  await sandbox.next({
    method: 'POST',
    path: '/wavelorn/v2/open-api/redbook/query/page',
    status: 500,
    body: { success: false, message: '服务繁忙' },
  });
  await page.getByPlaceholder('搜索').fill('还是没有');
  await expect(list.getByText('加载失败')).toBeVisible();
  // The error text and its button stand together in the middle.
  expect(await offCentre('加载失败')).toBeLessThan(60);
});
