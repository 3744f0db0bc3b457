// Starts the local sandbox gateway and the app's dev server pointing at it.
import { spawn } from 'node:child_process';

const children = [];
function run(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}).`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

// Customers write on their own at a calm pace, so a first look finds a living inbox.
// SANDBOX_SIMULATE=0 turns it off; SANDBOX_SIMULATE_INTERVAL sets the pace in milliseconds.
const args = process.argv.slice(2);
const simulate =
  process.env.SANDBOX_SIMULATE === '0' || args.includes('--simulate')
    ? []
    : ['--simulate', '--interval', process.env.SANDBOX_SIMULATE_INTERVAL ?? '15000'];
run('sandbox', 'npx', ['tsx', 'sandbox/main.ts', ...simulate, ...args]);
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173', '--strictPort']);

setTimeout(() => {
  console.log(
    `\nOpen the app at http://127.0.0.1:${process.env.APP_PORT ?? '5173'}/ (a phone-sized window works best).\n`,
  );
}, 1500);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
