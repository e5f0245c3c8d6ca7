import type { AppContext } from '../../app/appContext';
import { channelHeadersOf } from '../../channels/channelHeaders';
import { saveLastChannel } from '../../channels/lastChannel';
import { appText } from '../../app/i18n/appTexts';
import { CatchUpAddressError, catchUpAddress } from '../../guide/catchUpAddress';
import { catchUpOf } from '../../guide/channelCatchUp';
import type { Programme } from '../../guide/guideWindow';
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
import { streamKindOf } from '../../platform/streamKind';
import { ChannelWarming } from '../../playback/channelWarming';
import { ViewerSettings } from '../../channels/viewerSettings';
import { FullScreenPlayback, type PlaybackHost } from './fullScreenPlayback';
import { stopReasonOf } from './stopReason';

/** What the player frame shows, by the first case that applies. */
export type PlayerArea = 'brand' | 'nothing' | 'resume' | 'video';

/**
 * The screen's one player: start, restart, resume and catch-up, with the next channel opened
 * ahead of a zap in full screen.
 */
export class ChannelPlayback extends FullScreenPlayback {
  player: VideoPlayer | null = null;
  /** The channel the user last started; its player is kept while it plays without error. */
  playingChannel: Channel | null = null;
  placeholder = true;
  /** Why the player stopped; null while playback error is clear. */
  playbackFailure: PlaybackFailure | null = null;
  /** How the picture fills the frame: the playing channel's kept choice. */
  picture: PictureShape = 'fit';
  /** The viewer's tracks and picture per channel, applied as each starts. */
  readonly choices: ChannelChoices;
  /** The channels played last, most recent first. */
  readonly recent: RecentChannels;
  /** The past programme playing in place of the channel's live stream; null while live. */
  catchUp: Programme | null = null;
  private readonly warming: ChannelWarming<Channel>;

  constructor(context: AppContext, host: PlaybackHost) {
    super(context, host);
    this.choices = new ChannelChoices(context.preferences, context.log);
    this.recent = new RecentChannels(context.preferences, context.log);
    const settings = new ViewerSettings(context.preferences);
    this.warming = new ChannelWarming({
      allowed: () => settings.warmNextChannel(),
      neighbour: (direction) => host.zapNeighbour(direction),
      open: (channel) => this.openAhead(channel),
      // Its picture is drawn beneath the one playing, ready to show.
      changed: () => this.update(),
    });
  }

  /** Reads the kept choices and recent channels; without them channels play as they come. */
  async loadViewerChoices(): Promise<void> {
    await Promise.all([this.choices.load(), this.recent.load()]);
    const channel = this.playingChannel;
    if (channel === null) return;
    // A channel started before they were read takes them now.
    this.player?.tracks.want(this.choices.wishesFor(channel));
    this.update(() => (this.picture = this.choices.pictureFor(channel)));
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

  /** The player of the channel opened ahead of a zap to it; null when none is. */
  get playerAhead(): VideoPlayer | null {
    return this.warming.warmPlayer;
  }

  /** As the base, and the next channel warmed lies the same way as this zap went. */
  override zapTo(channel: Channel, direction: -1 | 1 = 1): void {
    this.warming.zapped(direction);
    super.zapTo(channel);
  }

  /** Every change of state may start or stop the warming of the next channel. */
  protected override update(change?: () => void): void {
    super.update(change);
    const player = this.player;
    this.warming.follow({
      fullScreen: this.isFullScreen && this.catchUp === null,
      playingWell:
        player !== null && player.initialized && !player.reconnecting && player.failure === null,
    });
  }

  /** Its player is kept when it plays without error. */
  startChannel(channel: Channel, isFullScreen = false): void {
    // A channel started otherwise (a number, a tap) wins over one zapped to.
    this.zapping.cancel();
    const player = this.player;
    const live = this.catchUp === null;
    if (channel !== this.playingChannel || player === null || player.failure !== null || !live) {
      this.restartChannel(channel, isFullScreen);
    } else if (isFullScreen && player.initialized) {
      this.update(() => {
        this.isFullScreen = true;
      });
      this.showBanner();
    } else if (isFullScreen) {
      this.fullScreenOnReady = true;
    }
  }

  private restartChannel(channel: Channel, isFullScreen = false): void {
    this.update(() => {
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
    // The channel opened ahead, when it is this one: its stream is loaded already.
    const warm = this.warming.take(channel ?? null);
    try {
      player = warm ?? this.context.players(new URL(url), headers ?? channelHeadersOf(channel));
    } catch (error) {
      // An unusable address is a playback error, not a released player left on screen.
      const detail = errorText(error);
      log(`Erreur de lecture : ${detail}`);
      // The URL parser throws a TypeError; the factory's own refusals are other failures.
      const kind = error instanceof TypeError ? 'badAddress' : 'other';
      this.update(() => {
        this.placeholder = false;
        this.playbackFailure = { kind, detail };
      });
      return;
    }
    this.fullScreenOnReady = isFullScreen;
    if (channel !== undefined) {
      player.tracks.want(this.choices.wishesFor(channel));
      this.update(() => (this.picture = this.choices.pictureFor(channel)));
    }
    // Asked at once, the picture plays from its first frame on.
    player.play();
    player.initialize().then(
      () => {
        if (!this.host.isMounted()) return;
        const goFullScreen = this.player === player && this.fullScreenOnReady;
        this.update(() => {
          this.placeholder = false;
          if (goFullScreen) this.isFullScreen = true;
        });
        if (goFullScreen) this.showBanner();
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
      this.update(() => {
        this.placeholder = false;
      });
    } else if (current?.reconnecting && mounted) {
      // The frame's "Reconnexion…" mark, before a first picture too.
      this.update();
    }
    const failure = current?.failure;
    if (failure) {
      this.context.log(`Erreur de lecture : ${failure.detail}`);
      this.update(() => {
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
    this.update(() => {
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
    this.update();
  }

  /** The button "Reprendre la vidéo": plays the selected channel again. */
  resumeVideo(): void {
    const channel = this.host.drawnSelection();
    // Cleared first, so that an address that fails at once shows its error again.
    this.update(() => {
      this.playbackFailure = null;
    });
    if (channel !== undefined) this.restartChannel(channel);
  }

  /** The play button over a paused video. */
  togglePlayback(): void {
    this.update(() => {
      if (this.player?.playing) this.player.pause();
      else this.player?.play();
    });
  }

  /**
   * Opens a channel ahead of a zap to it: only HLS, which loads its start and then waits;
   * another stream would hold a second connection for nothing.
   */
  private openAhead(channel: Channel): VideoPlayer | null {
    const url = channel['url'] ?? '';
    try {
      const address = new URL(url);
      if (streamKindOf(address) !== 'hls') return null;
      const player = this.context.players(address, channelHeadersOf(channel));
      this.context.log(`Chaîne préparée : ${addressForLog(url)}`);
      player.tracks.want(this.choices.wishesFor(channel));
      // A failure counts if the viewer zaps to it: a fresh player opens then.
      player.initialize().catch(() => undefined);
      return player;
    } catch {
      return null;
    }
  }

  /** Stops what plays and what waits to: the screen closed, or has nothing left to play. */
  stop(): void {
    this.zapping.cancel();
    this.bannerTimer.cancel();
    this.warming.stop();
    this.player?.release();
    this.player = null;
  }
}
