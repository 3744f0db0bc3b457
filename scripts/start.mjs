// Starts the local sandbox gateway and the app's dev server pointing at it.
//
// Each child runs in a process group of its own (npx starts further processes below it), so stopping
// stops all of them: Ctrl-C, SIGTERM or one child ending takes down every group, waiting for them to go
// before this process exits, so the next start finds its ports free.
import { spawn } from 'node:child_process';
import { loadEnv } from 'vite';
import { appAddresses, checkPort, PORTS, portsOf } from './ports.mjs';

const ports = portsOf(process.env);
// The app looks for the sandbox where it listens; an address set on its own (in the environment or a
// settings file) is kept.
const env = { ...process.env, ...appAddresses(ports, loadEnv('development', process.cwd(), 'VITE_')) };
const appPort = String(ports.app);
const STOP_GRACE_MS = 5000;

const taken = [];
for (const p of PORTS) {
  const port = ports[p.id];
  const error = await checkPort(port);
  if (error !== null) taken.push(`port ${port} (${p.name}, ${p.key}) is taken: ${error}`);
}
if (taken.length > 0) {
  for (const line of taken) console.error(line);
  console.error('Stop what listens there, or choose other ports with the variables above.');
  process.exit(1);
}

const children = [];
let stopping = false;

function killGroup(child, signal, evenAfterExit = false) {
  if (!evenAfterExit && (child.exitCode !== null || child.signalCode !== null)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) killGroup(c, 'SIGTERM');
  const gone = Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? undefined : new Promise((r) => c.once('exit', r)),
    ),
  );
  const late = setTimeout(() => {
    for (const c of children) killGroup(c, 'SIGKILL');
  }, STOP_GRACE_MS);
  await gone;
  clearTimeout(late);
  // Grandchildren that outlived their leader still belong to the group: end them and wait until the
  // group is empty, so their ports are free when this process is gone.
  for (const c of children) killGroup(c, 'SIGKILL', true);
  const until = Date.now() + STOP_GRACE_MS;
  while (children.some((c) => groupAlive(c)) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
  }
  process.exit(code);
}

function run(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env, detached: true });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${code ?? signal}).`);
    void stopAll(code ?? 0);
  });
  children.push(child);
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => void stopAll(0));
}

// Customers write on their own at a calm pace, so a first look finds a living inbox.
// SANDBOX_SIMULATE=0 turns it off; SANDBOX_SIMULATE_INTERVAL sets the pace in milliseconds.
const args = process.argv.slice(2);
const simulate =
  env.SANDBOX_SIMULATE === '0' || args.includes('--simulate')
    ? []
    : ['--simulate', '--interval', env.SANDBOX_SIMULATE_INTERVAL ?? '15000'];
run('sandbox', 'npx', ['tsx', 'sandbox/main.ts', ...simulate, ...args]);
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort']);

setTimeout(() => {
  if (!stopping)
    console.log(`\nOpen the app at http://127.0.0.1:${appPort}/ (a phone-sized window works best).\n`);
}, 1500).unref();
