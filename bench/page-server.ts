// The production build with the bench pages, served on a free port for the page benchmarks.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import type { Browser, BrowserContextOptions } from '@playwright/test';

export const DIST = resolve(process.env.BENCH_DIST ?? 'dist-bench');
let built = false;

const TYPES: { readonly [ext: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.json': 'application/json',
};

/**
 * Builds the app as it ships, then the bench pages into the same folder, once per process. Built
 * together, the pages would share chunks with the app and split its start-up code differently.
 */
export function ensureBuild(expected: string, env: Readonly<Record<string, string>> = {}): void {
  if (built) return;
  const vite = (args: readonly string[], extra: Readonly<Record<string, string>>): boolean =>
    spawnSync('npx', ['vite', 'build', '--outDir', DIST, ...args], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, ...extra },
    }).status === 0;
  const ok = vite(['--emptyOutDir'], {}) && vite(['--emptyOutDir=false'], { BENCH_MINIMAL: '1' });
  if (!ok || !existsSync(join(DIST, 'index.html')) || !existsSync(join(DIST, expected))) {
    throw new Error('vite build failed');
  }
  built = true;
}

/** The app's compiled addresses pointing at a running sandbox. */
export function sandboxAddresses(sandbox: {
  readonly mainUrl: string;
  readonly materialUrl: string;
  readonly siteUrl: string;
}): Record<string, string> {
  return {
    VITE_API_BASE_URL: sandbox.mainUrl,
    VITE_MATERIAL_BASE_URL: sandbox.materialUrl,
    VITE_LEGAL_HOST: sandbox.siteUrl,
    VITE_PRODUCT_WEB_SITE: sandbox.siteUrl,
    VITE_FILING_SITE: `${sandbox.siteUrl}/filing`,
    VITE_REACHABILITY_PROBE_URL: `${sandbox.siteUrl}/generate_204`,
  };
}

/** Serves the build; routes of the app fall back to its page. */
export function serve(): Promise<Server> {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const send = (status: number, type: string, body: string | Buffer): void => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    const file = normalize(join(DIST, path));
    if (file.startsWith(DIST) && existsSync(file) && statSync(file).isFile()) {
      return send(200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
    }
    // Routes of the app fall back to its page.
    return send(200, TYPES['.html'] as string, index);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** The CPU slow-down of the page benchmarks, a phone-class CPU. */
export const CPU_THROTTLING = 4;

export interface ReadyOptions {
  /** Runs before the page's own scripts and sets `window.__readyAt` when the page counts as ready. */
  readonly watch: string;
  readonly storageState?: BrowserContextOptions['storageState'];
  /** With BENCH_TRACE set to a folder, this load's performance trace is written there under this name. */
  readonly trace?: string | undefined;
}

/** Opens `url` in a fresh phone-sized context with a throttled CPU; the time from navigation to ready. */
export async function timeToReady(browser: Browser, url: string, options: ReadyOptions): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    ...(options.storageState === undefined ? {} : { storageState: options.storageState }),
  });
  try {
    await context.addInitScript(options.watch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const load = async (): Promise<number> => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
        timeout: 60_000,
      });
      return await page.evaluate(() => (window as typeof window & { __readyAt: number }).__readyAt);
    };
    const folder = process.env.BENCH_TRACE;
    if (options.trace === undefined || folder === undefined || folder === '') return await load();
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `${options.trace}.json`);
    await browser.startTracing(page, { path, screenshots: false });
    try {
      return await load();
    } finally {
      await browser.stopTracing();
      console.log(`trace written to ${path}`);
    }
  } finally {
    await context.close();
  }
}
