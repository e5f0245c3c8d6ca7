import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

/**
 * The data folder, created owner-only when missing. One that others may write to (where they
 * could put a database or a secret of their own in place of ours) is made owner-only; the
 * answer is then the warning to print, else null.
 */
export function ensureDataDir(dataDir: string): string | null {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o022) === 0) return null;
  chmodSync(dataDir, 0o700);
  return (
    `Warning: DATA_DIR ${dataDir} could be written by other users (mode ${mode.toString(8)}); ` +
    'it was made owner-only (700)'
  );
}

/**
 * Makes `file` readable by its owner only, creating it empty when missing: the data files
 * hold password hashes and the signing secret, whatever the folder's mode or the umask.
 */
export function ownerOnlyFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
