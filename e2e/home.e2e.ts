// The inbox as an agent uses it: the first page and paging, the filter drawer, live changes from the
// customers' side, transfers, the reload after a reconnection, error and empty views, opening a row.
import type { Locator, Page } from '@playwright/test';

import {
  animationsSettled,
  conversationList,
  expect,
  framesDrawn,
  inboxRow,
  mainUrl,
  motionEnded,
  nothingHappensFor,
  PASSWORD_AGENT,
  rowsMeasured,
  scrollListTo,
  signInWithPassword,
  snap,
  test,
  type SandboxControl,
} from './fixtures';

/**
 * The same path picks out recorded requests, names the request whose answer is prepared, and is
 * the ending by which waitForResponse knows the answer.
 */
const SEARCH = '/velnor/workbench/conv/search/v2';

/**
 * Finds the rows that are in the document now. The list draws rows around the visible part, so a
 * count of these is not the number of conversations loaded.
 */
function rows(page: Page): Locator {
  return page.locator('.tv-conv-item');
}

/**
 * Follows one customer wherever the row moves. rows(page).first() is looked up anew each time and
 * may mean another customer after a reorder.
 */
function row(page: Page, clientId: string): Locator {
  return page.locator(`.tv-conv-item[data-client-id="${clientId}"]`);
}

/**
 * Sent from the test process, not from the page, so it is not among the app's own calls. A refused
 * call throws with the answer's text, which ends the test at the cause and not at a later wait.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${mainUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Gives the bodies recorded since the last clearRequests; tests read index 0 as the earliest.
 * Requests with another method on the same path are left out of the count.
 */
async function searchBodies(sandbox: SandboxControl): Promise<unknown[]> {
  return (await sandbox.requests(SEARCH)).filter((r) => r.method === 'POST').map((r) => r.body);
}

test('a signed-in agent lands on the inbox and sees the first page of every conversation', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await expect(page.getByTestId('selected-entry')).toHaveText('全部');
  await expect(rows(page).first()).toBeVisible();
  const bodies = await searchBodies(sandbox);
  // The body is compared whole: no rules, page 1, size 20. The pull-to-refresh test expects the
  // same body again.
  expect(bodies[0]).toEqual({ rules: [], page: 1, size: 20, last_client_id: '' });
  await snap(page, 'home-list');
});

async function scrollListToEnd(page: Page): Promise<void> {
  await page.getByTestId('paged-list-scroll').evaluate((el) => {
    // Setting scrollTop fires a scroll event only when the offset changes. The event sent by hand
    // makes a list already at its end check again, which the repeated calls in the paging test
    // depend on.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test('paging: the end of the list asks for the next page once, after the last listed customer', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  // The next page answers slowly; scrolling on meanwhile sends nothing more.
  await sandbox.next({ method: 'POST', path: SEARCH, delayMs: 1500 });
  await sandbox.clearRequests();
  // Set up before the scroll, because waitForResponse sees only answers that arrive after it is
  // called.
  const second = page.waitForResponse((r) => r.url().endsWith(SEARCH));
  await scrollListToEnd(page);
  await expect.poll(async () => (await searchBodies(sandbox)).length).toBe(1);
  // These two scrolls happen while the answer is held back for 1.5 seconds, the time in which a
  // list without a guard would ask again.
  await scrollListToEnd(page);
  await scrollListToEnd(page);
  // Asked for while the answer was on its way, a second request would have arrived before it.
  await second;
  expect(await searchBodies(sandbox)).toHaveLength(1);
  const [further] = (await searchBodies(sandbox)) as { last_client_id: string }[];
  expect(further?.last_client_id).not.toBe('');
  // The request's last_client_id has to belong to a row already listed, and that row must be there
  // once: this ties the cursor to a customer on the screen.
  await expect(row(page, further?.last_client_id ?? '')).toHaveCount(1);
  // Once that page is in, the end of the list asks for the third, which is short: no more after it.
  const third = page.waitForResponse((r) => r.url().endsWith(SEARCH));
  await expect
    .poll(async () => {
      // The scroll is repeated in each round because one made before the second page has been
      // added may ask for nothing. The poll ends once the third page's request is recorded.
      await scrollListToEnd(page);
      return (await searchBodies(sandbox)).length;
    })
    .toBe(2);
  // The third page is in once its last row can be reached.
  const [last] = (
    (await (await third).json()) as { data: { convs: { client_id: string }[] } }
  ).data.convs.slice(-1);
  await inboxRow(page, { clientId: last?.client_id ?? '' });
  await scrollListToEnd(page);
  await nothingHappensFor(page, 500);
  // The two are the requests for the second and third pages; a fourth would make it 3. The pause
  // before gives such a request time to be sent.
  expect(await searchBodies(sandbox)).toHaveLength(2);
  const ids = await page
    .locator('.tv-conv-item')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-client-id')));
  // A customer returned by two pages would make the set smaller than the list, for the rows drawn
  // at this moment.
  expect(new Set(ids).size).toBe(ids.length);
  await snap(page, 'home-list-end');
});

test('the drawer sends each entry’s rules and shows the chosen title', async ({ page, sandbox }) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  const openDrawer = async () => {
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '对话筛选' })).toBeVisible();
  };
  const drawer = () => page.getByRole('dialog', { name: '对话筛选' });
  // Needs the drawer open, and leaves it closed. The record is cleared before the click, so the
  // one request waited for belongs to this choice and its rules can be compared by the caller.
  const choose = async (title: string) => {
    await sandbox.clearRequests();
    await drawer().getByText(title, { exact: true }).click();
    await expect(drawer()).toHaveCount(0);
    await expect(page.getByTestId('selected-entry')).toHaveText(title);
    await expect.poll(async () => (await searchBodies(sandbox)).length).toBe(1);
    return ((await searchBodies(sandbox))[0] as { rules: unknown[] }).rules;
  };
  // toEqual respects the order of an array, so this rule's place matters in each expectation
  // below: it is last for most entries but in the middle for "已开口".
  const notEnded = { category: 'chat_session', attribute: 'ended_at', value: null, condition: 'not_exist' };

  await openDrawer();
  // "我的" opens at start; colleagues and channel accounts load on their own.
  await expect(drawer().getByText('我接待的')).toBeVisible();
  // The drawer slides in, and a picture taken on the way would differ from run to run.
  await animationsSettled(page);
  await snap(page, 'home-drawer');
  expect(await choose('未分配的')).toEqual([
    { category: 'chat_session', attribute: 'agent_id', value: null, condition: 'not_exist' },
    notEnded,
  ]);

  await openDrawer();
  expect(await choose('我接待的')).toEqual([
    { category: 'chat_session', attribute: 'agent_id', value: String(PASSWORD_AGENT.id), condition: 'eq' },
    notEnded,
  ]);
  await expect(rows(page).first()).toBeVisible();

  await openDrawer();
  await drawer().getByText('同事对话').click();
  // A colleague's id goes out as the number 102, while the agent's own id goes out as a string in
  // "我接待的". toEqual tells the two apart, so a change of type on either side fails here.
  expect(await choose('李明轩')).toEqual([
    { category: 'chat_session', attribute: 'agent_id', value: 102, condition: 'eq' },
    notEnded,
  ]);

  await openDrawer();
  await drawer().getByText('微信客服').click();
  // The account without a parent name is not offered.
  await expect(drawer().getByText('售后专线')).toHaveCount(0);
  await animationsSettled(page);
  await snap(page, 'home-drawer-channel');
  // One account becomes one rule whose value joins the channel with a list holding the sub-source.
  // It is a single nested value, not two rules.
  expect(await choose('青禾官方客服')).toEqual([
    {
      category: 'chat_session',
      attribute: 'source',
      value: { source: 'wx_kf', sub_sources: ['wxkf_service'] },
      condition: 'eq',
    },
    notEnded,
  ]);

  await openDrawer();
  // This entry and the next split the agent's own conversations by the customer's message count: 0
  // falls under "未开口", 1 or more under "已开口".
  expect(await choose('已开口')).toEqual([
    { category: 'chat_session', attribute: 'agent_id', value: String(PASSWORD_AGENT.id), condition: 'eq' },
    notEnded,
    { category: 'chat_session', attribute: 'client_msg_num', value: 0, condition: 'gt' },
  ]);
  await openDrawer();
  expect(await choose('未开口')).toEqual([
    { category: 'chat_session', attribute: 'agent_id', value: String(PASSWORD_AGENT.id), condition: 'eq' },
    { category: 'chat_session', attribute: 'client_msg_num', value: 0, condition: 'eq' },
    notEnded,
  ]);
  await openDrawer();
  // Choosing "全部" must send an empty list, the same as on landing, with nothing left over from the
  // entry chosen before.
  expect(await choose('全部')).toEqual([]);

  // The chosen entry is highlighted at the next opening; back closes the drawer without a choice.
  await openDrawer();
  await drawer().getByText('微信客服').click();
  await expect(drawer().getByText('青禾官方客服')).toBeVisible();
  // The drawer has its own history entry, so back removes it and the address stays at "/home".
  await page.goBack();
  await expect(drawer()).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('a customer message moves its row to the top with its unread badge', async ({ page }) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  // The third row is taken so that a move to the top can be seen. Its id is read first, because
  // nth(2) would mean another customer after the move.
  const third = (await rows(page).nth(2).getAttribute('data-client-id')) ?? '';
  await control('simulate/message', { clientId: third, text: '想问一下发货时间' });
  await expect(rows(page).first()).toHaveAttribute('data-client-id', third);
  await expect(rows(page).first()).toContainText('想问一下发货时间');
  await expect(rows(page).first().getByLabel('1 条未读')).toBeVisible();
  // A second message to the same customer has to add to the badge, 1 then 2, while the row keeps
  // its place at the top.
  await control('simulate/message', { clientId: third, text: '还在吗' });
  await expect(rows(page).first().getByLabel('2 条未读')).toBeVisible();
  await snap(page, 'home-live-message');
});

test('an unknown customer’s first message is fetched and matched; one the entry does not hold is dropped', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  const created = (await control('simulate/conversation', {
    source: 'web',
    name: '新来的顾客',
    agentId: PASSWORD_AGENT.id,
    text: '你们周末营业吗',
  })) as { clientId: string };
  await expect(rows(page).first()).toHaveAttribute('data-client-id', created.clientId);
  await expect(rows(page).first()).toContainText('你们周末营业吗');
  // The message that announces the customer and the conversation fetched for it must end up as one
  // row, not two.
  await expect(row(page, created.clientId)).toHaveCount(1);

  // A Douyin account entry: a message on the other Douyin account passes the local test, but not the
  // server's rules.
  await page.getByRole('button', { name: '筛选', exact: true }).click();
  const drawer = page.getByRole('dialog', { name: '对话筛选' });
  await drawer.getByText('抖音', { exact: true }).click();
  await drawer.getByText('青禾直播间').click();
  await expect(page.getByTestId('selected-entry')).toHaveText('青禾直播间');
  await sandbox.clearRequests();
  // Waiting for this answer shows that the app did ask the server about the message. The wait is
  // set up before the message is sent, so a quick answer is not missed.
  const matched = page.waitForResponse((r) => r.url().endsWith('/velnor/workbench/conv/match-rules'));
  const other = (await control('simulate/conversation', {
    source: 'douyin',
    subSource: 'dy_qinghe_flagship',
    name: '别的账号来客',
    agentId: null,
    text: '有优惠吗',
  })) as { clientId: string };
  await matched;
  // A check for absence passes at once, even if the row is about to appear. The pause after the
  // answer gives a wrongly accepted row time to be drawn.
  await nothingHappensFor(page, 300);
  await expect(row(page, other.clientId)).toHaveCount(0);
});

test('a transfer to and away from the agent changes the row’s agent in place', async ({ page }) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  const first = rows(page).first();
  const clientId = (await first.getAttribute('data-client-id')) ?? '';
  // 102 is the id the drawer test expects for "李明轩". The entry shown is "全部", which has no rules,
  // so the row still belongs to the list whoever the agent is.
  await control('simulate/event', { type: 'redirect', clientId, agentId: 102 });
  await expect(row(page, clientId).locator('[title="李明轩"]')).toBeVisible();
  await control('simulate/event', { type: 'redirect', clientId, agentId: PASSWORD_AGENT.id });
  await expect(row(page, clientId).locator('[title="周晓雯"]')).toBeVisible();
  // A transfer is not a new message: the row that was first is still first after both changes.
  await expect(rows(page).first()).toHaveAttribute('data-client-id', clientId);
});

test('a reconnection reloads the list quietly: the rows stay until the answer', async ({ page, sandbox }) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  // The list prepares the rows past the screen once the page is idle: counted when it has drawn them.
  const list = conversationList(page);
  await expect
    .poll(() =>
      list.evaluate((el) => {
        const bottom = el.getBoundingClientRect().bottom;
        // A row counts once its top edge is at or below the list's bottom edge. With the bottom at
        // 700, a row starting at 690 is partly visible and does not count, while one at 700 does.
        return [...el.querySelectorAll('[data-index]')].some((r) => r.getBoundingClientRect().top >= bottom);
      }),
    )
    .toBe(true);
  // Counted after the extra rows are drawn. Taken earlier, the number could be lower than the one
  // compared after the reload, though nothing had been lost.
  const before = await rows(page).count();
  await sandbox.next({ method: 'POST', path: SEARCH, delayMs: 2500 });
  await sandbox.clearRequests();
  // While the reload waits for its answer the rows stay and no spinner takes their place: every change
  // to the list until the answer is drawn is looked at.
  await list.evaluate((el) => {
    // The counter lives on window because the observer runs in the page and the test reads it in a
    // later call. The observer changes this same object.
    const seen = { gaps: 0 };
    Object.assign(window, { listGaps: seen });
    // Watching the wrapper and not just the scrolling element also catches a view that replaces
    // the list as a whole. Without a wrapper the list itself is watched.
    const view = el.closest('.tovira-paged-list') ?? el;
    new MutationObserver(() => {
      const spinners = [...view.querySelectorAll('[role="progressbar"]')];
      // A spinner in the list's own spinner row is allowed; one anywhere else in the view has
      // taken the place of rows and counts as a gap.
      const inPlace = spinners.some((p) => p.closest('[data-testid="paged-list-spinner-row"]') === null);
      // The observer is called after a batch of changes and before the next paint. Rows removed
      // and put back within one batch are no gap, since nobody could have seen it.
      if (view.querySelector('.tv-conv-item') === null || inPlace) seen.gaps++;
    }).observe(view, { childList: true, subtree: true });
  });
  // The longer limit, here and in the poll below, leaves room for the time the app takes to
  // connect again before it asks.
  const reloaded = page.waitForResponse((r) => r.url().endsWith(SEARCH), { timeout: 15_000 });
  await sandbox.dropSockets();
  await expect.poll(async () => (await searchBodies(sandbox)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await reloaded;
  await expect(rows(page)).toHaveCount(before);
  // Had the page itself been reloaded, the counter would be gone and the value undefined, which is
  // not 0. The check therefore also fails for a reload that is not a quiet one.
  expect(await page.evaluate(() => (window as { listGaps?: { gaps: number } }).listGaps?.gaps)).toBe(0);
});

test('a failed load shows the error view and 重试 loads again; an empty answer shows 暂无对话', async ({
  page,
  sandbox,
}) => {
  // Prepared before the sign-in, because the inbox sends its first search as soon as it opens.
  await sandbox.next({
    method: 'POST',
    path: SEARCH,
    status: 500,
    body: { success: false, message: '服务异常', data: null },
  });
  await signInWithPassword(page);
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  // The text the server sent with the error must not reach the agent; the view shows its own.
  await expect(page.getByText('服务异常')).toHaveCount(0);
  await snap(page, 'home-error');
  // The next answer has to be in place before the retry is tapped. It succeeds but holds no
  // conversations, which leads to the empty view and not the error view.
  await sandbox.next({
    method: 'POST',
    path: SEARCH,
    status: 200,
    body: { success: true, message: null, data: { convs: [] } },
  });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('暂无对话')).toBeVisible();
  await snap(page, 'home-empty');
});

test('tapping a row opens it in the workspace with its unread count cleared; back returns to the list', async ({
  page,
}) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  const second = (await rows(page).nth(1).getAttribute('data-client-id')) ?? '';
  await control('simulate/message', { clientId: second, text: '请尽快回复' });
  // The badge has to be seen first, or its absence at the end would prove nothing. By now the
  // customer has moved from second place to the top, so first() is the right row to open.
  await expect(rows(page).first().getByLabel('1 条未读')).toBeVisible();
  await rows(page).first().click();
  await expect(page).toHaveURL(/\/home\/conversation$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page).first()).toHaveAttribute('data-client-id', second);
  // The pattern leaves out the number, so a badge with any count fails, not only the one seen
  // earlier.
  await expect(
    rows(page)
      .first()
      .getByLabel(/条未读/),
  ).toHaveCount(0);
});

test('each tab keeps its place while another tab is shown', async ({ page }) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  const tab = (name: string) => page.getByRole('button', { name, exact: true });
  // Scoped to the tab's main element by its label, since the same test id is used by the list of
  // more than one tab.
  const listOf = (name: string) =>
    page.locator(`main[aria-label="${name}"]`).getByTestId('paged-list-scroll');
  /** Where a list stands: its scroll offset, the height of its rows and the row drawn at its top. */
  const placeOf = (name: string) =>
    listOf(name).evaluate((el) => {
      const box = el.getBoundingClientRect();
      // The point lies 4 pixels inside the list's top edge, halfway across. What is drawn there
      // tells the visible row, which scrollTop alone would not if the rows above had changed
      // height.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + 4);
      return {
        scrollTop: el.scrollTop,
        height: (el.firstElementChild as HTMLElement).offsetHeight,
        top: top?.closest('[data-index]')?.getAttribute('data-index') ?? null,
      };
    });
  const scrollTo = async (name: string, top: number) => {
    await scrollListTo(listOf(name), top);
    // A list too short for the offset would stop early: 400 asked of a list that can scroll only
    // 350 gives 350. Failing here keeps the later comparison from being about the wrong place.
    expect((await placeOf(name)).scrollTop).toBe(top);
    // The list has drawn and measured the rows of its new place before the tab is left.
    await rowsMeasured(listOf(name));
  };

  await scrollTo('对话', 400);
  const conversations = await placeOf('对话');
  await tab('评论').click();
  await expect(page.locator('[data-testid="comment-card"]').first()).toBeVisible();
  // 300 differs from the 400 used for the conversations, so a place carried over from one list to
  // the other would be noticed.
  await scrollTo('评论', 300);
  const comments = await placeOf('评论');
  // Each tab stays hidden for a while: long enough for its list to see its new size, were it
  // taken out of the layout.
  await tab('设置').click();
  await framesDrawn(page);
  await tab('对话').click();
  await expect(listOf('对话')).toBeVisible();
  // Read once, without polling: a list that first shows another place and then jumps back to its
  // own fails as well.
  expect(await placeOf('对话')).toEqual(conversations);
  await framesDrawn(page);
  await tab('评论').click();
  await expect(listOf('评论')).toBeVisible();
  expect(await placeOf('评论')).toEqual(comments);
});

test('the inbox, its rows and the drawer are drawn at their sizes', async ({ page }) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  const first = (await rows(page).first().getAttribute('data-client-id')) ?? '';
  await control('simulate/message', { clientId: first, text: '尺寸' });
  const badge = rows(page).first().getByLabel('1 条未读');
  await expect(badge).toBeVisible();

  // boundingBox gives null for an element that is not visible. Throwing names that cause, where
  // reading x or height from null would not.
  const box = async (l: Locator) => {
    const b = await l.boundingBox();
    if (b === null) throw new Error('not laid out');
    return b;
  };
  // Reads the values the browser worked out, whichever style rule set them. The names go in as an
  // argument because the function runs in the page and cannot reach the test's variables.
  const css = (l: Locator, props: string[]) =>
    l.evaluate((el, names) => {
      const s = getComputedStyle(el);
      return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
    }, props);

  // Header: a 56-pixel bar, then the round menu button (16 + 2 × 8) 16 pixels from the edge.
  expect((await box(page.locator('.tv-conv-screen-appbar'))).height).toBe(56);
  const menu = await box(page.getByRole('button', { name: '筛选', exact: true }));
  expect([menu.x, menu.width, menu.height]).toEqual([16, 32, 32]);
  expect(await css(page.getByTestId('selected-entry'), ['font-size', 'font-weight', 'padding'])).toEqual({
    'font-size': '12px',
    'font-weight': '500',
    padding: '6px 12px',
  });

  // Row: 16 by 8 padding, a 40-pixel avatar, the badge at its top right with a 2-pixel white ring
  // and 4 pixels inside.
  const item = rows(page).first();
  expect(await css(item, ['padding'])).toEqual({ padding: '8px 16px' });
  const avatar = await box(item.locator('.tv-conv-item-avatar'));
  expect([avatar.x, avatar.width, avatar.height]).toEqual([16, 40, 40]);
  const b = await box(badge);
  expect(b.y).toBe(avatar.y);
  // The right edges have to meet: with the avatar at 16 and 40 wide, the badge must end at 56,
  // however wide its number makes it.
  expect(b.x + b.width).toBe(avatar.x + avatar.width);
  expect(b.height).toBeGreaterThanOrEqual(16);
  expect(
    await css(badge, ['padding', 'border-top-width', 'border-top-color', 'font-size', 'font-weight']),
  ).toEqual({
    padding: '4px',
    'border-top-width': '2px',
    'border-top-color': 'rgb(255, 255, 255)',
    'font-size': '10px',
    'font-weight': '700',
  });
  // The text starts at 68: 16 of row padding, 40 of avatar and a gap of 12.
  expect((await box(item.locator('.tv-conv-item-text'))).x).toBe(16 + 40 + 12);
  expect(await css(item.locator('.tv-conv-item-name'), ['font-size', 'font-weight'])).toEqual({
    'font-size': '16px',
    'font-weight': '400',
  });
  expect(await css(item.locator('.tv-conv-item-preview'), ['font-size'])).toEqual({ 'font-size': '14px' });

  // Tabs: 16-pixel icons over size-10 labels.
  const tab = page.getByRole('button', { name: '对话', exact: true });
  expect(await css(tab.locator('.tv-home-tab-label'), ['font-size'])).toEqual({ 'font-size': '10px' });
  const icon = await box(tab.locator('img, svg, [role="img"]').first());
  expect([icon.width, icon.height]).toEqual([16, 16]);

  // Drawer: the heading "对话" 16 pixels from the left and the top, regular, at 18.
  await page.getByRole('button', { name: '筛选', exact: true }).click();
  const drawer = page.getByRole('dialog', { name: '对话筛选' });
  const heading = drawer.getByRole('heading', { name: '对话' });
  // The heading moves with the sliding drawer, so its position means something only once the
  // motion is over.
  await motionEnded(heading);
  const h = await box(heading);
  expect([h.x, h.y]).toEqual([16, 16]);
  expect(await css(heading, ['font-size', 'font-weight'])).toEqual({
    'font-size': '18px',
    'font-weight': '400',
  });
  expect((await box(drawer.locator('.tv-home-drawer-panel'))).width).toBe(304);
});

test('pulling the inbox down follows the finger, reloads the first page on release and springs shut', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await expect(rows(page).first()).toBeVisible();
  const head = page.locator('main[aria-label="对话"] .adm-pull-to-refresh-head');
  const height = () => head.evaluate((el) => el.getBoundingClientRect().height);
  // A closed head runs no animation: its spinner used to turn for as long as the inbox was open.
  const turning = () =>
    head.evaluate(
      (el) =>
        document.getAnimations().filter((a) => {
          const on = (a.effect as KeyframeEffect | null)?.target ?? null;
          return a.playState === 'running' && on !== null && el.contains(on);
        }).length,
    );
  expect(await turning()).toBe(0);
  await sandbox.clearRequests();

  // Playwright's touchscreen offers a tap but no drag, so the finger is driven through the
  // browser's debugging protocol. Such sessions exist only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }],
    });
  const box = (await rows(page).first().boundingBox())!;
  const y = box.y + box.height / 2;
  await touch('touchStart', y);
  // Fourteen steps of 25 pixels take the finger from 25 to 350 below its start, so the list gets a
  // gradual drag and not one leap.
  for (let i = 1; i <= 14; i++) await touch('touchMove', y + i * 25);
  // Past its threshold the head follows the finger.
  await expect.poll(height).toBeGreaterThan(60);
  // Released only after the open height has been seen, since letting go starts the reload and the
  // head then closes.
  await touch('touchEnd');

  await expect.poll(async () => (await searchBodies(sandbox)).length).toBe(1);
  // The whole record is compared, so the pull must have sent one request, for page 1 and not for
  // the page after the last listed customer.
  expect(await searchBodies(sandbox)).toEqual([{ rules: [], page: 1, size: 20, last_client_id: '' }]);
  await expect.poll(height).toBe(0);
  await expect(rows(page).first()).toBeVisible();
  // Checked again after use: closing must stop the spinner too, not only bring the height to 0.
  expect(await turning()).toBe(0);
});
