import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const mainUrl = `http://127.0.0.1:${process.env.SANDBOX_MAIN_PORT ?? 8787}`;

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

/** Test controls of the local gateway. */
export class SandboxControl {
  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${mainUrl}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`sandbox control ${path}: HTTP ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }
  reset(): Promise<unknown> {
    return this.call('POST', 'reset', {});
  }
  push(frame: unknown, agentId?: number): Promise<unknown> {
    return this.call('POST', 'push', { agentId, frame });
  }
  dropSockets(agentId?: number): Promise<unknown> {
    return this.call('POST', 'drop-sockets', { agentId });
  }
  handshake(mode: 'normal' | 'refuse' | 'delay', delayMs?: number): Promise<unknown> {
    return this.call('POST', 'handshake', { mode, delayMs });
  }
  next(rule: {
    method: string;
    path: string;
    status?: number;
    body?: unknown;
    delayMs?: number;
  }): Promise<unknown> {
    return this.call('POST', 'next', rule);
  }
  async requests(path: string): Promise<RecordedRequest[]> {
    const r = (await this.call('GET', `requests?path=${encodeURIComponent(path)}`)) as
      { requests: RecordedRequest[] } | RecordedRequest[];
    return Array.isArray(r) ? r : r.requests;
  }
  clearRequests(): Promise<unknown> {
    return this.call('DELETE', 'requests');
  }
  async sms(phone: string): Promise<string | undefined> {
    const r = (await this.call('GET', `sms?phone=${encodeURIComponent(phone)}`)) as
      { code?: string } | undefined;
    return r?.code;
  }
  sockets(): Promise<unknown> {
    return this.call('GET', 'sockets');
  }
  /** A customer writes, a conversation opens, or a backend event happens: `simulate/<what>`. */
  simulate(what: 'message' | 'conversation' | 'event', body: unknown): Promise<unknown> {
    return this.call('POST', `simulate/${what}`, body);
  }
  /** Waits until the agent's socket holds its connection id, which text and picture sends need. */
  async socketReady(agentId = PASSWORD_AGENT.id): Promise<void> {
    await expect
      .poll(
        async () => {
          const { agents } = (await this.sockets()) as {
            agents: Array<{ agentId: number; sockets: Array<{ cid: string | null }> }>;
          };
          return agents.find((a) => a.agentId === agentId)?.sockets.some((s) => s.cid !== null) ?? false;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  }
}

/** Saves a screenshot of the current screen under test-results/screens/. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

export const test = base.extend<{ sandbox: SandboxControl }>({
  sandbox: async ({}, use) => {
    const control = new SandboxControl();
    await control.reset();
    await use(control);
  },
});

export { expect };

/** The seeded agent 周晓雯 (101), signed in with her password. */
export const PASSWORD_AGENT = Object.freeze({ id: 101, phone: '13800000001', password: 'Qinghe@2024' });

/** Consents and signs in with a password from a fresh start; resolves on the home page. */
export async function signInWithPassword(page: Page, agent = PASSWORD_AGENT): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(agent.phone);
  await page.getByPlaceholder('请输入密码').fill(agent.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/home');
}

/** Waits until sheets, alerts, menus and drawers have finished coming in (looping animations aside). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot once sheets, alerts and menus have finished coming in. */
export async function snapSettled(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await snap(page, name);
}
