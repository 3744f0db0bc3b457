// How long the conversation page's work lives. Under CPU throttling a render that React threw away
// left a second workspace state holder behind: two loads per opening, and once the page was gone it
// still listened to the socket and loaded the session again on a reconnection. A viewer replaced the
// page instead of covering it, so back showed an empty conversation that had lost its place.
import type { Page } from '@playwright/test';

import {
  expect,
  nothingHappensFor,
  scrollToRow,
  signInWithPassword,
  test,
  type SandboxControl,
} from './fixtures';
import {
  handshakeDone,
  messageList,
  openConversation,
  reconnectAndReload,
  rowOf,
  sendText,
} from './workspace-steps';

const SESSION_PATH = '/velnor/workbench/session_detail';

async function sessionLoads(sandbox: SandboxControl, clientId: string): Promise<number> {
  const all = await sandbox.requests(SESSION_PATH);
  return all.filter((r) => r.query.client_id === clientId).length;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

test('one workspace holder while the page is open, also under 6x CPU throttling; none once it is left', async ({
  page,
  sandbox,
}) => {
  await throttle(page, 6);
  await signInWithPassword(page);
  await handshakeDone(sandbox);
  await sandbox.clearRequests();
  await openConversation(page, 'c_web_0001', '张先生');
  // A send comes after every load the opening started, so their count is complete by its answer.
  await sendText(page, '您好，在的');
  expect(await sessionLoads(sandbox, 'c_web_0001')).toBe(1);

  // Every holder alive loads the session once on a reconnection.
  await reconnectAndReload(sandbox);
  await expect.poll(() => sessionLoads(sandbox, 'c_web_0001'), { timeout: 15_000 }).toBeGreaterThan(0);
  await sendText(page, '稍等我查一下');
  expect(await sessionLoads(sandbox, 'c_web_0001')).toBe(1);

  await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForURL('**/home');
  await reconnectAndReload(sandbox);
  // Opening another conversation comes after whatever the reconnection started.
  await openConversation(page, 'c_dy_0001', '林姐-直播间老粉');
  expect(await sessionLoads(sandbox, 'c_dy_0001')).toBe(1);
  expect(await sessionLoads(sandbox, 'c_web_0001')).toBe(0);
});

test('a viewer covers the conversation, which keeps its rows and its place; back sends from it', async ({
  page,
  sandbox,
}) => {
  await signInWithPassword(page);
  await handshakeDone(sandbox);
  await openConversation(page, 'c_web_0001', '张先生');
  const thumbnails = messageList(page).getByRole('button', { name: '查看图片' });
  const thumbnail = await scrollToRow(messageList(page), thumbnails);
  const place = await messageList(page).evaluate((el) => el.scrollTop);
  await sandbox.clearRequests();
  await thumbnail.click();
  await page.waitForURL('**/image-preview');
  await expect(page.locator('.tv-pager-page[data-current] img')).toBeVisible();
  // The conversation stays beneath the viewer, out of reach.
  await expect(page.locator('[inert] [data-testid="conversation-screen"]')).toHaveCount(1);
  await page.goBack();
  await page.waitForURL('**/home/conversation');
  await expect(page.locator('.tv-conv-name')).toHaveText('张先生');
  expect(await messageList(page).evaluate((el) => el.scrollTop)).toBe(place);
  expect(await sandbox.requests(SESSION_PATH)).toEqual([]);
  await sendText(page, '图片里是米白色');
  await expect(rowOf(page, '图片里是米白色')).toHaveCount(1);

  // A reload on the viewer's address shows the viewer alone; back leads out of it.
  await (await scrollToRow(messageList(page), thumbnails)).click();
  await page.waitForURL('**/image-preview');
  await page.reload();
  await expect(page.locator('.tv-pager-page[data-current] img')).toBeVisible();
  await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
});

/** The console lines of a page from here on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

// Once a picture had been opened from a conversation, every later step back onto that conversation
// (even closing its menu) ran as an animated page change, and a step taken while one ran was undone
// when it ended: two quick steps back from the menu ended on the inbox with an empty conversation
// page drawn over it, which loaded nothing and ran its leaving steps a second time.
for (const [name, steps] of [
  ['from the menu, once a picture has been seen', 'menu'],
  ['from the picture viewer', 'viewer'],
] as const) {
  test(`two quick steps back ${name} land on the inbox with no conversation page`, async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript(() => {
      // Each view transition, by the shared elements it morphs.
      const start = document.startViewTransition.bind(document);
      const morphs: string[][] = [];
      (window as { __morphs?: string[][] }).__morphs = morphs;
      document.startViewTransition = (update) => {
        const names: string[] = [];
        morphs.push(names);
        const t = start(update);
        void t.ready.then(() => {
          for (const a of document.getAnimations()) {
            const m = /^::view-transition-(?:group|old|new)\((.+)\)$/.exec(
              (a.effect as KeyframeEffect).pseudoElement ?? '',
            );
            if (m !== null && m[1] !== 'root' && !names.includes(m[1]!)) names.push(m[1]!);
          }
        });
        return t;
      };
    });
    const morphs = () => page.evaluate(() => (window as { __morphs?: string[][] }).__morphs);
    await signInWithPassword(page);
    await handshakeDone(sandbox);
    await openConversation(page, 'c_web_0001', '张先生');
    await (
      await scrollToRow(messageList(page), messageList(page).getByRole('button', { name: '查看图片' }))
    ).click();
    await page.waitForURL('**/image-preview');
    await expect(page.locator('.tv-pager-page[data-current] img')).toBeVisible();
    await expect.poll(morphs).toEqual([[expect.stringMatching(/^hero-image-/)]]);
    if (steps === 'menu') {
      await page.goBack();
      await page.waitForURL('**/home/conversation');
      await expect(page.locator('.tv-conv-name')).toHaveText('张先生');
      await page.getByRole('button', { name: '更多操作' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    }
    const lines = consoleLines(page);
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    await page.waitForURL('**/home');
    await expect(page.getByRole('main', { name: '对话' })).toBeVisible();
    await nothingHappensFor(page, 1500);
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    // The picture morphed in and back out; no other step did.
    const [into] = (await morphs())!;
    expect(await morphs()).toEqual([into, into]);
    expect(lines.filter((l) => /Invalid conversation ID|detail exit error/.test(l))).toEqual([]);
    expect(
      lines.filter((l) => l.includes('ConversationBloc with event ConversationEvent.convDetailExited')),
    ).toHaveLength(1);
  });
}
