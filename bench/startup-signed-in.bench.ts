// Signed-in start-up of the production build in Chromium with 4x CPU throttling: from navigation to the
// first conversation row on screen, with the local gateway answering at once, against a baseline page
// built from the same sources that fetches the same first page with plain `fetch` and renders the names
// as a list.
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, sandboxAddresses, serve, timeToReady } from './page-server';
import { againstBaseline, type BenchResult } from './types';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TARGET = 2;
const BASELINE_PATH = '/bench/signed-in/index.html';
const AGENT = { phone: '13800000001', password: 'Qinghe@2024' };
const FIRST_PAGE = /\/conv\/search/;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Records, in the page, the frame in which the first row of the given selector is on screen. */
const watchReady = (selector: string): string => `(() => {
  const onScreen = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  });
  const check = () => {
    if (window.__seen !== true && onScreen()) {
      window.__seen = true;
      requestAnimationFrame(() => { window.__readyAt = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

/** Signs in once through the form; returns the stored session and the app's first-page request. */
async function signIn(browser: Browser, base: string): Promise<{ state: StorageState; request: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const firstPage = page.waitForRequest((r) => FIRST_PAGE.test(r.url()), { timeout: 60_000 });
    await page.goto(`${base}/login`);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(AGENT.phone);
    await page.getByPlaceholder('请输入密码').fill(AGENT.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const sent = await firstPage;
    await page.locator('.tv-conv-item').first().waitFor({ timeout: 60_000 });
    const request = JSON.stringify({
      url: sent.url(),
      method: sent.method(),
      // What the page itself set; the browser adds the rest.
      headers: Object.fromEntries(
        Object.entries(await sent.allHeaders()).filter(
          ([k]) =>
            !/^(sec-|user-agent|referer|origin|accept-language|host|content-length|connection)/.test(k),
        ),
      ),
      body: sent.postData() ?? undefined,
    });
    return { state: await context.storageState(), request };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ mainPort: 0, materialPort: 0, sitePort: 0, quiet: true });
  ensureBuild(BASELINE_PATH, sandboxAddresses(sandbox));
  const server = await serve();
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const { state, request } = await signIn(browser, base);
    const app = `${base}/home`;
    const baseline = `${base}${BASELINE_PATH}?request=${encodeURIComponent(request)}`;
    // One warm-up of each, then alternate so both see the same machine load.
    await timeToReady(browser, app, { watch: watchReady('.tv-conv-item'), storageState: state });
    await timeToReady(browser, baseline, { watch: watchReady('.bench-row'), storageState: state });
    const subject: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      plain.push(
        await timeToReady(browser, baseline, { watch: watchReady('.bench-row'), storageState: state }),
      );
      subject.push(
        await timeToReady(browser, app, {
          watch: watchReady('.tv-conv-item'),
          storageState: state,
          trace: i === RUNS - 1 ? 'startup-signed-in' : undefined,
        }),
      );
    }
    return [
      againstBaseline(
        'signed-in start-up to the first conversation row (4x CPU throttling)',
        plain,
        subject,
        TARGET,
      ),
    ];
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(ok));
    await sandbox.close();
  }
}
