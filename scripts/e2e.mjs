// Browser tests: the built app (vite preview) and the sandbox, in Chromium, and a short walk of the main
// road on the development server as `npm start` serves it. Each run takes free ports of its own and
// builds the app against them, so it never meets a server that `npm start` or another run left listening.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';
import { appAddresses, freePorts, portEnv } from './ports.mjs';

ensureChromium();
const [main, material, site, app, dev] = await freePorts(5);
const ports = { main, material, site, app };
const dist = process.env.APP_DIST ?? 'dist-e2e';
// The tests' own sandbox, whatever addresses a local settings file names.
const env = {
  ...process.env,
  ...portEnv(ports),
  ...appAddresses(ports),
  DEV_APP_PORT: String(dev),
  APP_DIST: dist,
  APP_CACHE_DIR: mkdtempSync(join(tmpdir(), 'tovira-e2e-vite-')),
};

const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
rmSync(env.APP_CACHE_DIR, { recursive: true, force: true });
process.exit(run.status ?? 1);
