// Finds the other engines' programs from Debian's packages: Firefox ESR (Gecko), WebKitGTK's
// MiniBrowser with its WebDriver, and the virtual X server MiniBrowser draws into.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isExecutable, onPath } from './chromium.mjs';

function fromEnv(name) {
  const path = process.env[name];
  return path && isExecutable(path) ? path : undefined;
}

/** MiniBrowser ships in libwebkit2gtk, under the multiarch library folder. */
function findMiniBrowser() {
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let entries;
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    for (const arch of ['', ...entries]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = join(lib, arch, api, 'MiniBrowser');
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

export function findEngines() {
  return {
    firefox: fromEnv('FIREFOX_PATH') ?? onPath(['firefox-esr', 'firefox']),
    webkitDriver: fromEnv('WEBKIT_DRIVER_PATH') ?? onPath(['WebKitWebDriver']),
    miniBrowser: fromEnv('MINIBROWSER_PATH') ?? findMiniBrowser(),
    xvfb: onPath(['Xvfb']),
  };
}

/** The Debian packages that bring each missing program. */
export function missingPackages(found = findEngines()) {
  const packages = [];
  if (!found.firefox) packages.push('firefox-esr');
  if (!found.webkitDriver || !found.miniBrowser) packages.push('webkit2gtk-driver');
  if (!found.xvfb) packages.push('xvfb');
  return packages;
}
