// Browser tests drive the system's Chromium; nothing downloads a browser of its own.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

export function ensureChromium() {
  if (findChromium()) return;
  // process.getuid does not exist on Windows, hence the type test before calling it.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      'Chromium is missing. Install the Debian packages "chromium" and "fonts-noto-cjk" ' +
        '(sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('Installing chromium and fonts-noto-cjk ...');
  // execSync throws when the command exits with an error, so the check below runs just after a
  // successful install.
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
    {
      stdio: 'inherit',
    },
  );
  if (!findChromium()) {
    console.error('Chromium still not found after installing it.');
    process.exit(1);
  }
}

// Runs the check when this script is started directly; importing it, as e2e.mjs does, has no
// effect.
if (import.meta.url === `file://${process.argv[1]}`) ensureChromium();
