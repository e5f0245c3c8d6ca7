import { realpathSync } from 'node:fs';
import path from 'node:path';
import { SettingsError } from './settings';

/** Whether `target` is `folder` or lies below it; both absolute and resolved alike. */
export function isWithin(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** `target` with every symbolic link resolved, as far as it exists; the rest as written. */
export function realLocation(target: string): string {
  const absolute = path.resolve(target);
  try {
    return realpathSync(absolute);
  } catch {
    const parent = path.dirname(absolute);
    return parent === absolute
      ? absolute
      : path.join(realLocation(parent), path.basename(absolute));
  }
}

/**
 * Whether serving `file` from the folder whose real location is `realRoot` stays inside it
 * once symbolic links are followed: a link inside the folder must not lead out of it.
 */
export function staysInside(realRoot: string, file: string): boolean {
  return isWithin(realRoot, realLocation(file));
}

/** Refuses a data folder that a served folder would hand out over the network. */
export function assertNotServed(dataDir: string, servedDirs: readonly (string | null)[]): void {
  const data = realLocation(dataDir);
  for (const served of servedDirs) {
    if (served !== null && isWithin(realLocation(served), data)) {
      throw new SettingsError(
        `DATA_DIR (${data}) lies inside the served folder ${realLocation(served)}: ` +
          'its accounts and signing secret would be downloadable. Choose a folder outside it.',
      );
    }
  }
}
