import type { AppContext } from '../../app/appContext';
import { channelHeadersOf } from '../../channels/channelHeaders';
import { saveLastChannel } from '../../channels/lastChannel';
import { appText } from '../../app/i18n/appTexts';
import { CatchUpAddressError, catchUpAddress } from '../../guide/catchUpAddress';
import { catchUpOf } from '../../guide/channelCatchUp';
import type { NowAndNext, Programme } from '../../guide/guideWindow';
import type { ChannelHeaders } from '../../platform/addressPolicy';
import { seekTarget } from './catchUpProgress';
import { messageBackground } from './startChannelOpening';
import type { Channel } from '../../models/channel';
import { addressForLog } from '../../platform/addressForLog';
import { errorText } from '../../platform/errorText';
import type { PlaybackFailure } from '../../platform/playbackFailure';
import type { PictureShape } from '../../platform/pictureShape';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { ChannelChoices } from '../../viewer/channelChoices';
import { RecentChannels } from '../../viewer/recentChannels';
import { OneShotTimer } from './oneShotTimer';
import { stopReasonOf } from './stopReason';
import { ZapSettling } from './zapSettling';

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

/** What the player frame shows, by the first case that applies. */
export type PlayerArea = 'brand' | 'nothing' | 'resume' | 'video';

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
}

/** The screen's one player: start, restart, full screen, the banner and resume. */
export class ChannelPlayback {
  player: VideoPlayer | null = null;
  /** The channel the user last started; its player is kept while it plays without error. */
  playingChannel: Channel | null = null;
  placeholder = true;
  isFullScreen = false;
  /** Why the player stopped; null while playback error is clear. */
  playbackFailure: PlaybackFailure | null = null;
  /** Shown over the full-screen video for a while when a channel starts or is zapped to. */
  banner: ChannelBanner | null = null;
  /** How the picture fills the frame: the playing channel's kept choice. */
  picture: PictureShape = 'fit';
  /** The viewer's tracks and picture per channel, applied as each starts. */
  readonly choices: ChannelChoices;
  /** The channels played last, most recent first. */
  readonly recent: RecentChannels;
  /** The past programme playing in place of the channel's live stream; null while live. */
  catchUp: Programme | null = null;
  /** A tap on the full-screen picture shows the close button with the banner. */
  closeButtonShown = false;

  private okPressTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly bannerTimer = new OneShotTimer();
  /** The channel that quick UP/DOWN presses came to; it starts once they stop. */
  private readonly zapping = new ZapSettling<Channel>((channel) => this.startChannel(channel));
  /** When the browser itself last ended full screen (some end it on their back button). */
  private leanBackLeftAt = -Infinity;
  /** The current player, once ready, goes full screen (a long press, or Space before ready). */
  private fullScreenOnReady = false;
  /** The last tap on the picture: when, and whether the picture was full screen then. */
  private lastTap: { readonly at: number; readonly fullScreen: boolean } | null = null;

  constructor(
    private readonly context: AppContext,
    private readonly host: PlaybackHost,
  ) {
    this.choices = new ChannelChoices(context.preferences, context.log);
    this.recent = new RecentChannels(context.preferences, context.log);
  }

  /** Reads the kept choices and recent channels; without them channels play as they come. */
  async loadViewerChoices(): Promise<void> {
    await Promise.all([this.choices.load(), this.recent.load()]);
    const channel = this.playingChannel;
    if (channel === null) return;
    // A channel started before they were read takes them now.
    this.player?.tracks.want(this.choices.wishesFor(channel));
    this.host.update(() => (this.picture = this.choices.pictureFor(channel)));
  }

  /** Whether the player stopped with an error that the viewer may resume from. */
  get playbackError(): boolean {
    return this.playbackFailure !== null;
  }

  /** Why the stream stopped, in one short line above "Reprendre la vidéo". */
  get stopReason(): string | null {
    return this.playbackFailure === null ? null : stopReasonOf(this.playbackFailure);
  }

  get playerArea(): PlayerArea {
    if (this.placeholder) return 'brand';
    if (this.player === null || !this.player.initialized) {
      return this.playbackError ? 'resume' : 'nothing';
    }
    return 'video';
  }

  /** Shows the banner of the playing channel, in full screen only, for a while. */
  showBanner(): void {
    this.showBannerOf(this.zapping.waiting ?? this.playingChannel);
  }

  private showBannerOf(channel: Channel | null): void {
    if (!this.isFullScreen || channel === null) return;
    this.host.update(() => {
      this.banner = this.host.bannerOf(channel);
    });
    this.bannerTimer.start(bannerMs, () => {
      this.host.update(() => {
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
      this.host.update(() => {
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
    this.host.update(() => {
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
    this.host.update(() => {
      this.isFullScreen = false;
      this.banner = null;
      this.closeButtonShown = false;
    });
    this.context.systemUi.exitLeanBack();
    return true;
  }

  /**
   * Plays a channel, unless it is the one playing without error: its player is then kept
   * (a second OK, or a long press, changes nothing but the full-screen mode).
   */
  startChannel(channel: Channel, isFullScreen = false): void {
    // A channel started otherwise (a number, a tap) wins over one zapped to.
    this.zapping.cancel();
    const player = this.player;
    const live = this.catchUp === null;
    if (channel !== this.playingChannel || player === null || player.failure !== null || !live) {
      this.restartChannel(channel, isFullScreen);
    } else if (isFullScreen && player.initialized) {
      this.host.update(() => {
        this.isFullScreen = true;
      });
      this.showBanner();
    } else if (isFullScreen) {
      this.fullScreenOnReady = true;
    }
  }

  private restartChannel(channel: Channel, isFullScreen = false): void {
    this.host.update(() => {
      this.catchUp = null;
      this.playingChannel = channel;
      this.host.playingChanged();
    });
    void saveLastChannel(this.context.preferences, channel, this.context.log);
    void this.recent.played(channel);
    this.playChannel(channel['url'] ?? '', isFullScreen);
  }

  /** Releases the current player and starts the stream at `url`; returns at once. */
  playChannel(url: string, isFullScreen = false, headers?: ChannelHeaders): void {
    const { log } = this.context;
    log(`Jouer la chaîne : ${addressForLog(url)}`);
    this.player?.release();
    this.player = null;
    let player: VideoPlayer;
    // A channel's own request headers come with it from the playlist.
    const channel = this.playingChannel?.['url'] === url ? this.playingChannel : undefined;
    try {
      player = this.context.players(new URL(url), headers ?? channelHeadersOf(channel));
    } catch (error) {
      // An unusable address is a playback error, not a released player left on screen.
      const detail = errorText(error);
      log(`Erreur de lecture : ${detail}`);
      // The URL parser throws a TypeError; the factory's own refusals are other failures.
      const kind = error instanceof TypeError ? 'badAddress' : 'other';
      this.host.update(() => {
        this.placeholder = false;
        this.playbackFailure = { kind, detail };
      });
      return;
    }
    this.fullScreenOnReady = isFullScreen;
    if (channel !== undefined) {
      player.tracks.want(this.choices.wishesFor(channel));
      this.host.update(() => (this.picture = this.choices.pictureFor(channel)));
    }
    player.initialize().then(
      () => {
        if (!this.host.isMounted()) return;
        const goFullScreen = this.player === player && this.fullScreenOnReady;
        this.host.update(() => {
          this.placeholder = false;
          if (goFullScreen) this.isFullScreen = true;
        });
        if (goFullScreen) this.showBanner();
        this.player?.play();
      },
      (error: unknown) => {
        log(`Erreur lors de l'initialisation du contrôleur vidéo : ${errorText(error)}`);
      },
    );
    this.player = player;
    player.addListener(() => this.playerChanged());
  }

  private playerChanged(): void {
    const current = this.player;
    const mounted = this.host.isMounted();
    if (current?.initialized && mounted) {
      this.host.update(() => {
        this.placeholder = false;
      });
    } else if (current?.reconnecting && mounted) {
      // The frame's "Reconnexion…" mark, before a first picture too.
      this.host.update();
    }
    const failure = current?.failure;
    if (failure) {
      this.context.log(`Erreur de lecture : ${failure.detail}`);
      this.host.update(() => {
        this.placeholder = false;
        this.playbackFailure = failure;
      });
    }
  }

  /**
   * Plays a past programme of the channel from its start, full screen, through the same
   * player (and relay) as live; a programme the provider does not keep plays the channel
   * live, and the viewer is told so.
   */
  playCatchUp(channel: Channel, programme: Programme): void {
    const catchUp = catchUpOf(channel);
    const address =
      catchUp === undefined
        ? new CatchUpAddressError('outside-window')
        : catchUpAddress({
            liveAddress: channel['url'] ?? '',
            catchUp,
            start: programme.start,
            stop: programme.stop,
            now: Date.now(),
          });
    if (address instanceof CatchUpAddressError) {
      this.context.log(`Rattrapage impossible : ${address.message}`);
      this.context.messages.show({
        text: appText('guideNoCatchUp'),
        background: messageBackground,
      });
      this.playFullScreen(channel);
      return;
    }
    this.host.update(() => {
      this.playingChannel = channel;
      this.catchUp = programme;
      this.isFullScreen = true;
      this.host.playingChanged();
    });
    this.context.systemUi.enterLeanBack();
    void saveLastChannel(this.context.preferences, channel, this.context.log);
    this.playChannel(address, true, channelHeadersOf(channel));
  }

  /** Back during a past programme: the channel plays live again, in the same mode. */
  leaveCatchUp(): boolean {
    const channel = this.playingChannel;
    if (this.catchUp === null || channel === null) return false;
    this.restartChannel(channel, this.isFullScreen);
    return true;
  }

  /** Moves within the past programme playing by `seconds`, inside the programme. */
  seekCatchUp(seconds: number): void {
    const element = this.player?.element;
    if (this.catchUp === null || element === null || element === undefined) return;
    element.currentTime = seekTarget(element.currentTime, seconds, this.catchUp);
    this.host.update();
  }

  /** The button "Reprendre la vidéo": plays the selected channel again. */
  resumeVideo(): void {
    const channel = this.host.drawnSelection();
    // Cleared first, so that an address that fails at once shows its error again.
    this.host.update(() => {
      this.playbackFailure = null;
    });
    if (channel !== undefined) this.restartChannel(channel);
  }

  /** The play button over a paused video. */
  togglePlayback(): void {
    this.host.update(() => {
      if (this.player?.playing) this.player.pause();
      else this.player?.play();
    });
  }

  /** Stops what plays and what waits to: the screen closed, or has nothing left to play. */
  stop(): void {
    this.zapping.cancel();
    this.bannerTimer.cancel();
    this.player?.release();
    this.player = null;
  }
}
