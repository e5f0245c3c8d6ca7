import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDataDir } from './dataFiles';
import { SettingsError } from './settings';

const secretFile = 'jwt-secret';

/** HS256 keys shorter than the hash's own 32 bytes weaken every token signed with them. */
export const minimumSecretBytes = 32;

function checkedSecret(secret: string, origin: string): Uint8Array {
  const bytes = new TextEncoder().encode(secret);
  if (secret.trim() === '') throw new SettingsError(`The signing secret (${origin}) is blank`);
  if (bytes.length < minimumSecretBytes) {
    throw new SettingsError(
      `The signing secret (${origin}) is ${bytes.length} bytes long; it must have at least ` +
        `${minimumSecretBytes} (for example 48 random bytes in base64)`,
    );
  }
  return bytes;
}

/**
 * The token signing secret: the configured one, else the one generated on the first start
 * and kept (owner-only) in the data folder, so tokens survive a restart. A secret shorter
 * than 32 bytes is refused; a secret file that others may read is used, with a warning.
 */
export function loadSigningSecret(
  dataDir: string,
  configured: string | undefined,
  warn: (line: string) => void,
): Uint8Array {
  if (configured !== undefined) return checkedSecret(configured, 'JWT_AUTH_SECRET_KEY');
  const file = path.join(dataDir, secretFile);
  ensureDataDir(dataDir);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) {
    warn(`Warning: the signing secret ${file} can be read by other users; run chmod 600 on it`);
  }
  return checkedSecret(readFileSync(file, 'utf8').trim(), file);
}
