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
