import type { AppContext } from '../../app/appContext';
import type { ChannelList } from '../../channels/channelList';
import { fetchChannelList, type ChannelListTarget } from '../../channels/fetchChannelList';
import type { PlaylistProgress } from '../../channels/playlistArrival';
import type { PlaylistLimit } from '../../channels/playlistLimits';
import { OneShotTimer } from './oneShotTimer';

/**
 * The download's progress shows once it has lasted this long: a quick one shows the indicator
 * alone, and its numbers cost nothing (a slow box takes a long moment to make the first number
 * formats, which would hold back the first group's column).
 */
export const progressShownAfterMs = 1000;

/** What the playlist's fetch hands the screen it loads for. */
export interface ChannelListHost {
  isMounted(): boolean;
  /** Runs a change of the screen's state, then redraws it. */
  update(change?: () => void): void;
  /** The list shown; the first group alone until the rest of it comes. */
  shown(): ChannelList;
  /** Shows the first group of a list from its start; `change` runs in the same update. */
  showFirstGroup(received: ChannelList, change: () => void): void;
  /** Shows a whole list from its start, with its guide; `change` runs in the same update. */
  showWhole(received: ChannelList, change: () => void): void;
  /** Shows `received` in place of the list shown; the selection stays where it can. */
  replace(received: ChannelList): void;
  /** As `replace`, with the whole list that came after its first group. */
  showRest(received: ChannelList): void;
  /** Drops the list shown, and its keys; `change` runs in the same update. */
  drop(change: () => void): void;
}

/**
 * The fetch of the channels screen's playlist and what the screen shows of it while there is
 * no list: its progress, why it failed, the retry.
 */
export class ChannelListLoad implements ChannelListTarget {
  loading = true;
  /** The last fetch failed: the progress indicator shows an error and a retry button. */
  loadFailed = false;
  /** The limit the failed playlist was refused past, which the error names; else null. */
  refusedPast: PlaylistLimit | null = null;
  /**
   * How far the playlist download has come while loading; null before it starts and until it
   * has lasted `progressShownAfterMs`.
   */
  progress: PlaylistProgress | null = null;
  /** The account server refused the token: no retry, the user signs in again. */
  sessionEnded = false;
  /** The account has no playlist yet: the screen says so, with no retry. */
  noPlaylist = false;
  /** When the download's first progress came; null before. */
  private progressSince: number | null = null;
  private readonly progressShown = new OneShotTimer();

  constructor(
    private readonly context: AppContext,
    private readonly host: ChannelListHost,
  ) {}

  get mounted(): boolean {
    return this.host.isMounted();
  }

  /** Starts the fetch; the screen does not wait for it. */
  fetch(): void {
    void fetchChannelList(this.context, this);
  }

  applyFirstGroup(received: ChannelList): void {
    this.host.showFirstGroup(received, () => {
      this.loading = false;
    });
  }

  applyChannelList(received: ChannelList): void {
    if (!this.loading && this.host.shown().firstGroupOnly) {
      // The rest of the list comes in under what the viewer sees and may have moved.
      this.host.showRest(received);
      return;
    }
    this.host.showWhole(received, () => {
      this.loading = false;
      this.loadFailed = false;
    });
  }

  replaceChannelList(received: ChannelList): void {
    this.host.replace(received);
  }

  channelListProgress(progress: PlaylistProgress): void {
    if (!this.loading) {
      // Under the first group's column the progress is not drawn: no redraw for it.
      this.progressShown.cancel();
      this.progress = progress;
      return;
    }
    this.progressSince ??= performance.now();
    const wait = this.progressSince + progressShownAfterMs - performance.now();
    if (wait > 0 && this.progress === null) {
      // The latest progress then, not this one.
      this.progressShown.start(wait, () => this.channelListProgress(progress));
      return;
    }
    this.progressShown.cancel();
    this.host.update(() => {
      this.progress = progress;
    });
  }

  channelListFailed(refusedPast?: PlaylistLimit): void {
    this.host.update(() => {
      // A first group alone is not the playlist: the retry offers the whole of it.
      this.loading ||= this.host.shown().firstGroupOnly;
      this.loadFailed = true;
      this.refusedPast = refusedPast ?? null;
    });
  }

  sessionExpired(): void {
    this.host.update(() => {
      this.sessionEnded = true;
    });
    void this.context.account.end('expired');
  }

  noPlaylistAssigned(): void {
    this.host.drop(() => {
      this.noPlaylist = true;
      // A list kept from an earlier address goes, and its keys with it.
      this.loading = true;
    });
  }

  retry(): void {
    this.host.update(() => {
      this.loadFailed = false;
    });
    this.fetch();
  }
}
