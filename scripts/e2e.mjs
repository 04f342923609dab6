// Runs the browser tests in Debian's Chromium (found on PATH or in CHROMIUM_PATH):
// builds the app, then lets Playwright start the preview host and drive the browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

let chromium = findChromium();
if (!chromium) {
  console.log('No Chromium on PATH or in CHROMIUM_PATH; trying: npx playwright install chromium');
  const installed = spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  if (installed.status !== 0) {
    console.error(
      'Chromium is needed for the browser tests. Install it with: sudo apt-get install -y chromium',
    );
    process.exit(1);
  }
}

// React's development build, the app's own code as shipped: under it StrictMode mounts every
// screen twice, so a screen that cannot mount again fails the browser tests.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'development' },
});
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
});
process.exit(run.status ?? 1);
