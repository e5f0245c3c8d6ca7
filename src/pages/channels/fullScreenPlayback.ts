import type { AppContext } from '../../app/appContext';
import type { NowAndNext } from '../../guide/guideWindow';
import type { Channel } from '../../models/channel';
import { OneShotTimer } from './oneShotTimer';
import { ZapSettling } from './zapSettling';

/** A second OK on a channel row this soon after the first plays it full screen. */
export const okPressWindowMs = 300;
/** A second tap on the picture this soon after the first makes a double tap. */
export const doubleTapMs = 300;
/** A Back this soon after the browser ended full screen is the one that ended it. */
const leanBackBackMs = 1000;
/** How long the channel banner stays over the full-screen video. */
export const bannerMs = 4000;

/** The banner over the full-screen video: what plays now. */
export interface ChannelBanner {
  readonly number: number | null;
  readonly name: string;
  readonly group: string;
  /** The record's logo address; null when it has none. */
  readonly logo: string | null;
  /** What is on now and next; undefined when no guide knows the channel. */
  readonly programmes?: NowAndNext;
}

/** What the playback asks of the screen it plays for. */
export interface PlaybackHost {
  isMounted(): boolean;
  /** Runs a change of the screen's state, then redraws it. */
  update(change?: () => void): void;
  /** Inside an update: the playing channel changed, so the rows' marks change. */
  playingChanged(): void;
  /** What the banner says of a channel. */
  bannerOf(channel: Channel): ChannelBanner;
  /** The selected channel of the last drawing. */
  drawnSelection(): Channel | undefined;
  /** The channel a zap from the selection in `direction` would come to, within its group. */
  zapNeighbour(direction: -1 | 1): Channel | undefined;
}

/**
 * The full-screen side of the screen's player: entering and leaving full screen, the taps on
 * the picture, the channel banner and the zaps in full screen. The player itself, which
 * starts the channels, builds on it.
 */
export abstract class FullScreenPlayback {
  isFullScreen = false;
  /** Shown over the full-screen video for a while when a channel starts or is zapped to. */
  banner: ChannelBanner | null = null;
  /** A tap on the full-screen picture shows the close button with the banner. */
  closeButtonShown = false;
  /** The channel the user last started. */
  abstract playingChannel: Channel | null;

  private okPressTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly bannerTimer = new OneShotTimer();
  /** The channel that quick UP/DOWN presses came to; it starts once they stop. */
  protected readonly zapping = new ZapSettling<Channel>((channel) => this.startChannel(channel));
  /** When the browser itself last ended full screen (some end it on their back button). */
  private leanBackLeftAt = -Infinity;
  /** The current player, once ready, goes full screen (a long press, or Space before ready). */
  protected fullScreenOnReady = false;
  /** The last tap on the picture: when, and whether the picture was full screen then. */
  private lastTap: { readonly at: number; readonly fullScreen: boolean } | null = null;

  constructor(
    protected readonly context: AppContext,
    protected readonly host: PlaybackHost,
  ) {}

  /**
   * Plays a channel, unless it is the one playing without error (a second OK, or a long
   * press, changes nothing but the full-screen mode).
   */
  abstract startChannel(channel: Channel, isFullScreen?: boolean): void;

  /** Runs a change of the screen's state, then redraws it. */
  protected update(change?: () => void): void {
    this.host.update(change);
  }

  /** Shows the banner of the playing channel, in full screen only, for a while. */
  showBanner(): void {
    this.showBannerOf(this.zapping.waiting ?? this.playingChannel);
  }

  protected showBannerOf(channel: Channel | null): void {
    if (!this.isFullScreen || channel === null) return;
    this.update(() => {
      this.banner = this.host.bannerOf(channel);
    });
    this.bannerTimer.start(bannerMs, () => {
      this.update(() => {
        this.banner = null;
        this.closeButtonShown = false;
      });
    });
  }

  /**
   * UP/DOWN in full screen, or a channel key: the banner names `channel` at once, and it
   * starts when the presses stop; what plays meanwhile plays on.
   */
  zapTo(channel: Channel): void {
    this.zapping.press(channel);
    this.showBannerOf(channel);
  }

  /** OK over the full-screen video: the channel zapped to starts at once; the banner shows. */
  okInFullScreen(): void {
    this.zapping.settle();
    this.showBanner();
  }

  /**
   * A tap on the picture. On the preview it plays full screen (the channel playing, else the
   * selected one); full screen, it shows the banner and the close button. The second tap of
   * a double tap toggles full screen from where the first one found it.
   */
  tapPicture(now = Date.now()): void {
    const previous = this.lastTap;
    const double = previous !== null && now - previous.at < doubleTapMs;
    this.lastTap = double ? null : { at: now, fullScreen: this.isFullScreen };
    const wantFullScreen = double ? !previous.fullScreen : true;
    if (wantFullScreen && !this.isFullScreen) {
      this.playFullScreen(this.playingChannel ?? this.host.drawnSelection());
    } else if (!wantFullScreen && this.isFullScreen) {
      this.leaveFullScreen();
    } else if (this.isFullScreen && !double) {
      this.update(() => {
        this.closeButtonShown = true;
      });
      this.showBanner();
    }
  }

  /** OK on a channel row: plays it; a second OK within the window plays full screen. */
  pressOk(channel: Channel | undefined): void {
    if (channel !== undefined) this.startChannel(channel);
    if (this.okPressTimer !== null) {
      clearTimeout(this.okPressTimer);
      this.okPressTimer = null;
      this.playFullScreen(channel);
      return;
    }
    this.okPressTimer = setTimeout(() => {
      this.okPressTimer = null;
    }, okPressWindowMs);
  }

  /** Plays the channel full screen, in the system interface's lean-back mode. */
  playFullScreen(channel: Channel | undefined): void {
    if (channel === undefined) return;
    this.startChannel(channel, true);
    this.update(() => {
      this.isFullScreen = true;
      this.context.systemUi.enterLeanBack();
    });
    this.showBanner();
  }

  /** The browser ended its full screen itself. */
  leanBackEnded(): void {
    if (this.leaveFullScreen()) this.leanBackLeftAt = Date.now();
  }

  /**
   * The browser's back button ends its full screen before the page hears of the Back: that
   * Back has been spent on leaving full screen, and must not leave the screen too.
   */
  justLeftLeanBack(): boolean {
    const spent = Date.now() - this.leanBackLeftAt < leanBackBackMs;
    this.leanBackLeftAt = -Infinity;
    return spent;
  }

  /** Back in full screen: the columns come back, the stream plays on. */
  leaveFullScreen(): boolean {
    // The columns come back with the channel zapped to selected: it plays.
    this.zapping.settle();
    // Full screen asked for the stream when it is ready is taken back too.
    this.fullScreenOnReady = false;
    if (!this.isFullScreen) return false;
    this.bannerTimer.cancel();
    this.update(() => {
      this.isFullScreen = false;
      this.banner = null;
      this.closeButtonShown = false;
    });
    this.context.systemUi.exitLeanBack();
    return true;
  }
}
