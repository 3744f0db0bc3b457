// The conversation workspace as an agent uses it, against the sandbox: opening a conversation from
// the list, its history and sessions, sending and resending, live messages, the long-press menu and
// the commands of the menu, rich text that carries markup, and leaving back to the list.
import type { Locator, Page } from '@playwright/test';

import {
  conversationList,
  expect,
  inboxRow,
  mainUrl,
  messageList,
  scrollToRow,
  signInWithPassword,
  snapSettled,
  test,
  type SandboxControl,
} from './fixtures';

/**
 * Used both to read the log and to queue a failure, so the two refer to the same endpoint.
 */
const SEND_PATH = '/velnor/workbench/conv/agent-send-msg';

/**
 * Drives the sandbox from the test process, not from the page, to push messages and events or
 * change how it answers. The path goes after "__control/" and so has no leading slash. The answer
 * must be JSON, even though the callers here ignore it.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${mainUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an HTTP error status. Without this check a mistyped control path
  // would surface later, as a message that never appears.
  if (!res.ok) throw new Error(`sandbox control ${path}: HTTP ${res.status}`);
  return res.json();
}

/** Signs in and opens the customer's conversation from the list. */
async function open(page: Page, sandbox: SandboxControl, name: string): Promise<void> {
  await signInWithPassword(page);
  // Tests push frames as soon as this helper returns, so the socket has to be up before the
  // conversation is opened.
  await sandbox.socketReady();
  await openFromList(page, name);
}

/** Opens a customer's conversation from the inbox, its row scrolled into view first. */
async function openFromList(page: Page, name: string): Promise<void> {
  await (await inboxRow(page, { text: name })).click();
  await page.waitForURL('**/home/conversation');
  await expect(list(page)).toBeVisible();
}

/**
 * A module constant declared below a function that uses it. That works because openFromList runs
 * after the module has loaded; a call at load time above this line would throw.
 */
const list = messageList;

function composer(page: Page): Locator {
  return page.getByRole('textbox', { name: '输入消息' });
}

/**
 * Returns after the click, not after the send; callers wait for the row's data-status. The exact
 * name is needed because a plain string matches substrings and would also find 发送图片 and 重新发送.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/** A long press on a bubble: the pointer held down without moving until the menu is up. */
async function longPress(target: Locator): Promise<void> {
  // Neither boundingBox nor the raw mouse calls scroll, unlike click, so the target must already
  // be in view. The box is null for an element that is not visible.
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer is released when the first menu item shows, so no press duration is fixed here. A
  // menu left open from before would satisfy this at once and turn the press into a short tap.
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.mouse.up();
}

/**
 * hasText matches substrings, so the text must be distinctive in the open conversation. If it fits
 * several rows, strict checks throw and counts go above 1.
 */
function rowOf(page: Page, text: string): Locator {
  return list(page).locator('[data-message-id]').filter({ hasText: text });
}

/** A message row brought into view, wherever the list has it. */
function shownRow(page: Page, text: string): Promise<Locator> {
  return scrollToRow(list(page), rowOf(page, text));
}

/**
 * Numbers the markers, so that a test waiting twice does not find its earlier marker and return at
 * once. The closing bracket in the text keeps marker 1 from matching marker 10.
 */
let marks = 0;

/**
 * Waits until the open conversation has handled every frame the socket brought so far: a customer
 * message sent after them is drawn, and frames are handled in the order they come.
 */
async function socketCaughtUp(page: Page): Promise<void> {
  const text = `（已收到 ${++marks}）`;
  // The marker goes to c_web_0001, the customer opened as 张先生. With another conversation open it
  // would not be drawn there, and the wait would time out.
  await control('simulate/message', { clientId: 'c_web_0001', text });
  await expect(rowOf(page, text)).toBeVisible();
}

/** A screenshot of the list with the row in view and its pictures loaded or failed. */
async function snapRow(page: Page, text: string, name: string): Promise<void> {
  await scrollToRow(list(page), text);
  // An image's complete flag is true after a failure as well as after a load, so a broken picture
  // does not hold this up. With no pictures in the list, every() is true for the empty array and
  // the poll passes at once.
  await expect
    .poll(() => list(page).evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete)))
    .toBe(true);
  await snapSettled(page, name);
}

test('opening a conversation shows its history and pages to the previous session', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '桃子酱');
  await expect(list(page).getByText('下午 3 点吧')).toBeVisible();
  await expect(page.getByText('小红书', { exact: false }).first()).toBeVisible();
  const earlier = page.getByRole('button', { name: '查看上一条对话' });
  await expect(earlier).toBeVisible();
  await earlier.click();
  // The earliest session has none before it.
  await expect(page.getByRole('button', { name: '查看上一条对话' })).toHaveCount(0);
  // The rows on screen stay on screen while the earlier session is added above them.
  await expect(list(page).getByText('下午 3 点吧')).toBeInViewport();
  // The earlier session's closing message shows together with 下午 3 点吧, so the added rows join
  // directly above the ones being read.
  await expect(list(page).getByText('上次说的上门测量，这周末可以吗？')).toBeInViewport();
  const earliest = await scrollToRow(list(page), '你们笔记里那个奶油风沙发是哪款呀');
  await expect(earliest).toBeVisible();
});

test('a sent text shows one row that becomes sent, also when the echo comes first', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '张先生');
  // The spaces around the text are deliberate: the logged request must carry 米白色有现货的 without them.
  await sendText(page, '  米白色有现货的  ');
  const first = rowOf(page, '米白色有现货的');
  await expect(first).toHaveCount(1);
  await expect(first).toHaveAttribute('data-status', 'sent');
  await expect(composer(page)).toHaveValue('');
  const sent = await sandbox.requests(SEND_PATH);
  expect(sent.at(-1)?.body).toMatchObject({
    client_id: 'c_web_0001',
    rs_cid: expect.stringMatching(/.+/),
    content: { text: '米白色有现货的', type: 'text', extra: null },
  });

  // Makes the sandbox send the message's socket copy ahead of the HTTP answer. The copy then meets
  // a row that is still waiting for its answer, and must be matched to it rather than drawn as a
  // second row.
  await control('echo', { beforeAnswer: true });
  await sendText(page, '今天下单包邮');
  const second = rowOf(page, '今天下单包邮');
  await expect(second).toHaveAttribute('data-status', 'sent');
  // The echo went out on the socket before the answer, so it is handled before any later frame.
  await socketCaughtUp(page);
  // Counted after the catch-up. Checked straight after the sent status, a count of 1 could pass
  // before a duplicate had been drawn.
  await expect(second).toHaveCount(1);
});

test('a refused send shows the failed mark and resend sends it once', async ({ page, sandbox }) => {
  await open(page, sandbox, '张先生');
  await sandbox.next({
    method: 'POST',
    path: SEND_PATH,
    status: 500,
    body: { success: false, message: '服务繁忙', data: null },
  });
  await sendText(page, '请稍等我确认一下');
  const row = rowOf(page, '请稍等我确认一下');
  await expect(row).toHaveAttribute('data-status', 'failed');
  // Drops the refused attempt from the log. Without this the count below would be 2 even for a
  // correct resend: one failure and one success.
  await sandbox.clearRequests();
  await row.getByRole('button', { name: '重新发送' }).click();
  await expect(row).toHaveAttribute('data-status', 'sent');
  expect((await sandbox.requests(SEND_PATH)).length).toBe(1);
  // The resend has to reuse the failed row; adding a new one would make this 2.
  await expect(rowOf(page, '请稍等我确认一下')).toHaveCount(1);
});

test("a customer's live message appears in the open conversation", async ({ page, sandbox }) => {
  await open(page, sandbox, '张先生');
  await control('simulate/message', { clientId: 'c_web_0001', text: '那我今天就下单吧' });
  await expect(rowOf(page, '那我今天就下单吧')).toBeVisible();
  // Another customer's message stays out.
  await control('simulate/message', { clientId: 'c_rb_0001', text: '别的顾客的消息' });
  // An absence check passes at once if the frame has not arrived yet. The marker is sent after the
  // other customer's message, so when it is drawn that message has already been handled.
  await socketCaughtUp(page);
  await expect(rowOf(page, '别的顾客的消息')).toHaveCount(0);
});

test('withdraw within the window, and the server refusal outside it', async ({ page, sandbox }) => {
  await open(page, sandbox, '张先生');
  await sendText(page, '这条发错了');
  const row = rowOf(page, '这条发错了');
  await expect(row).toHaveAttribute('data-status', 'sent');
  await longPress(row.locator('.tv-msg-bubble-row'));
  await page.getByRole('menuitem', { name: '撤回' }).click();
  await expect(list(page).getByText('你撤回了一条消息')).toBeVisible();
  await list(page).getByRole('button', { name: '重新编辑' }).click();
  await expect(composer(page)).toHaveValue('这条发错了');
  await expect(composer(page)).toBeFocused();

  // fill replaces the whole value, so the text restored by 重新编辑 is not sent along with this one.
  await sendText(page, '再撤回一次');
  const again = rowOf(page, '再撤回一次');
  await expect(again).toHaveAttribute('data-status', 'sent');
  await sandbox.next({
    method: 'POST',
    path: '/velnor/workbench/conv/withdraw',
    status: 400,
    body: { success: false, message: '消息发送超过 3 天，无法撤回', data: null },
  });
  await longPress(again.locator('.tv-msg-bubble-row'));
  await page.getByRole('menuitem', { name: '撤回' }).click();
  // The text is the one given in the queued answer, so the server's own reason reaches the agent
  // instead of a general failure notice.
  await expect(page.getByText('消息发送超过 3 天，无法撤回')).toBeVisible();
  // The row must survive the refusal: withdrawing it before the answer, without putting it back,
  // would fail here.
  await expect(again).toHaveAttribute('data-status', 'sent');
});

test('a message past its window offers only copy', async ({ page, sandbox }) => {
  await open(page, sandbox, '桃子酱');
  // An agent message of this Redbook session is older than the two minutes the channel allows.
  const old = await shownRow(page, '可以的，周六上午 10 点或下午 3 点您看哪个方便？');
  await longPress(old.locator('.tv-msg-bubble-row'));
  // Finding 复制 first shows that the menu is drawn, so the missing 撤回 cannot be a menu that has yet
  // to open.
  await expect(page.getByRole('menuitem', { name: '复制' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '撤回' })).toHaveCount(0);
});

test('transfer, end and block from the menu, with their feedback', async ({ page, sandbox }) => {
  await open(page, sandbox, '张先生');
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '屏蔽该顾客' }).click();
  await expect(page.getByText('已屏蔽该顾客')).toBeVisible();
  // Blocking swaps the composer for a blocked view, and the menu entry becomes 取消屏蔽. Undoing it
  // must bring the composer back before the transfer is tried.
  await expect(page.getByTestId('composer-blocked')).toBeVisible();
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '取消屏蔽' }).click();
  await expect(page.getByText('已取消屏蔽该顾客')).toBeVisible();
  await expect(composer(page)).toBeVisible();

  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '转接' }).click();
  await expect(page.getByText('选择转接客服')).toBeVisible();
  await page.getByText('李明轩').first().click();
  await expect(list(page).getByText(/转接对话给 李明轩/)).toBeVisible();
  const redirects = await sandbox.requests('/velnor/workbench/conv/redirect');
  // Choosing 李明轩 must send that agent's id, 102, and not the name. at(-1) takes the latest
  // transfer request.
  expect(redirects.at(-1)?.body).toEqual({ client_id: 'c_web_0001', to: 102 });
});

test('ending the conversation shows its system line', async ({ page, sandbox }) => {
  await open(page, sandbox, '张先生');
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '结束' }).click();
  await expect(list(page).getByText(/结束/).last()).toBeVisible();
  const ends = await sandbox.requests('/velnor/workbench/conv/end');
  expect(ends.at(-1)?.body).toEqual({ client_id: 'c_web_0001', end_type: 'agent' });
});

test('rich text carrying a script, an onerror attribute and a javascript: link runs nothing', async ({
  page,
  sandbox,
}) => {
  const dialogs: string[] = [];
  // Registered before the conversation opens, so an early dialog is caught too. With a listener
  // attached Playwright stops dismissing dialogs itself, and one left open would block the page,
  // hence the dismiss.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await open(page, sandbox, '张先生');
  // The script, the onerror handler and the link would set __pwned to 1, 2 and 3, so a failing
  // value tells which of them ran. The style rule would hide the whole body if it were applied.
  await control('simulate/message', {
    clientId: 'c_web_0001',
    type: 'rich_text',
    text:
      '<p>优惠<script>window.__pwned = 1</script></p>' +
      '<img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">点我领取</a>' +
      '<iframe src="https://example.com"></iframe><style>body{display:none}</style>',
  });
  const row = rowOf(page, '点我领取');
  await expect(row).toBeVisible();
  await row.getByText('点我领取').click();
  // By the time the pictures have failed and a later frame is drawn, a handler or a queued link would
  // have run.
  await expect
    .poll(() => row.evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete)))
    .toBe(true);
  await socketCaughtUp(page);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Checks the drawn row as well as the effects: the elements and the attribute must be absent,
  // not just inactive.
  await expect(row.locator('script, iframe, style, [onerror]')).toHaveCount(0);
  // The javascript: link must not reach the step that asks before opening an outside page, so
  // tapping it brings up no question.
  await expect(page.getByText('即将跳转到外部浏览器打开链接，请确认账号安全')).toHaveCount(0);
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
});

test('leaving updates the list row with the last message', async ({ page, sandbox }) => {
  await open(page, sandbox, '张先生');
  await sendText(page, '好的，稍后给您发链接');
  // Waits for the send to be answered before leaving, so the list is checked against a message the
  // server has accepted.
  await expect(rowOf(page, '好的，稍后给您发链接')).toHaveAttribute('data-status', 'sent');
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home');
  const inbox = conversationList(page);
  await expect(await scrollToRow(inbox, '好的，稍后给您发链接')).toBeVisible();
});

test('every kind of message is drawn', async ({ page, sandbox }) => {
  await open(page, sandbox, '桃子酱');
  await page.getByRole('button', { name: '查看上一条对话' }).click();
  await snapRow(page, '你们笔记里那个奶油风沙发是哪款呀', 'conversation-redbook-cards');
  // Each entry gives the customer, a text to bring into view and the screenshot's name. The loop
  // goes through the list without signing in again, and it ends in the last customer's
  // conversation, where the check after it looks for the expired picture.
  for (const [name, first, shot] of [
    ['张先生', '云朵沙发报价单.pdf', 'conversation-web-media'],
    ['林姐-直播间老粉', '您想了解哪方面？', 'conversation-douyin-cards'],
    ['赵总（别墅项目）', '别墅的全屋定制方案出来了吗', 'conversation-wework-expired-media'],
  ] as const) {
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/home');
    await openFromList(page, name);
    await snapRow(page, first, shot);
  }
  // The enterprise-WeChat media of more than 7 days (the agent's) show as expired.
  await expect(await scrollToRow(list(page), '图片消息已失效')).toBeVisible();
});

test('the customer profile opens over the conversation, which is not loaded again on return', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '张先生');
  await expect(await shownRow(page, '那颜色可以选米白色吗？')).toBeVisible();
  // Opening the conversation may itself have loaded the session detail. Clearing the log here
  // means an entry found at the end can come only from the trip to the profile and back.
  await sandbox.clearRequests();
  await page.getByRole('button', { name: '张先生' }).click();
  await page.waitForURL('**/home/conversation/customer-info');
  await page.goBack();
  await page.waitForURL('**/home/conversation');
  await expect(await shownRow(page, '那颜色可以选米白色吗？')).toBeVisible();
  expect(await sandbox.requests('/velnor/workbench/session_detail')).toEqual([]);
});

test('a tap on the messages resumes a paused AI agent once; leaving a paused one resumes it too', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '林姐-直播间老粉');
  const screen = page.getByTestId('conversation-screen');
  await control('simulate/event', { type: 'change_ai_mode', clientId: 'c_dy_0001', mode: 0 });
  // The pause arrives over the socket, so the taps wait until the screen shows mode 0. Tapped
  // earlier, they would meet an agent that is not paused and there would be nothing to resume.
  await expect(screen).toHaveAttribute('data-ai-mode', '0');
  await sandbox.clearRequests();
  // Two taps where no control takes them (a row's time) within 300 ms.
  const time = list(page).locator('.tv-msg-time').last();
  await time.click();
  await time.click();
  await expect.poll(async () => (await sandbox.requests('/velnor/workbench/session/ai/mode')).length).toBe(1);
  const [resume] = await sandbox.requests('/velnor/workbench/session/ai/mode');
  // Mode 1 turns the agent back on. Two taps and one request: the second tap must not ask again
  // while the first is being handled.
  expect(resume?.body).toEqual({ session_id: 50011, mode: 1 });

  // The tap has resumed the agent, so it is paused again for the second half. Clearing the log
  // afterwards leaves the request made on leaving as the one counted.
  await control('simulate/event', { type: 'change_ai_mode', clientId: 'c_dy_0001', mode: 0 });
  await expect(screen).toHaveAttribute('data-ai-mode', '0');
  await sandbox.clearRequests();
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home');
  await expect.poll(async () => (await sandbox.requests('/velnor/workbench/session/ai/mode')).length).toBe(1);
});
