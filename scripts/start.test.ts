/*
 * Runs `scripts/start.mjs` as a real child process on ports picked for the test and judges it from
 * outside: by TCP connects, a module fetched from the dev server, its exit code and its printed
 * output. Each test picks four free ports and hands them over through the environment in the order
 * of `KEYS`; a hook stops a child that is still running when an assertion fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

/**
 * Order matters: `start` pairs each key with the port at the same index, so `ports[2]` is the
 * site's and `ports[3]` the dev server's.
 */
const KEYS = ['SANDBOX_MAIN_PORT', 'SANDBOX_MATERIAL_PORT', 'SANDBOX_SITE_PORT', 'APP_PORT'] as const;

/** Ports nothing listens on now (never the defaults, which other servers of the machine use). */
async function freePorts(count: number): Promise<number[]> {
  // All the servers are open at once before one is closed, so the system, asked for port 0, cannot
  // give the same number twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve) => {
          const s = createServer();
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Checks before it looks at the clock, so `check` runs at least once and a success that comes late
 * still counts.
 */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

let started: ChildProcess | null = null;
const cacheDir = mkdtempSync(join(tmpdir(), 'tovira-start-vite-'));
afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

function start(
  ports: readonly number[],
  extra: Readonly<Record<string, string>> = {},
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const env = { ...process.env };
  KEYS.forEach((key, i) => (env[key] = String(ports[i])));
  // Inherited `VITE_` values would hide the addresses the script derives; `extra` is merged later,
  // so the ones a test sets survive.
  for (const key of Object.keys(env)) if (key.startsWith('VITE_')) delete env[key];
  // Beside an `npm start` of this checkout, whose dev server holds the default cache and its lock.
  env.APP_CACHE_DIR = cacheDir;
  Object.assign(env, extra);
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  started = child;
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  // Listened for at once, so an exit before the test awaits it is not missed; the code is null
  // when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

afterEach(() => {
  if (started !== null && started.exitCode === null) started.kill('SIGTERM');
  started = null;
});

describe('npm start', () => {
  it('SIGTERM stops the sandbox and the dev server: nothing listens on their ports afterwards', async () => {
    const ports = await freePorts(4);
    const run = start(ports, { VITE_MATERIAL_BASE_URL: 'https://material.example' });
    await until(async () => (await Promise.all(ports.map(listening))).every(Boolean), 60_000);
    // The app's addresses follow the sandbox's ports; one set on its own is kept.
    const served = await (await fetch(`http://127.0.0.1:${ports[3]}/src/config/index.ts`)).text();
    expect(served).toContain(`"VITE_API_BASE_URL": "http://127.0.0.1:${ports[0]}"`);
    expect(served).toContain(`"VITE_MATERIAL_BASE_URL": "https://material.example"`);
    expect(served).toContain(`"VITE_REACHABILITY_PROBE_URL": "http://127.0.0.1:${ports[2]}/generate_204"`);
    run.child.kill('SIGTERM');
    await run.exited;
    // The script's own exit does not prove that its servers went with it, so each port is tried
    // again.
    expect(await Promise.all(ports.map(listening))).toEqual([false, false, false, false]);
  }, 90_000);

  it('names a port that is taken and starts nothing', async () => {
    const ports = await freePorts(4);
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(ports[2], '127.0.0.1', () => r()));
    try {
      const run = start(ports);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`port ${ports[2]} (sandbox site, SANDBOX_SITE_PORT) is taken`);
      // `ports[2]` is left out because the blocker itself still listens there.
      const others = [ports[0], ports[1], ports[3]] as number[];
      expect(await Promise.all(others.map(listening))).toEqual([false, false, false]);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  }, 30_000);
});
