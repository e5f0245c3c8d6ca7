import type { Validators } from '../platform/revalidation';
import type { Log } from '../platform/log';
import { errorText } from '../platform/errorText';
import type { ChannelList } from './channelList';
import { UnreadableStoredPlaylistError } from './unreadableStoredPlaylistError';

/**
 * What a playlist answer said about its version, and the digest of its bytes (when the
 * browser could make one), for telling later whether it changed.
 */
export interface PlaylistValidators extends Validators {
  readonly digest?: string | null;
}

/** A user's parsed playlist, kept with what it takes to ask whether it changed. */
export interface KeptPlaylist {
  /** The signed-in user it belongs to (see `playlistOwner`). */
  readonly owner: string;
  readonly address: string;
  readonly validators: PlaylistValidators;
  /** When it was downloaded, in milliseconds since 1970. */
  readonly fetchedAt: number;
  readonly list: ChannelList;
}

/** Where kept playlists outlive the page: one per user, replaced as a whole. */
export interface KeptPlaylistStore {
  /** The stored playlist of `owner`, or null; rejects on a copy that cannot be read. */
  load(owner: string): Promise<KeptPlaylist | null>;
  save(playlist: KeptPlaylist): Promise<void>;
  /** Removes the stored copy of `owner`, or of everyone without an owner. */
  remove(owner?: string): Promise<void>;
  /** Gets ready for the first request where that takes a while (a worker to start). */
  prepare?(): void;
}

/**
 * The signed-in user's playlist for the rest of the session, and across restarts in the
 * store when there is one. Only one playlist is kept: another user's or address's replaces it.
 */
export class PlaylistKeeper {
  private kept: KeptPlaylist | null = null;
  /** The read of the store under way, so that a second request for it waits for the first. */
  private reading: { readonly owner: string; readonly done: Promise<KeptPlaylist | null> } | null =
    null;
  /** Counts the logouts, so that a read begun before one keeps nothing after it. */
  private forgotten = 0;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last write to the store, so that a logout waits for it before clearing. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly log: Log,
    private readonly store: KeptPlaylistStore | null = null,
    private readonly saveDelayMs = 2000,
  ) {}

  /**
   * Lets the store get ready, once the screens that come first are painted; given the owner
   * signed in, reads their copy ahead, so that the screen that asks for it finds it read.
   */
  prepare(owner?: Promise<string | null>): void {
    this.store?.prepare?.();
    void owner?.then((known) => (known === null ? null : this.find(known))).catch(() => null);
  }

  /**
   * The playlist kept for `owner`, from memory or else from the store. Never rejects: a stored
   * copy that cannot be read is dropped and logged, and there is none.
   */
  async find(owner: string): Promise<KeptPlaylist | null> {
    if (this.kept?.owner === owner) return this.kept;
    if (this.store === null) return null;
    if (this.reading?.owner !== owner) {
      const reading = { owner, done: this.read(owner, this.store) };
      this.reading = reading;
      void reading.done.then(() => {
        if (this.reading === reading) this.reading = null;
      });
    }
    return this.reading.done;
  }

  private async read(owner: string, store: KeptPlaylistStore): Promise<KeptPlaylist | null> {
    const forgotten = this.forgotten;
    try {
      const stored = await store.load(owner);
      if (forgotten !== this.forgotten) return null;
      // A playlist kept for this user while the store was read is the newer one.
      if (stored !== null && this.kept?.owner !== owner) this.kept = stored;
      return this.kept?.owner === owner ? this.kept : null;
    } catch (error) {
      if (!(error instanceof UnreadableStoredPlaylistError)) {
        this.log(`Kept playlist not read: ${errorText(error)}`);
        return null;
      }
      this.log(`Kept playlist dropped: ${errorText(error)}`);
      await store.remove(owner).catch(() => undefined);
      return null;
    }
  }

  /**
   * Keeps `playlist` in place of any other: in memory at once, and in the store `saveDelayMs`
   * later, once the screen has drawn it, since copying it there holds the page for a moment.
   */
  keep(playlist: KeptPlaylist): void {
    this.kept = playlist;
    const store = this.store;
    if (store === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saving = this.saving
        .then(() => store.save(playlist))
        .catch((error: unknown) => this.log(`Kept playlist not stored: ${errorText(error)}`));
    }, this.saveDelayMs);
  }

  /** Drops every kept playlist, in memory and in the store (at logout). */
  async forget(): Promise<void> {
    this.kept = null;
    this.reading = null;
    this.forgotten++;
    clearTimeout(this.saveTimer);
    await this.saving;
    await this.store?.remove();
  }
}
