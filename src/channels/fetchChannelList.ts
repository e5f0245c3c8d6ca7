import type { AppContext } from '../app/appContext';
import { decodeByContentType } from '../platform/charset';
import { errorText } from '../platform/errorText';
import { webAddress, type HttpResponse } from '../platform/http';
import { isObject } from '../platform/jsonValue';
import { runInSlices, type SlicedWork } from '../platform/yieldToEventLoop';
import { SecureStorage } from '../services/secureStorage';
import { ChannelList } from './channelList';
import { parseUtf8InSteps } from './m3uParser';

/** The screen state that receives the channel list. */
export interface ChannelListTarget {
  readonly mounted: boolean;
  /** One-step update: the parsed, sorted list; select `list.initialSelection()`. */
  applyChannelList(list: ChannelList): void;
  /** The fetch failed (after its log line); the screen offers to try again. */
  channelListFailed(): void;
  /** The account server refused the token, which has been removed: the user must sign in. */
  sessionExpired(): void;
}

const playlistAddressPath = 'wp-json/custom/v1/user-meta';

/**
 * How long the playlist work may hold the page at a time. A huge playlist takes seconds on a
 * TV box; in slices this short the page still paints and answers keys meanwhile.
 */
const sliceBudgetMs = 16;

/** Playlist bytes decoded at a time: well under a slice, even on a slow box. */
const decodedPerStep = 64 * 1024;

/** A failure whose message is safe for the log: it never quotes an address or a body. */
class ChannelListError extends Error {
  override name = 'ChannelListError';
}

/**
 * Asks the account server for the subscriber's playlist address, downloads the playlist and
 * hands the parsed list to the screen. Every failure is logged and reported to the screen;
 * nothing reaches a screen that has been closed.
 */
export async function fetchChannelList(
  context: AppContext,
  target: ChannelListTarget,
): Promise<void> {
  const { log } = context;
  const storage = new SecureStorage(context.secureStore);
  let token: string | null;
  try {
    token = await storage.getToken();
  } catch {
    // The store reports its own trouble; the screen still needs its way out.
    if (target.mounted) target.channelListFailed();
    return;
  }
  try {
    const addressAnswer = await context.http.send({
      method: 'GET',
      url: context.settings.serverBaseUrl + playlistAddressPath,
      // Without a token there is nothing to send: the server refuses, and that is logged.
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
    });
    if (addressAnswer.status === 401 || addressAnswer.status === 403) {
      log('Failed to fetch M3U file URL');
      // A revoked, expired or re-signed token: retrying cannot help, and it must not be sent again.
      await storage.deleteToken().catch(() => undefined);
      if (target.mounted) target.sessionExpired();
      return;
    }
    if (addressAnswer.status !== 200) {
      log('Failed to fetch M3U file URL');
      if (target.mounted) target.channelListFailed();
      return;
    }
    const address = playlistAddress(addressAnswer);
    const playlistAnswer = await context.http.send({ method: 'GET', url: address });
    if (playlistAnswer.status !== 200) {
      log('Failed to load M3U file');
      if (target.mounted) target.channelListFailed();
      return;
    }
    if (!target.mounted) return;
    // A screen closed meanwhile stops the work at the next pause; nothing reaches it.
    const built = await runInSlices(channelListFromBytes(playlistAnswer.body), {
      budgetMs: sliceBudgetMs,
      stillWanted: () => target.mounted,
    });
    if (built.done) target.applyChannelList(built.value);
  } catch (error) {
    log(`Error: ${errorText(error)}`);
    if (target.mounted) target.channelListFailed();
  }
}

/** The playlist, always UTF-8 (malformed bytes are a failure), parsed and sorted. */
export function* channelListFromBytes(bytes: Uint8Array): SlicedWork<ChannelList> {
  const catalog = yield* parseUtf8InSteps(bytes, decodedPerStep);
  return yield* ChannelList.build(catalog);
}

/** The playlist address under "meta" / "m3u_file" of the answer, checked to be a web address. */
function playlistAddress(answer: HttpResponse): string {
  const text = decodeByContentType(answer.body, answer.header('content-type'));
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ChannelListError('The playlist address answer is not JSON');
  }
  const meta = isObject(body) ? body['meta'] : undefined;
  if (!isObject(meta)) throw new ChannelListError('The answer holds no "meta" object');
  const address = meta['m3u_file'];
  if (typeof address !== 'string') throw new ChannelListError('"m3u_file" is not a text');
  const url = webAddress(address);
  if (url === 'malformed') throw new ChannelListError('"m3u_file" is not a valid address');
  if (url === 'not-web') throw new ChannelListError('"m3u_file" is not an http or https address');
  return address;
}
