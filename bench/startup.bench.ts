// Start-up of the production build in Chromium with 4x CPU throttling: from navigation to the first
// render of the sign-in form, against a minimal page of the same build (the same React and main CSS
// rendering one heading) served by the same server in the same run.
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, serve, tracedIf } from './page-server';
import { medianOf, type BenchResult } from './types';

const RUNS = 9;
const CPU_THROTTLING = 4;
const TARGET = 1.5;
const MINIMAL_PATH = '/bench/minimal/index.html';
const READY_TEXT = '欢迎登录';

/** Records, in the page, when the heading of the sign-in form is first on screen. */
const WATCH_READY = `(() => {
  try { localStorage.setItem('CapacitorStorage.is_agree_privacy', 'true'); } catch {}
  const found = () => [...document.querySelectorAll('h1')].some((h) => h.textContent === ${JSON.stringify(READY_TEXT)});
  const done = () => requestAnimationFrame(() => { window.__readyAt = performance.now(); });
  const check = () => { if (window.__readyAt === undefined && window.__seen !== true && found()) { window.__seen = true; done(); } };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', check);
})()`;

async function timeToReady(browser: Browser, url: string, trace?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(WATCH_READY);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const load = async (): Promise<number> => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
        timeout: 60_000,
      });
      return await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    };
    return trace === undefined ? await load() : await tracedIf(browser, page, trace, load);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  ensureBuild(MINIMAL_PATH);
  const server = await serve();
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    // One warm-up of each, then alternate so both see the same machine load.
    await timeToReady(browser, `${base}/login`);
    await timeToReady(browser, `${base}${MINIMAL_PATH}`);
    const app: number[] = [];
    const minimal: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      minimal.push(await timeToReady(browser, `${base}${MINIMAL_PATH}`));
      app.push(await timeToReady(browser, `${base}/login`, i === RUNS - 1 ? 'startup-sign-in' : undefined));
    }
    const baselineMs = medianOf(minimal);
    const subjectMs = medianOf(app);
    return [
      {
        name: 'start-up to the sign-in form (4x CPU throttling)',
        baselineMs,
        subjectMs,
        ratio: subjectMs / baselineMs,
        target: TARGET,
      },
    ];
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(ok));
  }
}
