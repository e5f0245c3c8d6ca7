import {
  ViewerStateInvalid,
  checkViewerState,
  viewerStateEtag,
  viewerStateFormat,
  viewerStateMaxBytes,
  type ViewerStateDocument,
} from '../../shared/viewerState';
import { decodeByContentType } from '../platform/charset';
import { errorText } from '../platform/errorText';
import type { HttpClient, HttpResponse } from '../platform/http';
import { isObject } from '../platform/jsonValue';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import {
  changedMembers,
  membersOf,
  mergeMembers,
  readLocalMembers,
  type MemberValues,
} from './viewerStateMembers';

export const viewerStatePath = 'wp-json/custom/v1/viewer-state';

/** The document as last synced, kept in the preferences store: the base of the next merge. */
export const syncedViewerStateKey = 'viewer_state_synced';

/** How a sync ended. */
export type SyncOutcome =
  | { readonly kind: 'synced'; readonly version: number }
  /** The site keeps no viewer state (404): the app goes on with its own copy. */
  | { readonly kind: 'unavailable' }
  /** No answer, or the site's own failure: tried again later. */
  | { readonly kind: 'offline'; readonly reason: string }
  /** The account refused the token (401, 403): the session is over. */
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'signed-out' }
  /** A document the account refuses or that cannot be read: tried again at the next change. */
  | { readonly kind: 'failed'; readonly reason: string };

export interface ViewerStateSources {
  readonly http: HttpClient;
  readonly serverBaseUrl: string;
  readonly token: () => Promise<string | null>;
  /** The store the app keeps the viewer's choices in; the sync's own writes are not changes. */
  readonly preferences: PreferencesStore;
  readonly log: Log;
}

export interface ViewerStateTimings {
  /** How long after the last change it is written. */
  readonly delayMs: number;
  /** First wait before a sync that found no answer is tried again; doubles up to 64 times. */
  readonly retryMs: number;
}

export const defaultViewerStateTimings: ViewerStateTimings = { delayMs: 2_000, retryMs: 5_000 };

export interface ViewerStateEvents {
  /** The account's changes were written to these preference keys. */
  applied(keys: ReadonlySet<string>): void;
  refused(status: number): void;
}

type Exchange =
  | { readonly kind: 'document'; readonly document: ViewerStateDocument }
  | { readonly kind: 'conflict'; readonly current: ViewerStateDocument }
  | { readonly kind: 'outcome'; readonly outcome: SyncOutcome };

/** Two boxes that keep writing in between: give up for now rather than loop. */
const maxConflicts = 4;
const maxRetryFactor = 64;

/**
 * Keeps the viewer's state on the account in step with the preferences store, which stays the
 * working copy: read after sign-in and at start, written a moment after each change, merged
 * with another box's writes (412), and tried again while the site does not answer. A site
 * without the route (404) leaves the app as it was.
 */
export class ViewerStateSync {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retryFactor = 1;
  private stopped = false;
  /** Raised at each stop: a sync of an earlier session writes nothing into the store. */
  private epoch = 0;
  private turn: Promise<unknown> = Promise.resolve();
  private lastLogged = '';

  constructor(
    private readonly sources: ViewerStateSources,
    private readonly events: ViewerStateEvents,
    private readonly timings: ViewerStateTimings = defaultViewerStateTimings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A synced preference changed: written after the delay, unless another change follows. */
  changed(): void {
    this.generation++;
    if (!this.stopped) this.schedule(this.timings.delayMs);
  }

  /** Reads, merges and writes now, after any sync under way. */
  sync(): Promise<SyncOutcome> {
    this.stopped = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.turn.then(() => this.syncInTurn());
    this.turn = next.catch(() => undefined);
    return next;
  }

  /** Writes a change still waiting for its delay, within `timeoutMs`; then syncs no more. */
  async finish(timeoutMs: number): Promise<void> {
    const pending = this.timer !== undefined;
    this.stop();
    if (!pending) return;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const sync = this.turn.then(() => this.syncOnce().catch(() => undefined));
    await Promise.race([
      sync,
      new Promise((resolve) => (timeout = setTimeout(resolve, timeoutMs))),
    ]);
    clearTimeout(timeout);
    // A write still travelling may reach the account, but never the store wiped next.
    this.epoch++;
  }

  /** No more syncs until the next `sync()`, as at logout. */
  stop(): void {
    this.stopped = true;
    this.epoch++;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.sync();
    }, delayMs);
  }

  private async syncInTurn(): Promise<SyncOutcome> {
    const generation = this.generation;
    let outcome: SyncOutcome;
    try {
      outcome = await this.syncOnce();
    } catch (error) {
      outcome = { kind: 'failed', reason: errorText(error) };
    }
    this.report(outcome);
    if (this.stopped) return outcome;
    if (outcome.kind === 'offline' || outcome.kind === 'unavailable') {
      this.schedule(this.timings.retryMs * this.retryFactor);
      this.retryFactor = Math.min(this.retryFactor * 2, maxRetryFactor);
      return outcome;
    }
    this.retryFactor = 1;
    if (outcome.kind === 'refused') {
      this.stop();
      this.events.refused(outcome.status);
    } else if (this.generation !== generation) {
      this.schedule(this.timings.delayMs);
    }
    return outcome;
  }

  private report(outcome: SyncOutcome): void {
    const line =
      outcome.kind === 'synced'
        ? `Viewer state kept on the account (version ${outcome.version})`
        : outcome.kind === 'unavailable'
          ? 'Viewer state kept on this device only: the site has no custom/v1/viewer-state route'
          : outcome.kind === 'offline'
            ? `Viewer state not synced, tried again later: ${outcome.reason}`
            : outcome.kind === 'failed'
              ? `Viewer state not synced: ${outcome.reason}`
              : '';
    if (line === '' || line === this.lastLogged) return;
    this.lastLogged = line;
    this.sources.log(line);
  }

  private async syncOnce(): Promise<SyncOutcome> {
    const { preferences, log } = this.sources;
    const epoch = this.epoch;
    const stale = () => epoch !== this.epoch;
    const signedOut: SyncOutcome = { kind: 'signed-out' };
    const token = await this.sources.token();
    if (token === null) return { kind: 'signed-out' };
    const base = await this.readBase();
    let remote: ViewerStateDocument | null = null;
    if (base === null) {
      const read = await this.exchange(token, 'GET');
      if (read.kind !== 'document') return outcomeOf(read);
      remote = read.document;
    }
    for (let conflicts = 0; conflicts < maxConflicts;) {
      const generation = this.generation;
      const local = await readLocalMembers(preferences, log);
      const target =
        remote === null ? local : mergeMembers(base && membersOf(base), local, membersOf(remote));
      // A change made while the account answered is read again, never written over.
      if (generation !== this.generation) continue;
      if (stale()) return signedOut;
      await this.applyLocally(local, target);
      const against = remote ?? base!;
      if (changedMembers(membersOf(against), target).length === 0) {
        await this.keepBase(against);
        return { kind: 'synced', version: against.version };
      }
      const written = await this.exchange(token, 'PUT', documentOf(against, target, this.now()));
      if (stale()) return signedOut;
      if (written.kind === 'document') {
        await this.keepBase(written.document);
        return { kind: 'synced', version: written.document.version };
      }
      if (written.kind !== 'conflict') return outcomeOf(written);
      remote = written.current;
      conflicts++;
    }
    return { kind: 'offline', reason: 'the account changed at each write' };
  }

  private async applyLocally(local: MemberValues, target: MemberValues): Promise<void> {
    const changed = changedMembers(local, target);
    if (changed.length === 0) return;
    for (const member of changed) await member.write(this.sources.preferences, target[member.name]);
    this.events.applied(new Set(changed.flatMap((member) => member.keys)));
  }

  private async readBase(): Promise<ViewerStateDocument | null> {
    const text = await this.sources.preferences.getString(syncedViewerStateKey);
    if (text === null) return null;
    try {
      return checkViewerState(JSON.parse(text));
    } catch {
      // Read again from the account, as after a sign-in.
      this.sources.log('Viewer state: the kept copy cannot be read, read again from the account');
      return null;
    }
  }

  private keepBase(document: ViewerStateDocument): Promise<void> {
    return this.sources.preferences.setString(syncedViewerStateKey, JSON.stringify(document));
  }

  private async exchange(
    token: string,
    method: 'GET' | 'PUT',
    document?: ViewerStateDocument,
  ): Promise<Exchange> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    let body: Uint8Array | undefined;
    if (document !== undefined) {
      body = new TextEncoder().encode(JSON.stringify(document));
      if (body.byteLength > viewerStateMaxBytes) {
        return failed(`the document is larger than ${viewerStateMaxBytes / 1024} KB`);
      }
      headers['Content-Type'] = 'application/json';
      headers['If-Match'] = viewerStateEtag(document.version);
    }
    let answer: HttpResponse;
    try {
      answer = await this.sources.http.send({
        method,
        url: this.sources.serverBaseUrl + viewerStatePath,
        headers,
        body,
      });
    } catch (error) {
      return { kind: 'outcome', outcome: { kind: 'offline', reason: errorText(error) } };
    }
    return exchangeOf(answer);
  }
}

function failed(reason: string): Exchange {
  return { kind: 'outcome', outcome: { kind: 'failed', reason } };
}

function outcomeOf(exchange: Exchange): SyncOutcome {
  return exchange.kind === 'outcome'
    ? exchange.outcome
    : { kind: 'failed', reason: 'the account answered out of turn' };
}

/** The document to write: the account's own, with every member it does not know kept. */
function documentOf(
  against: ViewerStateDocument,
  members: MemberValues,
  now: Date,
): ViewerStateDocument {
  return {
    ...against,
    ...members,
    format: viewerStateFormat,
    version: against.version,
    updatedAt: now.toISOString(),
  };
}

function exchangeOf(answer: HttpResponse): Exchange {
  const { status } = answer;
  if (status === 401 || status === 403) {
    return { kind: 'outcome', outcome: { kind: 'refused', status } };
  }
  if (status === 404) return { kind: 'outcome', outcome: { kind: 'unavailable' } };
  if (status === 413) return failed('the account refuses a document this large');
  if (status >= 500) {
    return { kind: 'outcome', outcome: { kind: 'offline', reason: `HTTP ${status}` } };
  }
  if (status !== 200 && status !== 412) return failed(`HTTP ${status}`);
  try {
    const body: unknown = JSON.parse(
      decodeByContentType(answer.body, answer.header('content-type')),
    );
    if (status === 200) return { kind: 'document', document: checkViewerState(body) };
    const data = isObject(body) ? body['data'] : undefined;
    return { kind: 'conflict', current: checkViewerState(isObject(data) ? data['current'] : null) };
  } catch (error) {
    const reason = error instanceof ViewerStateInvalid ? error.message : errorText(error);
    return failed(`the account's answer cannot be read: ${reason}`);
  }
}
