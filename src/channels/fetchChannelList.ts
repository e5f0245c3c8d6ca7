import { requestPlaylistAddress } from '../account/playlistAddressRequest';
import { errorText } from '../platform/errorText';
import type { HttpClient, HttpStreamedResponse } from '../platform/http';
import type { SecureStore } from '../platform/secureStore';
import type { Settings } from '../platform/settings';
import { startBodyDigest } from '../platform/offPageDigest';
import { hasVersion, isUnchanged, validatorsOf } from '../platform/revalidation';
import type { Log } from '../platform/log';
import type { StartWorker } from '../platform/workers';
import { SecureStorage } from '../services/secureStorage';
import { ChannelList } from './channelList';
import type { KeptPlaylist, PlaylistKeeper } from './keptPlaylist';
import {
  channelListArriving,
  PlaylistWorkers,
  type ArrivedList,
  type ParseOptions,
  type PlaylistProgress,
} from './playlistArrival';
import { startPlaylistWorker } from './playlistParseClient';
import { playlistOwner } from './playlistOwner';
import { PlaylistLimitError, type PlaylistLimit } from './playlistLimits';

/** The screen state that receives the channel list. */
export interface ChannelListTarget {
  readonly mounted: boolean;
  /** One-step update: the parsed, sorted list; select `list.initialSelection()`. */
  applyChannelList(list: ChannelList): void;
  /**
   * The fetch failed (after its log line); the screen offers to try again. `refusedPast`: the
   * playlist was refused for being past that limit, which the screen says.
   */
  channelListFailed(refusedPast?: PlaylistLimit): void;
  /**
   * The first group's channels, while the rest of a first playlist arrives: `applyChannelList`
   * follows with the whole list, which keeps what this one selected.
   */
  applyFirstGroup(list: ChannelList): void;
  /** The playlist is arriving: how far it has come, now and then while it does. */
  channelListProgress(progress: PlaylistProgress): void;
  /** One-step update: a changed playlist in place of the one shown. */
  replaceChannelList(list: ChannelList): void;
  /** The account server refused the token, which has been removed: the user must sign in. */
  sessionExpired(): void;
  /**
   * The account has no playlist yet (after its log line): the screen says so, and there is
   * nothing to try again until the operator gives it one.
   */
  noPlaylistAssigned(): void;
}

/** What the playlist fetch uses of the app: the app context is one. */
export interface ChannelListSources {
  readonly http: HttpClient;
  readonly log: Log;
  readonly settings: Settings;
  readonly secureStore: SecureStore;
  readonly keptPlaylists: PlaylistKeeper;
}

/**
 * Asks the account server for the subscriber's playlist address, downloads the playlist and
 * hands the parsed list to the screen. Every failure is logged and reported to the screen;
 * nothing reaches a screen that has been closed. A playlist kept for the user is shown the
 * moment it is read, before the account server answers, as a TV's channel list is there at
 * once; the answer then decides: the same address asks the provider whether it changed,
 * another one replaces the list with the playlist there, a refused token ends the session.
 */
export async function fetchChannelList(
  context: ChannelListSources,
  target: ChannelListTarget,
  startWorker: StartWorker | undefined = startPlaylistWorker,
): Promise<void> {
  const { log } = context;
  const workers = startWorker === undefined ? undefined : new PlaylistWorkers(startWorker);
  const parse: ParseOptions = { log, worker: workers && (() => workers.take()) };
  try {
    await openChannelList(context, target, parse, (kept) => {
      if (kept === null) workers?.startEarly();
    });
  } finally {
    workers?.close();
  }
}

/** `fetchChannelList` with its parse chosen; `keptFound` hears whether a kept copy was read. */
async function openChannelList(
  context: ChannelListSources,
  target: ChannelListTarget,
  parse: ParseOptions,
  keptFound: (kept: KeptPlaylist | null) => void,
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
  const owner = token === null ? null : playlistOwner(token);
  // Read while the address is asked for: a stored copy takes a moment to load.
  const keptRead = owner === null ? Promise.resolve(null) : context.keptPlaylists.find(owner);
  const early: { shown: KeptPlaylist | null; answered: boolean } = {
    shown: null,
    answered: false,
  };
  void keptRead.then((kept) => {
    keptFound(kept);
    if (kept === null || early.answered || !target.mounted) return;
    early.shown = kept;
    target.applyChannelList(kept.list);
  });
  // With a list on the screen, a failure is only logged: the screen keeps what it shows.
  const failed = (error?: unknown) => {
    if (!target.mounted || early.shown !== null) return;
    if (error instanceof PlaylistLimitError) target.channelListFailed(error.limit);
    else target.channelListFailed();
  };
  try {
    const addressAnswer = await requestPlaylistAddress(context, token);
    early.answered = true;
    if (addressAnswer.kind === 'refused') {
      log('Failed to fetch M3U file URL');
      // A revoked, expired or re-signed token: retrying cannot help, and it must not be sent again.
      await storage.deleteToken().catch(() => undefined);
      if (target.mounted) target.sessionExpired();
      return;
    }
    if (addressAnswer.kind === 'failed') {
      log('Failed to fetch M3U file URL');
      failed();
      return;
    }
    if (addressAnswer.kind === 'unreadable') throw addressAnswer.error;
    if (addressAnswer.kind === 'none') {
      log('No playlist address for this account');
      // A list kept from an address the account no longer has is not shown again.
      await context.keptPlaylists.forget().catch(() => undefined);
      if (target.mounted) target.noPlaylistAssigned();
      return;
    }
    const { address } = addressAnswer;
    const { shown } = early;
    const kept = shown ?? (await keptRead);
    if (kept?.address === address) {
      if (!target.mounted) return;
      if (shown === null) target.applyChannelList(kept.list);
      await revalidate(context, target, kept, parse);
      return;
    }
    const playlistAnswer = await context.http.stream({ method: 'GET', url: address });
    if (playlistAnswer.status !== 200) {
      playlistAnswer.cancel();
      log('Failed to load M3U file');
      failed();
      return;
    }
    if (!target.mounted) return;
    if (shown !== null) {
      await replaceFrom(context, target, { owner: shown.owner, address }, playlistAnswer, parse);
      return;
    }
    // A screen closed meanwhile stops the work and the download; nothing reaches it.
    const built = await channelListArriving(playlistAnswer, target, parse, {
      onProgress: (progress) => target.channelListProgress(progress),
      onFirstGroup: (group) => {
        if (target.mounted) target.applyFirstGroup(ChannelList.ofFirstGroup(group));
      },
    });
    if (!built.done) return;
    if (owner !== null) {
      context.keptPlaylists.keep(keptPlaylistOf(owner, address, playlistAnswer, built.value));
    }
    target.applyChannelList(built.value.list);
  } catch (error) {
    logFailure(log, error);
    failed(error);
  }
}

function logFailure(log: Log, error: unknown): void {
  log(`${error instanceof PlaylistLimitError ? 'Playlist refused' : 'Error'}: ${errorText(error)}`);
}

/**
 * Asks the provider whether the kept playlist changed, and keeps and shows a changed one in
 * its place. Unchanged is a 304 (from the relay), a full answer with the kept version (from
 * the browser's cache, or a server that ignores conditions), or, from an answer that names no
 * version, the kept copy's bytes: then nothing is parsed or stored. Failures are logged; the
 * screen keeps what it shows.
 */
async function revalidate(
  context: ChannelListSources,
  target: ChannelListTarget,
  kept: KeptPlaylist,
  parse: ParseOptions,
): Promise<void> {
  const { log } = context;
  try {
    const answer = await context.http.stream({
      method: 'GET',
      url: kept.address,
      revalidate: kept.validators,
    });
    if (answer.status === 304 || (answer.status === 200 && isUnchanged(kept.validators, answer))) {
      answer.cancel();
      return;
    }
    if (answer.status !== 200) {
      answer.cancel();
      log('Failed to load M3U file');
      return;
    }
    const changed = hasVersion(answer) ? answer : await unlessSameBytes(kept, answer);
    if (changed !== null) await replaceFrom(context, target, kept, changed, parse);
  } catch (error) {
    logFailure(log, error);
  }
}

/** The playlist of a full answer, kept and shown in place of the list on the screen. */
async function replaceFrom(
  context: ChannelListSources,
  target: ChannelListTarget,
  { owner, address }: Pick<KeptPlaylist, 'owner' | 'address'>,
  answer: HttpStreamedResponse,
  parse: ParseOptions,
): Promise<void> {
  const built = await channelListArriving(answer, target, parse);
  if (!built.done) return;
  context.keptPlaylists.keep(keptPlaylistOf(owner, address, answer, built.value));
  target.replaceChannelList(built.value.list);
}

/**
 * A full answer that names no version, read whole and compared with the kept copy's digest:
 * null when it holds the same bytes, else the answer again, its body the bytes read.
 */
async function unlessSameBytes(
  { validators }: KeptPlaylist,
  answer: HttpStreamedResponse,
): Promise<HttpStreamedResponse | null> {
  const keptDigest = validators.digest ?? null;
  const digest = keptDigest === null ? null : startBodyDigest();
  if (digest === null) return answer;
  const pieces: Uint8Array[] = [];
  try {
    for await (const piece of answer.body) {
      digest.add(piece);
      pieces.push(piece);
    }
    if ((await digest.result()) === keptDigest) return null;
  } finally {
    digest.close();
  }
  return {
    status: answer.status,
    header: (name) => answer.header(name),
    body: (async function* () {
      yield* pieces;
    })(),
    cancel: () => {},
  };
}

function keptPlaylistOf(
  owner: string,
  address: string,
  answer: HttpStreamedResponse,
  { list, digest }: ArrivedList,
): KeptPlaylist {
  return {
    owner,
    address,
    validators: { ...validatorsOf(answer), digest },
    fetchedAt: Date.now(),
    list,
  };
}
