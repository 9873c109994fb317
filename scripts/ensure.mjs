// Installs what a fresh clone is missing: the npm packages, with --browser a Chromium, and with
// --engines Firefox ESR, WebKitGTK's WebDriver and MiniBrowser, and Xvfb.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { findChromium, runsAsRoot } from './chromium.mjs';
import { missingPackages } from './engines.mjs';

const STAMP = 'node_modules/.marvok-lock-hash';

function lockHash() {
  return createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
}

function ensurePackages() {
  const wanted = lockHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === wanted) return;
  console.log('Installing npm packages…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(STAMP, wanted);
}

const canUseApt = () => runsAsRoot() && existsSync('/etc/debian_version');

let aptUpdated = false;
/** apt-get install, after one apt-get update per run: a fresh machine's package lists may be empty. */
function aptInstall(args) {
  if (!aptUpdated) execSync('apt-get update', { stdio: 'inherit' });
  aptUpdated = true;
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y ${args}`, { stdio: 'inherit' });
}

function ensureChromium() {
  if (findChromium()) return;
  if (canUseApt()) {
    console.log('Installing Chromium from Debian packages…');
    aptInstall('chromium');
    if (findChromium()) return;
  }
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its path.',
  );
  process.exit(1);
}

function ensureEngines() {
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (canUseApt()) {
    console.log(`Installing ${missing.join(', ')} from Debian packages…`);
    // Only what they depend on: the recommended extras (dictionaries, codecs) add minutes.
    aptInstall(`--no-install-recommends ${missing.join(' ')}`);
    missing = missingPackages();
    if (missing.length === 0) return;
  }
  console.error(
    `Not found for the Firefox and WebKit tests: install them (Debian: sudo apt-get install ${missing.join(' ')}), or set FIREFOX_PATH, WEBKIT_DRIVER_PATH and MINIBROWSER_PATH.`,
  );
  process.exit(1);
}

ensurePackages();
if (process.argv.includes('--browser')) ensureChromium();
if (process.argv.includes('--engines')) ensureEngines();
