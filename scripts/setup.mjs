// Set-up shared by `npm start` and `npm test`: dependencies and the browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Whether the SQLite binding loads here: its binary is built for one Node ABI. */
function nativeModuleLoads(projectRoot) {
  const check = "new (require('better-sqlite3'))(':memory:').close()";
  return (
    spawnSync(process.execPath, ['-e', check], { cwd: projectRoot, stdio: 'ignore' }).status === 0
  );
}

/**
 * Why `npm ci` must run in `projectRoot`, or null when node_modules is what package-lock.json
 * asks for. Every npm install writes node_modules/.package-lock.json: the packages it
 * installed, as the lock file lists them, less the optional ones for other platforms.
 */
export function installReason(projectRoot = root, loads = nativeModuleLoads) {
  const wanted = readJson(path.join(projectRoot, 'package-lock.json'))?.packages;
  const installed = readJson(
    path.join(projectRoot, 'node_modules', '.package-lock.json'),
  )?.packages;
  if (wanted == null || installed == null) return 'node_modules is missing';
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '') continue;
    const present = installed[name];
    if (
      present === undefined
        ? entry.optional !== true
        : JSON.stringify(present) !== JSON.stringify(entry)
    ) {
      return `node_modules differs from package-lock.json at ${name}`;
    }
  }
  const extra = Object.keys(installed).find((name) => !(name in wanted));
  if (extra !== undefined) return `node_modules holds ${extra}, which package-lock.json does not`;
  // A Node of another major version cannot load a native module built for the one before.
  if (!loads(projectRoot)) return `better-sqlite3 does not load under Node ${process.version}`;
  return null;
}

/** Runs `npm ci` when node_modules is missing or not what package-lock.json asks for. */
export function ensureDependencies() {
  const reason = installReason();
  if (reason === null) return;
  console.log(`Installing dependencies (npm ci): ${reason}...`);
  run('npm', ['ci', '--no-audit', '--no-fund']);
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

/** The tests make their stream of several audio and subtitle tracks with ffmpeg: Debian's, when missing. */
export function ensureFfmpeg() {
  if (!onPath('ffmpeg') && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("No ffmpeg found: installing Debian's ffmpeg package...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'ffmpeg'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!onPath('ffmpeg')) {
    console.error('The tests need ffmpeg. Install it (Debian: sudo apt-get install ffmpeg).');
    process.exit(1);
  }
}
