/*
 * Checks the reason that set-up gives for installing dependencies, in a throwaway project on disk.
 * Before each test a new temporary folder gets its package-lock.json; the test then writes the
 * record of installed packages under node_modules, or leaves it out, and reads the answer, where
 * null means that nothing needs installing. The load check is passed in as a function, so no
 * native module is needed here.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installReason } from '../../scripts/setup.mjs';

type Packages = Record<string, Record<string, unknown>>;

/**
 * The optional darwin package is missing from `afterInstall`, so the null expected in the first
 * test also shows that a skipped optional package is no reason to install.
 */
const lock: Packages = {
  '': { name: 'app', dependencies: { left: '^1.0.0' } },
  'node_modules/left': { version: '1.0.0', integrity: 'sha512-left' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true, os: ['darwin'] },
};
/** What `npm ci` leaves in node_modules/.package-lock.json on Linux for `lock`. */
const afterInstall: Packages = { 'node_modules/left': lock['node_modules/left']! };

let project: string;
const loads = () => true;

function write(file: string, packages: Packages) {
  // A new project has no node_modules folder, so the parent has to be made before the record can
  // be written.
  mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  writeFileSync(
    path.join(project, file),
    JSON.stringify({ name: 'app', lockfileVersion: 3, requires: true, packages }),
  );
}

beforeEach(() => {
  project = mkdtempSync(path.join(tmpdir(), 'install-reason-'));
  write('package-lock.json', lock);
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('installReason', () => {
  it('installs nothing right after npm ci, even with the lock file touched since', () => {
    write('node_modules/.package-lock.json', afterInstall);
    // One minute ahead makes the lock file newer than the record, so a comparison of file times
    // alone would ask for an install.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(project, 'package-lock.json'), later, later);
    expect(installReason(project, loads)).toBeNull();
  });

  it.each<[string, Packages | null, RegExp]>([
    ['no node_modules', null, /missing/],
    ['a package the lock file added', {}, /at node_modules\/left/],
    [
      'another version of a package',
      { 'node_modules/left': { version: '0.9.0', integrity: 'sha512-old' } },
      /at node_modules\/left/,
    ],
    [
      'a package the lock file dropped',
      { ...afterInstall, 'node_modules/gone': { version: '1.0.0' } },
      /holds node_modules\/gone/,
    ],
  ])('installs for %s', (_case, installed, reason) => {
    // Null leaves the record out altogether, while {} writes one that lists no packages: the first
    // must give "missing", the second must name node_modules/left.
    if (installed !== null) write('node_modules/.package-lock.json', installed);
    expect(installReason(project, loads)).toMatch(reason);
  });

  it('installs when the native module does not load under this Node', () => {
    write('node_modules/.package-lock.json', afterInstall);
    // The record matches the lock file here, so the failed load is the only thing left to report.
    expect(installReason(project, () => false)).toMatch(/better-sqlite3 does not load/);
  });
});
