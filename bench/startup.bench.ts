// Start-up of the production build in Chromium with 4x CPU throttling: from navigation to the first
// render of the sign-in form, against a minimal page built from the same sources (the same React and
// main CSS rendering one heading) served by the same server in the same run.
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, serve, timeToReady } from './page-server';
import { againstBaseline, type BenchResult } from './types';

const RUNS = 9;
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

export async function run(): Promise<BenchResult[]> {
  ensureBuild(MINIMAL_PATH);
  const server = await serve();
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    // One warm-up of each, then alternate so both see the same machine load.
    await timeToReady(browser, `${base}/login`, { watch: WATCH_READY });
    await timeToReady(browser, `${base}${MINIMAL_PATH}`, { watch: WATCH_READY });
    const app: number[] = [];
    const minimal: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      minimal.push(await timeToReady(browser, `${base}${MINIMAL_PATH}`, { watch: WATCH_READY }));
      app.push(
        await timeToReady(browser, `${base}/login`, {
          watch: WATCH_READY,
          trace: i === RUNS - 1 ? 'startup-sign-in' : undefined,
        }),
      );
    }
    return [againstBaseline('start-up to the sign-in form (4x CPU throttling)', minimal, app, TARGET)];
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(ok));
  }
}
