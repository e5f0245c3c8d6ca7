import type { AppContext } from '../../app/appContext';
import type { ChannelList } from '../../channels/channelList';
import { ChannelGuide } from '../../guide/channelGuide';
import type { NowAndNext } from '../../guide/guideWindow';
import type { GuideTarget } from '../../guide/loadProgrammeGuide';
import { loadListGuide } from '../../guide/loadListGuide';
import type { Channel } from '../../models/channel';
import { runInSlices } from '../../platform/yieldToEventLoop';

/** Now and next move on this often while a guide is shown. */
export const guideClockMs = 30_000;
/** Guide work holds the page this long at a time. */
const guideSliceMs = 16;

/** What the guide asks of the screen it shows on. */
export interface GuideHost {
  isMounted(): boolean;
  channelList(): ChannelList;
  /** Runs a change of the screen's state, then redraws it. */
  update(change?: () => void): void;
  /** Inside an update: what the rows show changed. */
  rowsChanged(): void;
}

/** The programme guide of the screen's list and the clock that moves now and next on. */
export class ChannelsScreenGuide implements GuideTarget {
  /** The programme guide of the list; empty until one is read. */
  guide: ChannelGuide = ChannelGuide.empty;
  /** The moment that now and next are shown for. */
  guideTime = Date.now();
  private guideClock: ReturnType<typeof setInterval> | null = null;
  /** Whether the guides of the playlist have been asked for. */
  private loaded = false;

  constructor(
    private readonly context: AppContext,
    private readonly host: GuideHost,
  ) {}

  get mounted(): boolean {
    return this.host.isMounted();
  }

  get guideChannels(): readonly Channel[] {
    return this.host.channelList().channels;
  }

  /**
   * Whether the playlist names a guide: its rows and help panel then keep room for the
   * programmes from the start, so that nothing moves when the guide arrives.
   */
  get expectsGuide(): boolean {
    return this.host.channelList().guideAddresses.length > 0;
  }

  /** What is on the channel now and next; undefined when no guide knows it. */
  nowAndNext(channel: Channel): NowAndNext | undefined {
    return this.guide.nowAndNext(channel, this.guideTime);
  }

  /**
   * Once every record of the screen's list is made: matches the guide shown again to the
   * channels of the list, which may have replaced its own, and the first time reads the guides
   * that the playlist names, without waiting (the screen works without). The guide reads every
   * record, which made at once would hold the page.
   */
  listReady(list: ChannelList): void {
    this.matchAgain();
    if (this.loaded) return;
    this.loaded = true;
    loadListGuide(this.context, list, this);
  }

  private matchAgain(): void {
    if (this.guide === ChannelGuide.empty) return;
    const channels = this.host.channelList().channels;
    void runInSlices(this.guide.matchedTo(channels), {
      budgetMs: guideSliceMs,
      stillWanted: () => this.host.isMounted() && this.host.channelList().channels === channels,
    }).then((matched) => {
      if (matched.done) this.applyGuide(matched.value);
    });
  }

  applyGuide(guide: ChannelGuide): void {
    this.host.update(() => {
      this.guide = guide;
      this.guideTime = Date.now();
      this.host.rowsChanged();
    });
    this.guideClock ??= setInterval(() => {
      this.host.update(() => {
        this.guideTime = Date.now();
        this.host.rowsChanged();
      });
    }, guideClockMs);
  }

  dispose(): void {
    if (this.guideClock !== null) clearInterval(this.guideClock);
  }
}
