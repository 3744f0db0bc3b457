import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * The default port applies only when the variable is unset; an empty string is kept and gives an
 * address without a port.
 */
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
  // Playwright requires the first parameter to be a destructuring pattern, even an empty one. The
  // fixture is set up only for tests that ask for `sandbox`; others run without the reset.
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
  await submitPasswordSignIn(page, agent);
}

/**
 * Signs in through the password form the page shows (consent given, nothing opened before it), for
 * tests that reach the form their own way; resolves on the home page.
 */
export async function submitPasswordSignIn(page: Page, agent = PASSWORD_AGENT): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(agent.phone);
  await page.getByPlaceholder('请输入密码').fill(agent.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/home');
}

/** Waits until sheets, alerts, menus and drawers have finished coming in (looping animations aside). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // One motion may start as another ends (a sheet after its page): wait until none is left.
    for (let now = running(); now.length > 0; now = running()) {
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** A screenshot once sheets, alerts and menus have finished coming in. */
export async function snapSettled(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await snap(page, name);
}

/**
 * Waits until nothing moves the element: the animations and transitions of the element, of what holds
 * it and of what it holds have ended, and a popup of the component kit around it has come to rest (the
 * kit passes taps to its popup only then). Measure and hit-test after this, not while a sheet slides in.
 */
export async function motionEnded(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(
      () =>
        target.evaluate(
          async (el) => {
            const moving = () =>
              document.getAnimations().filter((a) => {
                if (a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) return false;
                const on = (a.effect as KeyframeEffect | null)?.target ?? null;
                return on !== null && (on.contains(el) || el.contains(on));
              });
            for (let now = moving(); now.length > 0; now = moving()) {
              await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
            }
            // The kit's springs run in script, not as animations; its popup takes taps once at rest.
            const kit = '.adm-popup, .adm-center-popup';
            const popup = el.closest(kit) ?? el.querySelector(kit);
            const body = popup?.querySelector<HTMLElement>('.adm-popup-body, .adm-center-popup-wrap > div');
            return body === null || body === undefined || body.style.pointerEvents !== 'none';
          },
          undefined,
          { timeout: 2000 },
        ),
      { message: `${target} comes to rest` },
    )
    .toBe(true);
}

/**
 * Stops the page's clock (its timers, frames, idle callbacks and Date), which `page.clock.install()`
 * has put on the test's clock: from here time moves only by `page.clock.runFor`, however busy the
 * machine is. It first moves one second on (the clock can only stop ahead of where it stands).
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Resolves once the page has drawn two more frames and done the work they queued: a size change or a
 * measurement made in a frame has been seen and answered by then.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        );
      }),
  );
}

/**
 * Waits until a virtualised list has measured the rows it draws: each drawn row starts where the one
 * above it ends. Rows placed by their estimated height overlap or leave gaps until they are measured.
 */
export async function rowsMeasured(list: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        list.evaluate((el) => {
          const rows = [...el.querySelectorAll(':scope > * > [data-index]')]
            .map((r) => r.getBoundingClientRect())
            .sort((a, b) => a.top - b.top);
          return rows.every((r, i) => i === 0 || Math.abs(r.top - rows[i - 1]!.bottom) < 0.5);
        }),
      { message: `the rows of ${list} are measured` },
    )
    .toBe(true);
}

/**
 * A stretch of time in which something must not happen: a request, a row, a reconnection. Only for such
 * checks, and only once the state before them is reached; never to wait for something to happen. A busy
 * machine can make such a check miss a fault, never fail a sound app.
 */
export function nothingHappensFor(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms);
}

/** The inbox's list of conversations on the home page (also while a page is open over it). */
export function conversationList(page: Page): Locator {
  return page.locator('main[aria-label="对话"] [data-testid="paged-list-scroll"]');
}

/** A row of the inbox, by its customer's client id or by a text it shows, scrolled into view. */
export function inboxRow(page: Page, customer: { clientId: string } | { text: string }): Promise<Locator> {
  const list = conversationList(page);
  const rows = list.locator('.tv-conv-item');
  return scrollToRow(
    list,
    'clientId' in customer
      ? rows.and(list.locator(`[data-client-id="${customer.clientId}"]`))
      : rows.filter({ hasText: customer.text }),
  );
}

/** The comments tab's list of comment cards. */
export function commentList(page: Page): Locator {
  return page.locator('main[aria-label="评论"] [data-testid="paged-list-scroll"]');
}

/** The open conversation's list of messages. */
export function messageList(page: Page): Locator {
  return page.getByTestId('message-list');
}

/**
 * Scrolls a virtualised list (the inbox, a conversation's messages, the comments) until the row is
 * drawn, and brings the row into view; `row` is a locator or a text inside the list. A row out of the
 * list's range is not in the page at all, so it is never waited for by its text: the list is swept
 * from the end it stands at to the other end and back, a half screen at a time, until the row is there.
 */
export async function scrollToRow(
  list: Locator,
  row: Locator | string,
  { timeout = 15_000 }: { timeout?: number } = {},
): Promise<Locator> {
  const target = (typeof row === 'string' ? list.getByText(row) : row).first();
  const deadline = Date.now() + timeout;
  let direction = 0;
  for (;;) {
    if ((await target.count()) > 0 && (await bringIntoView(list, target))) return target;
    if (Date.now() > deadline) throw new Error(`${target} is not drawn anywhere in ${list}`);
    const step = await list.evaluate((el, along) => {
      const end = el.scrollHeight - el.clientHeight;
      const atEnd = (d: number) => (d < 0 ? el.scrollTop <= 0 : el.scrollTop >= end - 1);
      // First away from the end the list stands at: a conversation opens at its newest message.
      let d = along !== 0 ? along : el.scrollTop >= end - 1 ? -1 : 1;
      if (atEnd(d)) d = -d;
      return { d, top: Math.max(0, Math.min(end, el.scrollTop + (d * el.clientHeight) / 2)) };
    }, direction);
    direction = step.d;
    await scrollListTo(list, step.top);
  }
}

/**
 * Scrolls a list to a place as a finger would (a list that holds its rows in place while they are
 * measured lets go of them), and resolves once the page has handled the scroll: its scroll event has
 * run, and the work that queued for it (rows drawn for the new place) is done. No timers are involved,
 * so this works while a test holds the page's clock.
 */
export async function scrollListTo(list: Locator, top: number): Promise<void> {
  await list.evaluate(
    (el, to) =>
      new Promise<void>((resolve) => {
        el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: to - el.scrollTop }));
        const before = el.scrollTop;
        el.scrollTop = to;
        if (el.scrollTop === before) {
          resolve();
          return;
        }
        el.addEventListener(
          'scroll',
          () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          },
          { once: true },
        );
      }),
    top,
  );
}

/** Centres a drawn row in its list; false when the list redrew it away meanwhile. */
async function bringIntoView(list: Locator, row: Locator): Promise<boolean> {
  const scroller = await list.elementHandle();
  try {
    await row.evaluate(
      (el, s) => {
        if (s === null) return;
        const r = el.getBoundingClientRect();
        const box = s.getBoundingClientRect();
        if (r.top >= box.top && r.bottom <= box.bottom) return;
        s.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
        s.scrollTop += r.top - box.top - (box.height - r.height) / 2;
      },
      scroller,
      { timeout: 1000 },
    );
    await expect(row).toBeInViewport({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}
