// Stream and playlist addresses often carry the subscriber's credentials; the log must not.
// The masking works on the address as the browser's URL parser reads it, so that no other
// spelling of the same address (backslashes, missing slashes, escaped letters) slips through.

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

/** The providers' /live/USER/PASS/…, /movie/…, /series/…, /timeshift/… paths. */
const providerKinds = new Set(['live', 'movie', 'series', 'timeshift']);
/** The last segment of their short form, /USER/PASS/1234 or /USER/PASS/1234.ts. */
const shortFormEnd = /^\d+(?:\.[a-z0-9]+)?$/i;
/** A name=value parameter after one of the separators ("&" or ";", or the start). */
const parameter = /(^|[?#&;])([^?#&;=]*)=([^&;]*)/g;
const masked = '***';
/** Where a relative address is read against; never shown. */
const placeholderBase = 'http://placeholder.invalid';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' ')).toLowerCase();
  } catch {
    return text.toLowerCase();
  }
}

function maskParameters(text: string): string {
  return text.replace(parameter, (whole, separator: string, name: string) =>
    secretNames.has(decoded(name)) ? `${separator}${name}=${masked}` : whole,
  );
}

/**
 * The path with the user and password segments of provider paths masked, wherever the kind
 * segment stands and however it is spelled, and the values of secret path parameters
 * (";token=…"). Segments are split at both slashes, as some players read them.
 */
function maskPath(path: string): string {
  const pieces = path.split(/([/\\])/);
  // Even places hold the segments, odd ones the slashes between them.
  const segments = pieces.filter((_, index) => index % 2 === 0);
  const hide = new Set<number>();
  segments.forEach((segment, index) => {
    const name = decoded(segment.split(';')[0]!);
    if (providerKinds.has(name) && index + 3 < segments.length) hide.add(index + 1).add(index + 2);
  });
  const filled = segments.flatMap((segment, index) => (segment === '' ? [] : [index]));
  if (hide.size === 0 && filled.length === 3 && shortFormEnd.test(segments[filled[2]!]!)) {
    hide.add(filled[0]!).add(filled[1]!);
  }
  return pieces
    .map((piece, place) => {
      if (place % 2 === 1) return piece;
      return hide.has(place / 2) ? masked : piece.replace(/;.*/, maskParameters);
    })
    .join('');
}

/** The address read as the browser reads it, and whether it was relative; null if it cannot be. */
function parsed(address: string): { url: URL; relative: boolean } | null {
  // Not URL.canParse: older TV browsers lack it.
  for (const relative of [false, true]) {
    if (relative && !/^[/\\]/.test(address)) break;
    try {
      return { url: new URL(address, relative ? placeholderBase : undefined), relative };
    } catch {
      // Not an address of this kind.
    }
  }
  return null;
}

/**
 * The address with what may be a credential masked: the user name and password before the
 * host, the user and password segments of provider paths, and the values of secret
 * parameters in the path, the query and the fragment. The address is shown as the URL parser
 * reads it; one it cannot read is shown only by its scheme.
 */
export function addressForLog(address: string): string {
  const read = parsed(address);
  if (read === null) {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(address)?.[0] ?? '';
    return `${scheme}${masked} (not a valid address)`;
  }
  const { url, relative } = read;
  const hasCredentials = url.username !== '' || url.password !== '';
  const rest = maskPath(url.pathname) + maskParameters(url.search) + maskParameters(url.hash);
  if (relative) {
    // A relative address shows what it had of its own: a host only when it named one.
    const ownHost = /^[/\\]{2}/.test(address);
    return `${ownHost ? `//${hasCredentials ? `${masked}@` : ''}${url.host}` : ''}${rest}`;
  }
  const authority = url.host === '' && !url.href.startsWith(`${url.protocol}//`) ? '' : '//';
  const user = hasCredentials ? `${masked}@` : '';
  return `${url.protocol}${authority}${authority === '' ? '' : user + url.host}${rest}`;
}
