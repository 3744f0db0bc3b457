// The comments tab as an agent uses it: paging and filtering by time, reply state and note title,
// replying to a comment, and opening the commenter's conversation.
import type { Page } from '@playwright/test';

import {
  commentList,
  expect,
  scrollToRow,
  snapSettled as snap,
  signInWithPassword,
  test,
  type RecordedRequest,
  type SandboxControl,
} from './fixtures';

const PAGE_PATH = '/wavelorn/v2/open-api/redbook/comment/page';
const REPLY_PATH = '/velnor/workbench/conv/reply-redbook-comment';
/**
 * The test process calls this gateway directly, so the port must be the one the sandbox listens
 * on.
 */
const materialUrl = `http://127.0.0.1:${process.env.SANDBOX_MATERIAL_PORT ?? 8788}`;

/**
 * The body of a comment query as the app sends it. The two times are UTC instants in ISO form, and
 * an empty replyState means no filter on state.
 */
interface PageBody {
  title: string;
  channelCorpIds: string[];
  curPage: number;
  size: number;
  beginCreatedAt: string;
  endCreatedAt: string;
  replyState: number[];
}

interface WireComment {
  commentId: string;
  replyState: number;
  noteTitle: string;
  commentUserName: string;
}

/**
 * Callers treat the first entry as the oldest query and the last as the newest, so they rely on
 * the order of arrival.
 */
async function pageRequests(sandbox: SandboxControl): Promise<RecordedRequest[]> {
  return sandbox.requests(PAGE_PATH);
}

/**
 * Gives undefined, despite its type, while no query has been recorded; call it once a load is
 * known to have happened, such as after the first card is visible.
 */
async function lastBody(sandbox: SandboxControl): Promise<PageBody> {
  const all = await pageRequests(sandbox);
  return all[all.length - 1]?.body as PageBody;
}

/** What the second gateway answers to a recorded query, asked again with the same token. */
async function answerTo(request: RecordedRequest): Promise<WireComment[]> {
  // Repeats the recorded body unchanged, so even if the sandbox records this call as well,
  // lastBody reads the same values afterwards.
  const res = await fetch(`${materialUrl}${PAGE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: request.headers.authorization ?? '' },
    body: JSON.stringify(request.body),
  });
  const json = (await res.json()) as { data: { data: WireComment[] } };
  return json.data.data;
}

/** Local calendar day bounds in Asia/Shanghai (UTC+8 all year), written in UTC. */
function shanghaiDay(offsetDays: number, end: boolean, now = Date.now()): string {
  // Shifting the clock by eight hours lets the UTC getters read Shanghai's calendar, whatever the
  // zone of the test machine. At 20:00 UTC it is already 04:00 the next day there; with offset 0
  // that day begins at 16:00 UTC and ends at 15:59:59.999 UTC a day later.
  const zone = 8 * 3_600_000;
  const local = new Date(now + zone);
  // Date.UTC carries a day number of zero or below into the previous month, so an offset of -30
  // needs no special case.
  const start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + offsetDays) - zone;
  return new Date(end ? start + 86_400_000 - 1 : start).toISOString();
}

const cards = (page: Page) => page.getByTestId('comment-card');

/**
 * Reads the cards present in the document at this moment, without waiting. The list may hold more
 * than it has drawn, so callers compare the result with the beginning of an answer.
 */
async function shownIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-comment-id') ?? ''));
}

async function openComments(page: Page): Promise<void> {
  await page.getByRole('button', { name: '评论', exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Picks one entry of a filter menu and waits until the menu is gone, so that the next click cannot
 * hit it.
 */
async function choose(page: Page, box: '时间筛选' | '回复状态筛选', item: string): Promise<void> {
  await page.getByRole('button', { name: box }).click();
  await page.getByRole('menu', { name: box }).getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test('the comments tab pages and filters by time, reply state and note title', async ({ page, sandbox }) => {
  await signInWithPassword(page);
  await openComments(page);
  const first = await lastBody(sandbox);
  // The default range is wider than its label may suggest: it starts at midnight seven days ago
  // and runs to the last millisecond of today.
  expect(first).toEqual({
    title: '',
    channelCorpIds: [],
    curPage: 1,
    size: 20,
    beginCreatedAt: shanghaiDay(-7, false),
    endCreatedAt: shanghaiDay(0, true),
    replyState: [],
  });
  const [firstRequest] = await pageRequests(sandbox);
  const expected = await answerTo(firstRequest as RecordedRequest);
  const shown = await shownIds(page);
  // Guards the next comparison, which would pass with no cards at all because an empty list equals
  // an empty slice.
  expect(shown.length).toBeGreaterThan(3);
  expect(shown).toEqual(expected.slice(0, shown.length).map((c) => c.commentId));
  await expect(page.getByRole('button', { name: '时间筛选' })).toContainText('过去7天');
  await expect(page.getByRole('button', { name: '回复状态筛选' })).toContainText('全部');
  await snap(page, 'comments-tab');
  // A card is a row with 4 px above and below its contents; cards are 16 px apart, a line between.
  const [cardBox, coverBox, nextBox] = await Promise.all([
    cards(page).nth(0).boundingBox(),
    cards(page).nth(0).locator('.tv-comment-cover').boundingBox(),
    cards(page).nth(1).boundingBox(),
  ]);
  expect((coverBox?.y ?? 0) - (cardBox?.y ?? 0)).toBe(4);
  expect(Math.round((nextBox?.y ?? 0) - ((cardBox?.y ?? 0) + (cardBox?.height ?? 0)))).toBe(16);

  // Thirty days hold more than one page: the second is asked for at the end of the list.
  await page.getByRole('button', { name: '时间筛选' }).click();
  await snap(page, 'comments-time-menu');
  await page.getByRole('menuitem', { name: '过去30天' }).click();
  await expect(page.getByRole('button', { name: '时间筛选' })).toContainText('过去30天');
  // Polled because the button's label can change before the query has reached the gateway.
  await expect.poll(async () => (await lastBody(sandbox)).beginCreatedAt).toBe(shanghaiDay(-30, false));
  const month = await answerTo((await pageRequests(sandbox)).at(-1) as RecordedRequest);
  // A full page, as large as the size asked for, which is what makes a second page possible.
  expect(month).toHaveLength(20);
  await expect(cards(page).first()).toHaveAttribute('data-comment-id', month[0]?.commentId ?? '');
  const card = (id: string | undefined) => commentList(page).locator(`[data-comment-id="${id ?? ''}"]`);
  // Reaching the last row of page one is what makes the app ask for page two.
  await scrollToRow(commentList(page), card(month.at(-1)?.commentId));
  await expect.poll(async () => (await lastBody(sandbox)).curPage).toBe(2);
  const second = await answerTo((await pageRequests(sandbox)).at(-1) as RecordedRequest);
  expect(second.length).toBeGreaterThan(0);
  await expect(await scrollToRow(commentList(page), card(second.at(-1)?.commentId))).toBeVisible();

  await choose(page, '时间筛选', '昨天');
  // The end of the range is the value to wait for: both earlier ranges ended today, so yesterday's
  // end proves that the new query has arrived. Its start can then be read without polling.
  await expect.poll(async () => (await lastBody(sandbox)).endCreatedAt).toBe(shanghaiDay(-1, true));
  expect((await lastBody(sandbox)).beginCreatedAt).toBe(shanghaiDay(-1, false));

  await choose(page, '时间筛选', '过去30天');
  await choose(page, '回复状态筛选', '超时未回复');
  await expect(page.getByRole('button', { name: '回复状态筛选' })).toContainText('超时未回复');
  // 超时未回复 travels as -1, and 未回复 as 0 in the reply test below.
  await expect.poll(async () => (await lastBody(sandbox)).replyState).toEqual([-1]);
  const timedOut = await answerTo((await pageRequests(sandbox)).at(-1) as RecordedRequest);
  // Without a result the comparisons and the loop over the tags would have nothing to check.
  expect(timedOut.length).toBeGreaterThan(0);
  await expect(cards(page).first()).toHaveAttribute('data-comment-id', timedOut[0]?.commentId ?? '');
  const shownTimedOut = await shownIds(page);
  expect(shownTimedOut).toEqual(timedOut.slice(0, shownTimedOut.length).map((c) => c.commentId));
  for (const tag of await cards(page).locator('.tv-comment-tag').allTextContents())
    expect(tag).toBe('超时未回复');
  await snap(page, 'comments-timed-out');
  // The only status chosen again goes back to every state.
  await choose(page, '回复状态筛选', '超时未回复');
  await expect(page.getByRole('button', { name: '回复状态筛选' })).toContainText('全部');
  await expect.poll(async () => (await lastBody(sandbox)).replyState).toEqual([]);

  const search = page.getByRole('searchbox', { name: '搜索笔记标题' });
  await search.fill('客厅');
  await search.press('Enter');
  await expect.poll(async () => (await lastBody(sandbox)).title).toBe('客厅');
  await expect(cards(page).first()).toBeVisible();
  // allTextContents reads once and doesn't retry, so the wait for a visible card has to come
  // first.
  for (const note of await cards(page).locator('.tv-comment-note').allTextContents())
    expect(note).toContain('客厅');
  // A text typed but not submitted goes when the field is left; the search in force shows again.
  await search.fill('不存在的标题');
  // Moving the focus to another control leaves the field without submitting it.
  await page.getByRole('button', { name: '时间筛选' }).focus();
  await expect(search).toHaveValue('客厅');
  await choose(page, '时间筛选', '今天');
  await expect(search).toHaveValue('客厅');
  // The newest recorded query still carries the submitted title, not the abandoned text.
  expect((await lastBody(sandbox)).title).toBe('客厅');
});

test('a failed load shows the error with 重试, and 重试 loads again', async ({ page, sandbox }) => {
  await signInWithPassword(page);
  // Queued before the tab is opened, since opening it sends the query at once. It answers one
  // request, so the retry below gets the normal answer.
  await sandbox.next({
    method: 'POST',
    path: PAGE_PATH,
    status: 500,
    body: { success: false, message: '服务繁忙' },
  });
  await page.getByRole('button', { name: '评论', exact: true }).click();
  await expect(
    page.getByText(/^加载评论失败: Exception: Failed to fetch comments: ApiException: 服务繁忙/),
  ).toBeVisible();
  await snap(page, 'comments-load-failed');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(cards(page).first()).toBeVisible();
});

test('a reply changes the card in place; a refused reply keeps the sheet and its text', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await openComments(page);
  // Narrows the list to comments without a reply, so that the first card is sure to have a reply
  // button.
  await choose(page, '回复状态筛选', '未回复');
  await expect.poll(async () => (await lastBody(sandbox)).replyState).toEqual([0]);
  const card = cards(page).first();
  const commentId = (await card.getAttribute('data-comment-id')) ?? '';
  // Pinned by id, because a locator for the first card is resolved anew on each use and could end
  // up on another comment.
  const target = page.locator(`[data-comment-id="${commentId}"]`);
  await expect(target.locator('.tv-comment-tag')).toHaveText('未回复');

  await target.getByRole('button', { name: '回复' }).click();
  const sheet = page.getByTestId('reply-sheet');
  const field = sheet.getByRole('textbox', { name: '回复内容' });
  await expect(field).toBeFocused();
  await snap(page, 'comments-reply-sheet');
  // Only spaces: nothing is sent.
  await field.fill('   ');
  await sheet.getByRole('button', { name: '提交回复' }).click();
  await expect(sheet).toBeVisible();
  // The sheet staying open is not proof enough; the gateway must not have seen a request either.
  expect(await sandbox.requests(REPLY_PATH)).toHaveLength(0);

  // Refuses the next reply only; the later attempt with the same text goes through.
  await sandbox.next({
    method: 'POST',
    path: REPLY_PATH,
    status: 500,
    body: { success: false, message: '渠道繁忙' },
  });
  // The spaces at both ends matter: the field must give them back unchanged after the failure,
  // while the reply that is sent must arrive without them.
  await field.fill('  米白色的哦，链接已私信  ');
  await sheet.getByRole('button', { name: '提交回复' }).click();
  await expect(page.getByText('回复失败')).toBeVisible();
  await expect(field).toHaveValue('  米白色的哦，链接已私信  ');
  // The field kept the focus throughout, so the keyboard stays up for another try.
  await expect(field).toBeFocused();
  await expect(sheet.getByRole('button', { name: '提交回复' })).toBeEnabled();

  // While the reply is on its way the sheet holds on: its buttons are off and back does not close it.
  await sandbox.next({ method: 'POST', path: REPLY_PATH, delayMs: 1500 });
  await sheet.getByRole('button', { name: '提交回复' }).click();
  await expect(sheet.getByRole('button', { name: '提交中...' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: '取消' })).toBeDisabled();
  await snap(page, 'comments-reply-submitting');
  // Going back has to be tried before the delayed answer arrives, as the sheet closes by itself on
  // success.
  await page.goBack();
  await expect(sheet).toBeVisible();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The filter for unreplied comments is still on, yet the card stays and changes its tag: the
  // list is updated in place, not loaded again.
  await expect(target.locator('.tv-comment-tag')).toHaveText('已回复');
  await expect(target.getByRole('button', { name: '回复' })).toHaveCount(0);
  // Two replies were posted, the refused one first, so the last is the accepted one.
  const replies = (await sandbox.requests(REPLY_PATH)).filter((r) => r.method === 'POST');
  const sent = replies.at(-1)?.body as { reply: string; comment_info: { comment_id: string } };
  expect(sent.reply).toBe('米白色的哦，链接已私信');
  expect(sent.comment_info.comment_id).toBe(commentId);
  await snap(page, 'comments-replied');

  // Cancel closes the sheet and forgets the text.
  const other = cards(page).nth(1);
  await other.getByRole('button', { name: '回复' }).click();
  await page.getByTestId('reply-sheet').getByRole('textbox').fill('草稿');
  await page.getByTestId('reply-sheet').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('reply-sheet')).toHaveCount(0);
  await other.getByRole('button', { name: '回复' }).click();
  await expect(page.getByTestId('reply-sheet').getByRole('textbox')).toHaveValue('');
  // With nothing being submitted, going back does close the sheet, unlike above.
  await page.goBack();
  await expect(page.getByTestId('reply-sheet')).toHaveCount(0);
});

test('a card opens the commenter conversation', async ({ page, sandbox }) => {
  // Playwright sets up a fixture when a test names it in its parameters, so it is requested here
  // although the body makes no other use of it.
  void sandbox;
  await signInWithPassword(page);
  await openComments(page);
  const first = cards(page).first();
  // Read before the click, because the card is left behind when the conversation opens.
  const name = (await first.locator('.tv-comment-user').textContent()) ?? '';
  await first.locator('.tv-comment-content').click();
  await expect(page).toHaveURL(/\/home\/conversation$/);
  // The conversation screen shows the commenter, opened as an unlisted Redbook conversation.
  await expect(page.locator('.tv-home-child').getByText(name, { exact: true }).first()).toBeVisible();
  await snap(page, 'comments-opened-conversation');
  // Going back must return to the comments tab with its cards, not just to the home address.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(cards(page).first()).toBeVisible();
});

// A comment page whose "data" was a text read as no comments: "暂无评论数据" instead of the error.
test('a comment page of the wrong shape shows the error with 重试, and 重试 loads again', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  // The answer claims success and only the shape of its data is wrong, so the error has to come
  // from checking that shape.
  await sandbox.next({ method: 'POST', path: PAGE_PATH, body: { success: true, message: null, data: 'ok' } });
  await page.getByRole('button', { name: '评论', exact: true }).click();
  await expect(
    page.getByText(/^加载评论失败: Exception: Failed to fetch comments: ApiException: 数据格式错误/),
  ).toBeVisible();
  await expect(page.getByText('暂无评论数据')).toHaveCount(0);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(cards(page).first()).toBeVisible();
});

// A commenter without any conversation opened a blank page without a composer.
test('a commenter without a conversation opens a page that says so', async ({ page, sandbox }) => {
  void sandbox;
  await signInWithPassword(page);
  await openComments(page);
  // 小鹿爱家居 (c_rb_1001) has commented but has never written in a conversation.
  const card = await scrollToRow(commentList(page), cards(page).filter({ hasText: '小鹿爱家居' }));
  await card.locator('.tv-comment-content').click();
  await expect(page).toHaveURL(/\/home\/conversation$/);
  // The checks are limited to this screen, so the same name on a comment card cannot satisfy them.
  const screen = page.getByTestId('conversation-screen');
  await expect(screen.getByText('该顾客暂无对话')).toBeVisible();
  await expect(screen.getByText('小鹿爱家居', { exact: true }).first()).toBeVisible();
  // Checked after the notice is visible; earlier, the composer could be absent just because the
  // screen was still loading.
  await expect(page.getByTestId('composer')).toHaveCount(0);
  await page.goBack();
  await expect(cards(page).first()).toBeVisible();
});
