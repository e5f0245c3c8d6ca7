// Stream and playlist addresses often carry the subscriber's credentials; the log must not.

/** Parameter names whose values are secrets, compared decoded and in small letters. */
const secretNames = new Set([
  'password',
  'passwd',
  'pass',
  'pwd',
  'p',
  'token',
  'auth',
  'access_token',
  'auth_token',
  'api_key',
  'apikey',
  'key',
  'secret',
  'sig',
  'signature',
]);

/** Scheme and authority, then the path, the query and the fragment. */
const parts = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?(#.*)?$/is;
/** The providers' /live/USER/PASS/…, /movie/…, /series/…, /timeshift/… paths. */
const providerPath = /^(\/(?:live|movie|series|timeshift)\/)[^/]+\/[^/]+(?=\/)/i;
/** Their short form, /USER/PASS/1234 or /USER/PASS/1234.ts. */
const shortProviderPath = /^\/[^/]+\/[^/]+(?=\/\d+(?:\.[a-z0-9]+)?(?:;|$))/i;
/** A name=value parameter after one of the separators ("&" or ";", or the start). */
const parameter = /(^|[?#&;])([^?#&;=]*)=([^&;]*)/g;

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replaceAll('+', ' ')).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

function maskParameters(text: string): string {
  return text.replace(parameter, (whole, separator: string, name: string) =>
    secretNames.has(decodedName(name)) ? `${separator}${name}=***` : whole,
  );
}

function maskAuthority(authority: string): string {
  const at = authority.lastIndexOf('@');
  if (at < 0) return authority;
  const schemeEnd = authority.indexOf('://') + 3;
  return `${authority.slice(0, schemeEnd)}***${authority.slice(at)}`;
}

function maskPath(path: string): string {
  const masked = providerPath.test(path)
    ? path.replace(providerPath, '$1***/***')
    : path.replace(shortProviderPath, '/***/***');
  // Path parameters (";token=…") only; the segments themselves are kept.
  return masked.replace(/;[^/]*/g, (segment) => maskParameters(segment));
}

/**
 * The address as written, with what may be a credential masked: the user name and password
 * before the host, the user and password segments of provider paths, and the values of
 * secret parameters in the path, the query and the fragment.
 */
export function addressForLog(address: string): string {
  const match = parts.exec(address);
  if (match === null) return maskParameters(address);
  const [, authority = '', path = '', query = '', fragment = ''] = match;
  return (
    maskAuthority(authority) + maskPath(path) + maskParameters(query) + maskParameters(fragment)
  );
}
