// Finds a Chromium for the end-to-end tests, installing one where none is found.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The first folder in PATH order wins. `accessSync` throws for a file that is missing or not
 * executable, and the catch turns that into a step to the next folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

/**
 * The import is dynamic so that a missing Playwright package means "not found" instead of stopping
 * this module from loading. `executablePath()` names where the browser belongs even before it is
 * downloaded, hence the check on disk.
 */
async function playwrightOwn() {
  try {
    const { chromium } = await import('@playwright/test');
    const candidate = chromium.executablePath();
    return candidate && fs.existsSync(candidate) ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/** CHROMIUM_PATH, then a browser on PATH, then Playwright's own download. */
export async function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A wrong CHROMIUM_PATH throws instead of quietly falling back to another browser.
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return playwrightOwn();
}

function install() {
  // `getuid` doesn't exist on Windows, where the comparison is then false and Playwright's
  // download is used.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s "chromium" package…');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.log("No Chromium found: installing Playwright's Chromium…");
  const result = spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  // `spawnSync` doesn't throw as `execFileSync` does; a command that could not start has the
  // status null and fails here too.
  if (result.status !== 0) throw new Error('Could not install Chromium; set CHROMIUM_PATH.');
}

export async function ensureChromium() {
  const found = await findChromium();
  if (found) return found;
  install();
  // `install` returns no path, so the search runs again.
  const installed = await findChromium();
  if (!installed) throw new Error('Chromium still not found after installing; set CHROMIUM_PATH.');
  return installed;
}

// True only when run as a script, not when imported.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await ensureChromium());
}
