// The production build with the bench pages, served on a free port for the page benchmarks.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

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

/** Builds the app with the bench pages beside it, once per process. */
export function ensureBuild(expected: string, env: Readonly<Record<string, string>> = {}): void {
  if (built) return;
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, BENCH_MINIMAL: '1' },
  });
  if (build.status !== 0 || !existsSync(join(DIST, expected))) throw new Error('vite build failed');
  built = true;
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

/**
 * With BENCH_TRACE set to a folder, records a performance trace of `run` there (open it in the
 * browser's performance panel) under the given name; without it, just runs it.
 */
export async function tracedIf<T>(
  browser: Browser,
  page: Page,
  name: string,
  run: () => Promise<T>,
): Promise<T> {
  const folder = process.env.BENCH_TRACE;
  if (folder === undefined || folder === '') return run();
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${name}.json`);
  await browser.startTracing(page, { path, screenshots: false });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
    console.log(`trace written to ${path}`);
  }
}
