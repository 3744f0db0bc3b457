// The real-time connection in the browser against the sandbox: reconnection, the connection banner,
// the end of a session by HTTP 401, and the session token kept out of every log line.
import type { ConsoleMessage, Page } from '@playwright/test';

import {
  expect,
  inboxRow,
  nothingHappensFor,
  PASSWORD_AGENT,
  signInWithPassword,
  test,
  type RecordedRequest,
  type SandboxControl,
} from './fixtures';

/** What the connection logs when it publishes the reload after a reconnection. */
const RELOAD_LINE = '[WebSocketService] 发布数据重载事件，重连尝试次数: ';

interface SocketSummary {
  total: number;
  agents: Array<{ agentId: number; sockets: Array<{ id: number; cid: string | null }> }>;
}

async function sockets(sandbox: SandboxControl): Promise<SocketSummary['agents'][number]['sockets']> {
  const summary = (await sandbox.sockets()) as SocketSummary;
  return summary.agents.find((a) => a.agentId === PASSWORD_AGENT.id)?.sockets ?? [];
}

/** Every console line of the page: the log sink prints each entry there. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  return lines;
}

/** Waits until the agent's socket has answered the handshake; returns its id. */
async function handshakeDone(sandbox: SandboxControl, other?: number): Promise<number> {
  let id = -1;
  await expect
    .poll(
      async () => {
        const live = (await sockets(sandbox)).filter((s) => s.cid !== null && s.id !== other);
        id = live[0]?.id ?? -1;
        return live.length;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  return id;
}

/** Recorded requests of a path; the control API answers {"requests": [...]}. */
async function recorded(sandbox: SandboxControl, path: string): Promise<RecordedRequest[]> {
  const answer: unknown = await sandbox.requests(path);
  if (Array.isArray(answer)) return answer as RecordedRequest[];
  const list = (answer as { requests?: unknown } | undefined)?.requests;
  return Array.isArray(list) ? (list as RecordedRequest[]) : [];
}

async function sessionToken(sandbox: SandboxControl): Promise<string> {
  const seen = await recorded(sandbox, '/velnor/workbench/agent/me');
  const token = seen.map((r) => r.headers.authorization).find((t) => typeof t === 'string' && t !== '');
  if (token === undefined) throw new Error('no request carried the session token');
  return token;
}

test('a dropped socket reconnects with back-off on a fresh connection', async ({ page, sandbox }) => {
  const lines = recordConsole(page);
  await signInWithPassword(page);
  const first = await handshakeDone(sandbox);

  await sandbox.dropSockets(PASSWORD_AGENT.id);
  const second = await handshakeDone(sandbox, first);
  expect(second).not.toBe(first);
  expect(lines.some((l) => l.includes('[WebSocketService] WebSocket连接成功！重连尝试次数: 1'))).toBe(true);
});

test('a dropped socket reconnects and publishes its reload', async ({ page, sandbox }) => {
  const lines = recordConsole(page);
  const reloads = (): string[] => lines.filter((l) => l.includes(RELOAD_LINE));
  await signInWithPassword(page);
  const first = await handshakeDone(sandbox);
  // The first connection after start-up reloads nothing.
  expect(reloads()).toEqual([]);

  await sandbox.dropSockets(PASSWORD_AGENT.id);
  const second = await handshakeDone(sandbox, first);
  expect(second).not.toBe(first);
  await expect.poll(() => reloads().length).toBe(1);
  expect(reloads()[0]).toContain(`${RELOAD_LINE}1`);

  // Published at the new handshake, after the socket came back up.
  const reconnectedAt = lines.findIndex((l) =>
    l.includes('[WebSocketService] WebSocket连接成功！重连尝试次数: 1'),
  );
  const reloadAt = lines.findIndex((l) => l.includes(RELOAD_LINE));
  expect(reconnectedAt).toBeGreaterThanOrEqual(0);
  expect(reloadAt).toBeGreaterThan(reconnectedAt);
  const handshakeAt = lines.findIndex((l, i) => i > reconnectedAt && l.includes('"rs_cid"'));
  expect(handshakeAt).toBeGreaterThan(reconnectedAt);
  expect(reloadAt).toBeGreaterThan(handshakeAt);
});

test('offline shows the banner only after 30 quiet seconds', async ({ page, context, sandbox }) => {
  const lines = recordConsole(page);
  await page.clock.install();
  await signInWithPassword(page);
  await handshakeDone(sandbox);
  const banner = page.getByTestId('network-status-bar');
  await expect(page.getByRole('main', { name: '对话' })).toBeVisible();
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  // The app has noticed: its probe failed, and the notice waits its 30 seconds.
  await expect
    .poll(() => lines.some((l) => l.includes('[WebSocketService] 网络状态测试结果: false')))
    .toBe(true);
  await page.clock.fastForward(29_000);
  await expect(banner).toHaveCount(0);
  await page.clock.fastForward(2_000);
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText('网络连接异常');
  await expect(banner).toHaveCSS('background-color', 'rgb(255, 205, 210)');
  // Right above the conversation list, across the whole width.
  const box = await banner.boundingBox();
  const tab = await page.getByRole('main', { name: '对话' }).boundingBox();
  const list = await page.getByTestId('paged-list-scroll').boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual((list?.y ?? 0) + 1);
  expect(box?.width).toBe(tab?.width);

  await context.setOffline(false);
  await handshakeDone(sandbox);
  await expect(banner).toHaveCount(0);
});

/** The page goes to the background and comes back at once, as an app switch on a phone does. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState): void => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

test('an HTTP 401 ends the session on the sign-in page and closes the socket', async ({ page, sandbox }) => {
  await signInWithPassword(page);
  const first = await handshakeDone(sandbox);
  // Gone after a reload: the page must handle the expiry while it runs.
  await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));

  // The profile refresh of the return to the foreground is answered with 401, late enough that the
  // return's own connection is up by then.
  await sandbox.next({
    method: 'GET',
    path: '/velnor/workbench/agent/me',
    status: 401,
    body: { success: false, message: '登录已过期，请重新登录' },
    delayMs: 2_000,
  });
  await backgroundAndBack(page);
  await handshakeDone(sandbox, first);

  await page.waitForURL('**/login');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);

  // The socket on the old token is closed and stays closed.
  await expect.poll(async () => (await sockets(sandbox)).length, { timeout: 15_000 }).toBe(0);
  await nothingHappensFor(page, 3_000);
  expect(await sockets(sandbox)).toHaveLength(0);
});

test('the session token never reaches a log line during sign-in and the socket run', async ({
  page,
  sandbox,
}) => {
  const lines = recordConsole(page);
  await signInWithPassword(page);
  await handshakeDone(sandbox);
  await sandbox.dropSockets(PASSWORD_AGENT.id);
  await handshakeDone(sandbox);

  const token = await sessionToken(sandbox);
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.some((l) => l.includes('[WebSocketService] WebSocket地址:') && l.includes('token=***'))).toBe(
    true,
  );
  expect(lines.filter((l) => l.includes(token))).toEqual([]);
  expect(lines.filter((l) => l.includes(encodeURIComponent(token)))).toEqual([]);
});

test('the session token never reaches a log line during an image upload', async ({ page, sandbox }) => {
  const lines = recordConsole(page);
  await signInWithPassword(page);
  await handshakeDone(sandbox);
  await (await inboxRow(page, { text: '张先生' })).click();
  await page.waitForURL('**/home/conversation');
  await page.getByRole('button', { name: '发送图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('alertdialog', { name: '需要访问照片权限' })
    .getByRole('button', { name: '同意' })
    .click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  await expect.poll(async () => (await recorded(sandbox, '/upload')).length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await recorded(sandbox, '/velnor/workbench/conv/agent-send-msg')).length)
    .toBe(1);

  const token = await sessionToken(sandbox);
  expect(lines.filter((l) => l.includes(token))).toEqual([]);
});
