// Makes sure Debian's Chromium is there before any browser test runs. As root it is
// installed from Debian's packages; otherwise the test run stops with the command to run.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromiumPath.mjs';

export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian package "chromium"…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (findChromium()) return;
  }
  throw new Error(
    'Chromium was not found. Install it with "sudo apt-get install chromium", or set CHROMIUM to its path.',
  );
}
