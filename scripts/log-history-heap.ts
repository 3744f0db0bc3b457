// The JS heap of the signed-in inbox after two bursts of 1,000 live chat frames, in Chromium on the
// production build against the sandbox. Every frame moves the list, and every move is logged (event and
// transition) into the log history; the heap after the bursts shows what that history keeps.
//   npx tsx scripts/log-history-heap.ts
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';

import { chromium, type CDPSession, type Page } from '@playwright/test';

// The bench pages' folder, which every bench run builds anew.
import { DIST, sandboxAddresses, serve } from '../bench/page-server';
import { startSandbox } from '../sandbox/server';
import { chromiumArgs, findChromium } from './chromium.mjs';

const FRAMES = 1000;
const BURSTS = 2;

async function metrics(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return { heapMb: usedSize / (1024 * 1024), nodes: list.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('Qinghe@2024');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/home');
  await page.locator('[data-client-id]').first().waitFor();
}

const sandbox = await startSandbox({ quiet: true, mainPort: 0, materialPort: 0, sitePort: 0 });
const server = { close: async () => {} };
try {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...sandboxAddresses(sandbox) },
  });
  if (built.status !== 0) throw new Error('vite build failed');
  const http = await serve();
  server.close = () => new Promise((ok) => http.close(() => ok()));
  const { port } = http.address() as AddressInfo;

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page);
    const customers = [...sandbox.context.store.customers.values()]
      .filter((c) => sandbox.context.store.currentSession(c.clientId) !== undefined)
      .map((c) => c.clientId);
    const start = await metrics(cdp);
    console.log(`signed in: JS heap ${start.heapMb.toFixed(1)} MB, ${start.nodes} DOM nodes`);
    for (let burst = 1; burst <= BURSTS; burst++) {
      let last = '';
      for (let i = 0; i < FRAMES; i++) {
        const clientId = customers[i % customers.length] as string;
        last = `第 ${burst} 轮第 ${i} 条：这款还有货吗？`;
        sandbox.context.customerMessage(clientId, 'text', last, null);
      }
      // The newest row leads the list once the burst's last frame is in.
      await page.getByText(last).first().waitFor({ timeout: 120_000 });
      const m = await metrics(cdp);
      console.log(
        `after burst ${burst} of ${FRAMES} frames: JS heap ${m.heapMb.toFixed(1)} MB, ${m.nodes} DOM nodes`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
  await sandbox.close();
}
