// A busy inbox in Chromium: 1,000 chat frames within one second onto a list of 2,000 conversations.
// Prints the longest task and the time from the last frame until every affected row shows its last
// message, against the same frames applied to a bare virtualised list of the same rows in the same run.
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, serve } from './page-server';
import { againstBaseline, medianOf, type BenchResult } from './types';

const PAGE = '/bench/inbox/index.html';
const RUNS = 5;
const TARGET = 2;
/**
 * This limit and the next appear only in the printed line; the returned result is built with
 * `TARGET`.
 */
const LONGEST_TASK_TARGET_MS = 50;
const CURRENT_TARGET_MS = 100;

interface Round {
  /**
   * Zero stands for no task of 50 ms or more, because the browser does not report shorter ones.
   */
  readonly longestTaskMs: number;
  readonly longestFrameGapMs: number;
  readonly currentAfterMs: number;
}

async function openPage(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url);
  // `__run` can exist before the rows are loaded, so the page's own flag is awaited, not the
  // function.
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 60_000 });
  return { page, close: () => context.close() };
}

function round(page: Page): Promise<Round> {
  // `evaluate` waits for the promise that `__run` returns, so a round takes more than a second,
  // and the `Round` comes back as a plain copy.
  return page.evaluate(() => (window.__run as () => Promise<Round>)());
}

export async function run(): Promise<BenchResult[]> {
  ensureBuild(PAGE);
  const server = await serve();
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}${PAGE}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const subject = await openPage(browser, base);
    const bare = await openPage(browser, `${base}?baseline`);
    // One round on each page is thrown away, so first-run costs do not count.
    await round(subject.page);
    await round(bare.page);
    const mine: Round[] = [];
    const plain: Round[] = [];
    // The pages take turns, so a slow spell of the machine falls on both lists.
    for (let i = 0; i < RUNS; i++) {
      plain.push(await round(bare.page));
      mine.push(await round(subject.page));
    }
    await subject.close();
    await bare.close();
    // Stalls are taken as the worst of the five rounds, so one bad round shows, while the times
    // until current below are medians and a single outlier does not move them.
    const longest = Math.max(...mine.map((r) => r.longestTaskMs));
    const gap = Math.max(...mine.map((r) => r.longestFrameGapMs));
    const plainGap = Math.max(...plain.map((r) => r.longestFrameGapMs));
    const current = medianOf(mine.map((r) => r.currentAfterMs));
    const plainCurrent = medianOf(plain.map((r) => r.currentAfterMs));
    console.log(
      `inbox of 2,000 rows, 1,000 chat frames in 1 s: longest task ${longest === 0 ? 'none of 50 ms or more' : `${longest.toFixed(1)} ms`} ` +
        `(target under ${LONGEST_TASK_TARGET_MS} ms), longest gap between frames ${gap.toFixed(1)} ms (bare list ${plainGap.toFixed(1)} ms), ` +
        `every row current ${current.toFixed(1)} ms after the last frame (target ${CURRENT_TARGET_MS} ms; ` +
        `bare list ${plainCurrent.toFixed(1)} ms)`,
    );
    return [
      againstBaseline(
        'live inbox: 1,000 frames onto 2,000 rows, last frame to every row current',
        plain.map((r) => r.currentAfterMs),
        mine.map((r) => r.currentAfterMs),
        TARGET,
      ),
    ];
  } finally {
    // With the browser gone its connections end, which `server.close` needs before it calls back.
    await browser.close();
    await new Promise((ok) => server.close(ok));
  }
}
