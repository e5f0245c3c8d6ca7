// Set-up shared by `npm start` and `npm test`: dependencies and the browser.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const stampFile = path.join(root, 'node_modules', '.deps-stamp');

/**
 * Hashes the lock file followed by the Node version, so changing Node brings a reinstall too,
 * which compiled native modules may need.
 */
function lockHash() {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .update(process.version)
    .digest('hex');
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const wanted = lockHash();
  // The stamp lives inside node_modules, so deleting that folder deletes it as well and forces a
  // fresh install.
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (current === wanted) return;
  console.log('Installing dependencies (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  // Written last: run ends the process when npm fails, so a failed install leaves no new stamp.
  writeFileSync(stampFile, wanted);
}

/**
 * Returns only when the command exits with 0; any other result ends this process, so callers can
 * list steps without checking them.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    // The status is null when the command could not start or was killed by a signal, and 1 is used
    // then.
    process.exit(result.status ?? 1);
  }
}

function onPath(name) {
  try {
    // `command` is a shell builtin, hence sh. For an unknown name it exits non-zero, execFileSync
    // throws, and the catch turns that into null.
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path wins over PATH, and a wrong one stops the run instead of quietly testing
    // another browser.
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    process.exit(1);
  }
  for (const name of browserNames) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Finds Chromium on PATH or in CHROMIUM_PATH; installs Debian's package when run as root. */
export function ensureChromium() {
  let found = findChromium();
  if (!found && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'The end-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  // Commands started later through run inherit this variable, and the Playwright configuration
  // reads the browser's path from it.
  process.env.CHROMIUM_PATH = found;
  return found;
}
