// Faults of the conversation workspace seen as an agent, against the sandbox: file and video bubbles
// that lost their card, a long press whose lift closed the menu it opened, the newest rows hidden by
// the keyboard and the blocked notice, an event frame delivered twice shown twice, rich-text links that
// did nothing, a composer that ignored the customer's live AI mode, a late send answer that gave two
// rows, picked pictures never let go, and a composer that remade its size observer on every render
// (the browser reported a loop of size observers on each visit).
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  framesDrawn,
  inboxRow,
  mainUrl,
  signInWithPassword,
  test,
  type SandboxControl,
} from './fixtures';

/**
 * One value both picks the call to delay and counts the recorded sends, so the delayed call and
 * the counted calls are on the same route.
 */
const SEND_PATH = '/velnor/workbench/conv/agent-send-msg';
/** The browser's time-out of one exchange: the connect and the receive budgets together. */
const CLIENT_TIMEOUT_MS = 60_000;

/**
 * Content for all three picked pictures; the picks differ only in file name.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * The socket is awaited before the conversation opens, so frames a test pushes afterwards have a
 * connection to arrive on. It resolves once the list is visible, which says nothing about a
 * particular row, so tests wait for the rows they need.
 */
async function open(page: Page, sandbox: SandboxControl, name: string): Promise<void> {
  await signInWithPassword(page);
  await sandbox.socketReady();
  await (await inboxRow(page, { text: name })).click();
  await page.waitForURL('**/home/conversation');
  await expect(page.getByTestId('message-list')).toBeVisible();
}

function list(page: Page): Locator {
  return page.getByTestId('message-list');
}

/**
 * The text filter matches a substring, so the locator can stand for several rows. An assertion
 * that needs a single element then fails, while toHaveCount counts them all; the test of two equal
 * sends relies on that.
 */
function rowOf(page: Page, text: string): Locator {
  return list(page).locator('[data-message-id]').filter({ hasText: text });
}

/**
 * Finds a row by its server id, for file, video and picture messages whose text need not appear in
 * the bubble.
 */
function rowById(page: Page, id: number): Locator {
  return list(page).locator(`[data-message-id="${id}"]`);
}

/**
 * Resolves after the click, not after confirmation, unlike the helper of the same name in
 * workspace-steps. The late-answer test needs this, because its row must first be seen failing;
 * other callers check the status or the count themselves.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/** A customer message of the open conversation; answers its server id. */
async function customerWrites(
  sandbox: SandboxControl,
  message: { type: string; text?: string; extra?: object },
): Promise<number> {
  // The client id is fixed, so the page must have 张先生's conversation open for the message to show
  // up there. The returned id is what rowById looks for.
  const answer = (await sandbox.simulate('message', { clientId: 'c_web_0001', ...message })) as {
    msgId: number;
  };
  return answer.msgId;
}

type Style = Record<string, string>;

/**
 * The callback runs in the browser and cannot see variables of the test, so the property names
 * travel as an argument. Computed values come back resolved (colours as rgb() or rgba(), lengths
 * in px), which is the form the expectations must use. It reads once and does not retry.
 */
async function styleOf(target: Locator, props: readonly string[]): Promise<Style> {
  return target.evaluate((el, names) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]));
  }, props);
}

/**
 * The top edge and the top-left corner stand for the whole outline; the other sides are not
 * compared.
 */
const CARD = ['background-color', 'border-top-style', 'border-top-color', 'border-top-left-radius'];

test('every bubble kind keeps its card: files and videos with and without a picture included', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '张先生');
  const media = `${mainUrl}/assets/seed`;
  const file = await customerWrites(sandbox, {
    type: 'file',
    text: 'files/quote.pdf',
    extra: { media_url: `${media}/云朵沙发报价单.pdf`, filename: '报价单.pdf', size: '48213' },
  });
  const video = await customerWrites(sandbox, {
    type: 'video',
    text: 'files/demo.mp4',
    extra: {
      media_url: `${media}/mattress-demo.mp4`,
      thumb_url: `${media}/thumb-mattress.png`,
      duration: '6',
    },
  });
  // Same kind as the video above but without thumb_url, so the card has to hold its size and
  // background with no picture to fill it.
  const bareVideo = await customerWrites(sandbox, {
    type: 'video',
    text: 'files/bare.mp4',
    extra: { media_url: `${media}/mattress-demo.mp4`, duration: '65' },
  });
  const image = await customerWrites(sandbox, {
    type: 'photo',
    text: 'photo-livingroom',
    extra: { media_url: `${media}/photo-livingroom.png`, thumbnail_url: `${media}/photo-livingroom.png` },
  });
  const text = await customerWrites(sandbox, { type: 'text', text: '顾客的文字' });
  // An agent's own text closes the series, to compare its bubble with the customer's text bubble
  // below.
  await sendText(page, '客服的文字');
  await expect(rowOf(page, '客服的文字')).toHaveAttribute('data-status', 'sent');

  const white = 'rgb(255, 255, 255)';
  const hairline = { 'border-top-style': 'solid', 'border-top-color': 'rgba(0, 0, 0, 0.05)' };
  await expect(rowById(page, file).locator('.tv-file')).toBeVisible();
  expect(await styleOf(rowById(page, file).locator('.tv-file'), [...CARD, 'padding-left'])).toEqual({
    'background-color': white,
    ...hairline,
    'border-top-left-radius': '8px',
    'padding-left': '12px',
  });
  // Both videos must measure 252 by 156, so a missing thumbnail may not collapse or stretch the
  // card.
  for (const id of [video, bareVideo]) {
    const card = rowById(page, id).locator('.tv-video');
    expect(await styleOf(card, [...CARD, 'width', 'height'])).toEqual({
      'background-color': white,
      ...hairline,
      'border-top-left-radius': '8px',
      width: '252px',
      height: '156px',
    });
  }
  // The duration was sent as 65 seconds: one minute and five seconds, padded to 01:05.
  await expect(rowById(page, bareVideo).getByText('01:05')).toBeVisible();
  expect(await styleOf(rowById(page, image).locator('.tv-bubble'), CARD)).toEqual({
    'background-color': 'rgba(255, 255, 255, 0.8)',
    ...hairline,
    'border-top-left-radius': '8px',
  });
  // The 2px corner sits at the bottom left for the customer and at the bottom right for the agent;
  // the opposite corner stays 8px. Checking both corners catches a bubble drawn with its sides
  // swapped.
  const corners = ['background-color', 'border-bottom-left-radius', 'border-bottom-right-radius'];
  expect(await styleOf(rowById(page, text).locator('.tv-bubble'), corners)).toEqual({
    'background-color': white,
    'border-bottom-left-radius': '2px',
    'border-bottom-right-radius': '8px',
  });
  expect(await styleOf(rowOf(page, '客服的文字').locator('.tv-bubble'), corners)).toEqual({
    'background-color': 'rgb(195, 222, 255)',
    'border-bottom-left-radius': '8px',
    'border-bottom-right-radius': '2px',
  });
});

test('a long press under touch keeps its menu open after the finger lifts', async ({ page, sandbox }) => {
  // Every click the page gets, seen before anything of the app can stop it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The last argument selects the capture phase. At the window this runs ahead of handlers
    // further down the tree, so a stopPropagation there cannot keep a click out of the count.
    window.addEventListener('click', (e) => seen.push((e.target as Element).className), true);
    Object.assign(window, { clicks: seen });
  });
  // Comes after addInitScript, because such a script runs only in documents loaded after it was
  // added.
  await open(page, sandbox, '张先生');
  await customerWrites(sandbox, { type: 'text', text: '长按我复制' });
  const bubble = rowOf(page, '长按我复制').locator('.tv-msg-bubble-row');
  await expect(bubble).toBeInViewport();
  const box = await bubble.boundingBox();
  if (box === null) throw new Error('no bubble to press');
  // The middle of the bubble in whole pixels: x 20 with width 101 gives 70.5, rounded to 71.
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const clicks = () => page.evaluate(() => (window as typeof window & { clicks: string[] }).clicks.length);
  // Opening the conversation already made clicks, so the lift is measured against this count, not
  // against zero.
  const before = await clicks();
  // The press and the lift must be separate events with a wait between them, which a Playwright
  // tap does not allow. A DevTools session can send them one by one, but works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const menu = page.getByRole('menu');
  // The finger stays down until the menu appears, so the press lasts as long as the app needs and
  // no fixed sleep is involved.
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The browser makes a click of the lift, where the finger was: under the menu that opened there.
  await expect.poll(clicks).toBe(before + 1);
  // toBeVisible passes at its first look. Without waiting for frames, it could see a menu that the
  // click is just about to close.
  await framesDrawn(page);
  await expect(menu).toBeVisible();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await menu.getByRole('menuitem', { name: '复制' }).tap();
  await expect(page.getByText('复制成功')).toBeVisible();
  await expect(menu).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('长按我复制');
});

test('a list at its newest row keeps it in view when the keyboard and the blocked notice take room', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '张先生');
  await customerWrites(sandbox, { type: 'text', text: '最新的一条消息' });
  const newest = rowOf(page, '最新的一条消息');
  // Ratio 1 asks for the whole row; a row half covered would fail.
  await expect(newest).toBeInViewport({ ratio: 1 });

  // The keyboard: the field takes the focus, then the page's room shrinks under it.
  await page.getByRole('textbox', { name: '输入消息' }).focus();
  // A viewport 324px shorter plays the keyboard, as 844 drops to 520.
  await page.setViewportSize({ width: 390, height: 520 });
  // Waits until the list has really shrunk. Otherwise the next check could pass on the old layout,
  // where the row was in view anyway.
  await expect.poll(() => list(page).evaluate((el) => el.clientHeight)).toBeLessThan(400);
  await expect(newest).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(newest).toBeInViewport({ ratio: 1 });

  // The composer turns into the blocked notice, which stands taller.
  const before = await list(page).evaluate((el) => el.clientHeight);
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '屏蔽该顾客' }).click();
  await expect(page.getByTestId('composer-blocked')).toBeVisible();
  await expect.poll(() => list(page).evaluate((el) => el.clientHeight)).toBeLessThan(before);
  await expect(newest).toBeInViewport({ ratio: 1 });
});

test('an event frame delivered twice shows one line', async ({ page, sandbox }) => {
  await open(page, sandbox, '张先生');
  // The payload is a JSON string inside the frame. created_at is taken anew on every call, so two
  // frames with one id may differ in their time; the id is what marks them as the same event.
  const hint = (id: number, content: string) => ({
    type: 'event',
    content: {
      type: 'channel_hint',
      text: JSON.stringify({
        type: 'channel_hint',
        id,
        created_at: new Date().toISOString(),
        target_id: '50001',
        client_id: 'c_web_0001',
        body: { content },
      }),
    },
  });
  await sandbox.push(hint(990001, '顾客已离开页面'));
  await sandbox.push(hint(990001, '顾客已离开页面'));
  // A later frame: once it is shown, the one before it has been handled too.
  await sandbox.push(hint(990002, '顾客回到了页面'));
  await expect(list(page).getByText('顾客回到了页面')).toBeVisible();
  await expect(list(page).getByText('顾客已离开页面')).toHaveCount(1);
});

test('a rich-text link that is no web address offers to copy it and opens nothing', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '张先生');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const popups: string[] = [];
  // Listening starts before the click, so a tab opened by the link is recorded even if it closes
  // again at once.
  page.context().on('page', (p) => popups.push(p.url()));
  await customerWrites(sandbox, {
    type: 'rich_text',
    text: '<p>扫码不便？<a href="weixin://dl/chat?qinghe">点此加微信</a></p>',
  });
  await rowOf(page, '点此加微信').getByText('点此加微信').click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog.getByText('打开网页失败，请手动打开 weixin://dl/chat?qinghe')).toBeVisible();
  await dialog.getByRole('button', { name: '复制到剪贴板' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('weixin://dl/chat?qinghe');
  // Checked after the dialog and the clipboard, so the whole exchange is covered. The address
  // check that follows rules out the other way of leaving, navigation in the same tab.
  expect(popups).toEqual([]);
  await expect(page).toHaveURL(/\/home\/conversation$/);
});

test("the composer follows the customer's AI mode when the system closes the AI", async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox, '林姐-直播间老粉');
  // Establishes the starting state; without it, the later count of zero could pass on a page that
  // had never shown the takeover control.
  await expect(page.getByTestId('ai-takeover')).toBeVisible();
  // The event names this conversation's own client id; customerWrites is tied to a different
  // customer.
  await sandbox.simulate('event', { type: 'change_ai_mode', clientId: 'c_dy_0001', mode: 4 });
  await expect(page.getByTestId('ai-status-pill').getByText('小拓AI 因用量耗尽关闭')).toBeVisible();
  await expect(page.getByTestId('ai-takeover')).toHaveCount(0);
  await sendText(page, '您好，我来为您解答');
  await expect(rowOf(page, '您好，我来为您解答')).toHaveAttribute('data-status', 'sent');
});

test('a send answered after the time-out gives one row, and no second copy is sent', async ({
  page,
  sandbox,
}) => {
  // Waiting for the time-out alone uses up the usual 60 seconds of a test, so this one gets 120.
  test.setTimeout(CLIENT_TIMEOUT_MS + 60_000);
  await open(page, sandbox, '张先生');
  // The gateway takes the message only after the browser has given up on the answer.
  await sandbox.next({ method: 'POST', path: SEND_PATH, delayMs: CLIENT_TIMEOUT_MS + 2_000 });
  await sendText(page, '迟到的回答');
  const row = rowOf(page, '迟到的回答');
  // The row fails at about 60 seconds and the delayed call goes on at 62, which leaves roughly two
  // seconds in which the failed status can be seen before the echo changes it.
  await expect(row).toHaveAttribute('data-status', 'failed', { timeout: CLIENT_TIMEOUT_MS + 5_000 });
  // Its echo comes, and is that row.
  await expect(row).toHaveAttribute('data-status', 'sent', { timeout: 10_000 });
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  const stored = (await (await fetch(`${mainUrl}/__control/conversation?clientId=c_web_0001`)).json()) as {
    detail: { streams: Array<{ content?: { text?: string } }> };
  };
  // Counts the copies stored in the sandbox, while the next line counts the calls made. Together
  // they exclude both a doubled message and a silent second attempt.
  expect(stored.detail.streams.filter((s) => s.content?.text === '迟到的回答')).toHaveLength(1);
  expect(await sandbox.requests(SEND_PATH)).toHaveLength(1);

  // Two quick sends of one text stay two rows.
  await sendText(page, '收到收到');
  // Sent without waiting for the first to be confirmed, so two rows with equal text can be pending
  // together and matching echoes by text alone would merge them.
  await sendText(page, '收到收到');
  await expect(rowOf(page, '收到收到')).toHaveCount(2);
  await expect(rowOf(page, '收到收到').and(page.locator('[data-status="sent"]'))).toHaveCount(2);
  // The late send plus these two make three calls.
  expect(await sandbox.requests(SEND_PATH)).toHaveLength(3);
});

test('picked pictures are let go once sent: every object address made is revoked', async ({
  page,
  sandbox,
}) => {
  await page.addInitScript(() => {
    const made: string[] = [];
    const revoked: string[] = [];
    // The browser's own functions are kept before being replaced, because the wrappers still have
    // to call them.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = create(o);
      made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      revoke(url);
    };
    // The window holds the arrays themselves, so later pushes show up there. Each evaluate returns
    // a copy, which is why the test reads them again on every poll.
    Object.assign(window, { objectUrls: { made, revoked } });
  });
  await open(page, sandbox, '张先生');
  for (const [i, name] of ['一.png', '二.png', '三.png'].entries()) {
    // Waiting for the chooser starts before the click and is awaited later; a wait begun after the
    // click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '发送图片' }).click();
    // The permission dialog is expected at the first pick only; later rounds go straight to the
    // chooser.
    if (i === 0)
      await page
        .getByRole('alertdialog', { name: '需要访问照片权限' })
        .getByRole('button', { name: '同意' })
        .click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
    // The next picture is picked only after this one's send has been recorded: one call after the
    // first round, three after the last.
    await expect.poll(async () => (await sandbox.requests(SEND_PATH)).length).toBe(i + 1);
  }
  await expect(list(page).locator('[data-status="sending"]')).toHaveCount(0);
  const urls = () =>
    page.evaluate(
      () => (window as typeof window & { objectUrls: { made: string[]; revoked: string[] } }).objectUrls,
    );
  // Guards the check below, which an empty list of addresses would also satisfy.
  await expect.poll(async () => (await urls()).made.length).toBeGreaterThanOrEqual(3);
  await expect
    .poll(async () => {
      // Keeps the addresses not yet revoked: made a, b, c with revoked a, c leaves b, and polling
      // goes on until nothing is left.
      const { made, revoked } = await urls();
      return made.filter((u) => !revoked.includes(u));
    })
    .toEqual([]);
  // The sent pictures now show the server's copies.
  const pictures = list(page).locator('img[src^="http"]');
  // An object address begins with blob:, so the http prefix leaves out local previews. The count
  // is a lower bound, as pictures from the history may match too.
  await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(3);
});

test('an ordinary visit reports no loop of size observers', async ({ page, sandbox }) => {
  const loops: string[] = [];
  // The report can arrive as a console message or as an uncaught page error, so both are heard,
  // and from before the page is opened.
  page.on('console', (m) => {
    if (m.text().includes('ResizeObserver loop')) loops.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (e.message.includes('ResizeObserver loop')) loops.push(e.message);
  });
  await open(page, sandbox, '张先生');
  await sendText(page, '这就为您查询');
  await expect(rowOf(page, '这就为您查询')).toHaveCount(1);
  await page.getByRole('button', { name: '更多操作' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.locator('.tv-conv-name').click();
  await page.waitForURL('**/customer-info');
  await page.goBack();
  await page.waitForURL('**/home/conversation');
  // Lets the page draw after the return, so that a report caused by this last layout can still
  // arrive before the list is checked.
  await framesDrawn(page);
  expect(loops).toEqual([]);
});
