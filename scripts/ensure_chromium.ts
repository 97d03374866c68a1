import { execFileSync } from 'node:child_process';
import { CHROMIUM_SETTING, findChromium, isRoot } from '../tests/support/find_chromium';

// The browser tests drive a Chromium that is already on the machine; none is ever
// downloaded. As root, Debian's package is installed when there is none.

let chromium = findChromium();
if (chromium === null && isRoot && process.env[CHROMIUM_SETTING] === undefined) {
  console.log('No Chromium found: installing Debian\'s "chromium" package…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  chromium = findChromium();
}
if (chromium === null) {
  console.error(
    `No Chromium found. Install one (on Debian: sudo apt-get install chromium) or set ${CHROMIUM_SETTING} to its full path, then run the tests again.`,
  );
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);
