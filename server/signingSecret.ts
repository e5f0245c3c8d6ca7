import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const secretFile = 'jwt-secret';

/**
 * The token signing secret: the configured one, else the one generated on the first start
 * and kept (owner-only) in the data folder, so tokens survive a restart.
 */
export function loadSigningSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined && configured !== '') return new TextEncoder().encode(configured);
  const file = path.join(dataDir, secretFile);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret === '') throw new Error(`The signing secret in ${file} is empty`);
  return new TextEncoder().encode(secret);
}
