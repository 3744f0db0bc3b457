// Opening a conversation in Chromium with 4x CPU throttling: from the tap to the first paint of the
// newest rows of a 5,000-message session of mixed kinds (decoded, read, held and drawn), against the
// same tap painting 50 plain text rows on a page of the same build. Also prints the JS heap after
// opening and leaving the conversation 20 times.
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, serve } from './page-server';
import { againstBaseline, medianOf, type BenchResult } from './types';

const PAGE = '/bench/conversation/index.html';
const RUNS = 7;
const CPU_THROTTLING = 4;
const TARGET = 2;
const TARGET_MS = 300;
const HEAP_ROUNDS = 20;

async function openPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('#open').waitFor();
  // Throttling starts once the button is there, so loading the page runs at full speed and only
  // the taps are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { page, cdp, close: () => context.close() };
}

/**
 * Both stamps are taken inside the page on one clock, so the round trips between the test process
 * and the browser are not part of the result.
 */
async function tapToPaint(page: Page): Promise<number> {
  await page.click('#open');
  // The tap handler clears `__paintedAt`, so a stamp left from the previous round does not end
  // this wait.
  await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window.__paintedAt as number) - (window.__tapAt as number));
  // Leaving removes the rows again. If they stayed, the next tap would find its marker row at once
  // and stamp a time without any opening.
  await page.evaluate(() => window.__close?.());
  return ms;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // Collecting first leaves reachable objects in the figure, not garbage that happens to wait for
  // collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

export async function run(): Promise<BenchResult[]> {
  ensureBuild(PAGE);
  const server = await serve();
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}${PAGE}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const subject = await openPage(browser, base);
    const plain = await openPage(browser, `${base}?baseline`);
    // One opening on each page goes unrecorded, so first-run costs stay out of both lists.
    await tapToPaint(subject.page);
    await tapToPaint(plain.page);
    const times: number[] = [];
    const baselines: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      baselines.push(await tapToPaint(plain.page));
      times.push(await tapToPaint(subject.page));
    }
    // Eight openings have run by now (one unrecorded, seven timed), so whatever fills once is
    // already counted here and the growth shows what the next 20 openings add.
    const before = await heapMb(subject.cdp);
    for (let i = 0; i < HEAP_ROUNDS; i++) await tapToPaint(subject.page);
    const after = await heapMb(subject.cdp);
    const subjectMs = medianOf(times);
    console.log(
      `conversation of 5,000 messages: first paint ${subjectMs.toFixed(1)} ms (target ${TARGET_MS} ms); ` +
        `JS heap ${before.toFixed(1)} MB before and ${after.toFixed(1)} MB after opening and leaving it ` +
        `${HEAP_ROUNDS} times (growth ${(after - before).toFixed(1)} MB, target under 10 MB)`,
    );
    await subject.close();
    await plain.close();
    return [
      againstBaseline(
        'open a 5,000-message conversation to its newest rows (4x CPU throttling)',
        baselines,
        times,
        TARGET,
      ),
    ];
  } finally {
    await browser.close();
    // The browser goes first: `server.close` calls back only when its connections have ended.
    await new Promise((ok) => server.close(ok));
  }
}
