// The ports of the sandbox and the app, and the app's gateway addresses that follow from them. `npm start`
// and the browser tests share this: the sandbox's ports decide where the app looks for it, unless an
// address is set on its own.
import { createServer } from 'node:net';

/** The four listeners, their variables and default ports. */
export const PORTS = Object.freeze([
  { id: 'main', name: 'sandbox gateway', key: 'SANDBOX_MAIN_PORT', fallback: 8787 },
  { id: 'material', name: 'sandbox material server', key: 'SANDBOX_MATERIAL_PORT', fallback: 8788 },
  { id: 'site', name: 'sandbox site', key: 'SANDBOX_SITE_PORT', fallback: 8789 },
  { id: 'app', name: 'app server', key: 'APP_PORT', fallback: 5173 },
]);

/** The port each listener takes under `env` (its variable, else its default). */
export function portsOf(env) {
  const ports = {};
  for (const { id, key, fallback } of PORTS) {
    const v = env[key];
    const n = v === undefined || v === '' ? fallback : Number(v);
    if (!Number.isInteger(n) || n < 0 || n > 65_535)
      throw new Error(`${key} must be a port number, got "${v}"`);
    ports[id] = n;
  }
  return ports;
}

/**
 * The app's compiled addresses for sandbox ports: each VITE_* address already set in `env` is kept,
 * the others point at the sandbox's listeners.
 */
export function appAddresses(ports, env = {}) {
  const host = (port) => `http://127.0.0.1:${port}`;
  const derived = {
    VITE_API_BASE_URL: host(ports.main),
    VITE_MATERIAL_BASE_URL: host(ports.material),
    VITE_LEGAL_HOST: host(ports.site),
    VITE_PRODUCT_WEB_SITE: host(ports.site),
    VITE_FILING_SITE: `${host(ports.site)}/filing`,
    VITE_REACHABILITY_PROBE_URL: `${host(ports.site)}/generate_204`,
  };
  const out = {};
  for (const [key, value] of Object.entries(derived)) {
    out[key] = env[key] === undefined || env[key] === '' ? value : env[key];
  }
  return out;
}

/** Environment variables of the sandbox and the app server for `ports`. */
export function portEnv(ports) {
  return {
    SANDBOX_MAIN_PORT: String(ports.main),
    SANDBOX_MATERIAL_PORT: String(ports.material),
    SANDBOX_SITE_PORT: String(ports.site),
    APP_PORT: String(ports.app),
  };
}

/** `count` ports that nothing listens on now, all different. */
export async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const s = createServer();
          s.once('error', reject);
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

/** Answers an error text when the port cannot be listened on, else null. */
export function checkPort(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
