/**
 * Types the dependency check for TypeScript callers; `loads` is called only once the package lists
 * match.
 */
export function installReason(
  projectRoot?: string,
  loads?: (projectRoot: string) => boolean,
): string | null;
