// Steps of the workspace shared by the browser walks: the socket's handshake and reconnection, opening
// a conversation from the list, sending a text, and the workspace's calls the sandbox recorded.
import type { Locator, Page } from '@playwright/test';

import { expect, inboxRow, mainUrl, messageList, type SandboxControl } from './fixtures';

export { messageList };

const AGENT_ID = 101;
export const SEND_PATH = '/velnor/workbench/conv/agent-send-msg';
const SEARCH_PATH = '/velnor/workbench/conv/search/v2';
/** Calls of the workspace of one open conversation. */
const WORKSPACE_PATHS = [/^\/velnor\/workbench\/session_detail$/, /^\/velnor\/workbench\/clients\//];

async function liveSockets(sandbox: SandboxControl): Promise<{ id: number; cid: string | null }[]> {
  const summary = (await sandbox.sockets()) as {
    agents: { agentId: number; sockets: { id: number; cid: string | null }[] }[];
  };
  return (summary.agents.find((a) => a.agentId === AGENT_ID)?.sockets ?? []).filter((s) => s.cid !== null);
}

/** Waits until the agent's socket has its connection id (text sends need it); answers the socket's id. */
export async function handshakeDone(sandbox: SandboxControl, other?: number): Promise<number> {
  let id = -1;
  await expect
    .poll(
      async () => {
        const live = (await liveSockets(sandbox)).filter((s) => s.id !== other);
        id = live[0]?.id ?? -1;
        return live.length;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  return id;
}

/** Drops the socket and waits for the reconnection's reload to reach the list (its quiet search). */
export async function reconnectAndReload(sandbox: SandboxControl): Promise<void> {
  const before = await handshakeDone(sandbox);
  await sandbox.clearRequests();
  await sandbox.dropSockets(AGENT_ID);
  await handshakeDone(sandbox, before);
  await expect.poll(async () => (await sandbox.requests(SEARCH_PATH)).length, { timeout: 15_000 }).toBe(1);
}

/** Every recorded call of the open conversation's workspace. */
export async function workspaceRequests(): Promise<string[]> {
  const res = await fetch(`${mainUrl}/__control/requests`);
  const { requests } = (await res.json()) as { requests: { path: string }[] };
  return requests.map((r) => r.path).filter((p) => WORKSPACE_PATHS.some((re) => re.test(p)));
}

export function rowOf(page: Page, text: string): Locator {
  return messageList(page).locator('[data-message-id]').filter({ hasText: text });
}

/** Opens the customer's conversation from the list and waits for its history. */
export async function openConversation(page: Page, clientId: string, name: string): Promise<void> {
  await (await inboxRow(page, { clientId })).click();
  await page.waitForURL('**/home/conversation');
  await expect(page.locator('.tv-conv-name')).toHaveText(name);
  await expect(messageList(page).locator('[data-message-id]').first()).toBeVisible();
}

/** Sends a text from the composer; resolves once its row is confirmed. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(rowOf(page, text)).toHaveAttribute('data-status', 'sent');
}

/** A customer writes in their conversation (the sandbox's simulator). */
export async function simulateMessage(clientId: string, text: string): Promise<void> {
  const res = await fetch(`${mainUrl}/__control/simulate/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId, text }),
  });
  if (!res.ok) throw new Error(`simulate/message: HTTP ${res.status}`);
}

/** Scrolls the message list to its end until the row with `text` is drawn (rows out of range are not). */
export async function scrollToNewest(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await messageList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rowOf(page, text).count();
      },
      { timeout: 10_000, intervals: [100] },
    )
    .toBe(1);
}
