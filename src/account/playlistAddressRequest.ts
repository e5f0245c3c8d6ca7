import { decodeByContentType } from '../platform/charset';
import { webAddress, type HttpClient, type HttpResponse } from '../platform/http';
import type { Settings } from '../platform/settings';
import { isObject } from '../platform/jsonValue';

const playlistAddressPath = 'wp-json/custom/v1/user-meta';

/** What the account server said of the subscriber's playlist address. */
export type PlaylistAddressAnswer =
  | { readonly kind: 'address'; readonly address: string }
  /** The account has no playlist address yet (a new subscriber's). */
  | { readonly kind: 'none' }
  /** The token was refused (401, 403): the session is over. */
  | { readonly kind: 'refused' }
  /** Any other status. */
  | { readonly kind: 'failed'; readonly status: number }
  /** A 200 whose body holds no usable address; the error's text is safe for the log. */
  | { readonly kind: 'unreadable'; readonly error: Error };

/** A failure whose message is safe for the log: it never quotes an address or a body. */
class PlaylistAddressError extends Error {
  override name = 'PlaylistAddressError';
}

/**
 * Asks the account server for the subscriber's playlist address. A request that gets no
 * answer rejects; every answer is one of `PlaylistAddressAnswer`.
 */
export async function requestPlaylistAddress(
  context: { readonly http: HttpClient; readonly settings: Settings },
  token: string | null,
): Promise<PlaylistAddressAnswer> {
  const answer = await context.http.send({
    method: 'GET',
    url: context.settings.serverBaseUrl + playlistAddressPath,
    // Without a token there is nothing to send: the server refuses, and that is logged.
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  });
  if (answer.status === 401 || answer.status === 403) return { kind: 'refused' };
  if (answer.status !== 200) return { kind: 'failed', status: answer.status };
  try {
    const address = playlistAddress(answer);
    return address === null ? { kind: 'none' } : { kind: 'address', address };
  } catch (error) {
    return { kind: 'unreadable', error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/**
 * The playlist address under "meta" / "m3u_file" of the answer, checked to be a web address;
 * null when the account has none. WordPress answers a missing meta as "" (our server too),
 * and sites' own routes may leave it out, send null or false, or an empty "meta" as [].
 */
function playlistAddress(answer: HttpResponse): string | null {
  const text = decodeByContentType(answer.body, answer.header('content-type'));
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new PlaylistAddressError('The playlist address answer is not JSON');
  }
  const meta = isObject(body) ? body['meta'] : undefined;
  if (Array.isArray(meta) && meta.length === 0) return null;
  if (!isObject(meta)) throw new PlaylistAddressError('The answer holds no "meta" object');
  const address = meta['m3u_file'];
  if (address === undefined || address === null || address === false) return null;
  if (typeof address === 'string' && address.trim() === '') return null;
  if (typeof address !== 'string') throw new PlaylistAddressError('"m3u_file" is not a text');
  const url = webAddress(address);
  if (url === 'malformed') throw new PlaylistAddressError('"m3u_file" is not a valid address');
  if (url === 'not-web') {
    throw new PlaylistAddressError('"m3u_file" is not an http or https address');
  }
  return address;
}
