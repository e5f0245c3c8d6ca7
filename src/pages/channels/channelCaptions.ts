import type { ChannelList } from '../../channels/channelList';
import type { NowAndNext } from '../../guide/guideWindow';
import type { Channel } from '../../models/channel';
import type { ChannelBanner } from './fullScreenPlayback';
import { channelName } from './channelRows';

/** What the captions read of the screen. */
export interface CaptionsHost {
  channelList(): ChannelList;
  selectedGroupTitle(): string | null;
  /** The selected channel of the last drawing: the one the help panel names. */
  selected(): Channel | undefined;
  playingChannel(): Channel | null;
  nowAndNext(channel: Channel): NowAndNext | undefined;
}

/** What the channels screen writes of a channel: the banner of what plays, the help panel's lines. */
export class ChannelCaptions {
  constructor(private readonly host: CaptionsHost) {}

  bannerOf(channel: Channel): ChannelBanner {
    return {
      number: this.host.channelList().numberOf(channel),
      name: channelName(channel),
      group: this.host.selectedGroupTitle() ?? '',
      logo: channel['logo'] || null,
      programmes: this.host.nowAndNext(channel),
    };
  }

  /** The help panel's first line: the selected channel's name; empty when none is selected. */
  selectedChannelName(): string {
    const channel = this.host.selected();
    return channel === undefined ? '' : channelName(channel);
  }

  /**
   * Whether the channel the help panel names, the selected one (which the star beside it
   * acts on), is the one playing.
   */
  selectedIsPlaying(): boolean {
    const channel = this.host.selected();
    return channel !== undefined && channel === this.host.playingChannel();
  }

  /** Now and next of the channel the help panel names: the selected one. */
  helpProgrammes(): NowAndNext | undefined {
    const channel = this.host.selected();
    return channel === undefined ? undefined : this.host.nowAndNext(channel);
  }
}
