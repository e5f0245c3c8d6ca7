import type { AppContext } from '../../app/appContext';
import type { ChannelList, ChannelSelection } from '../../channels/channelList';
import { readLastChannel, type StartChannel } from '../../channels/lastChannel';
import { ViewerSettings } from '../../channels/viewerSettings';
import { appText } from '../../app/i18n/appTexts';
import type { Channel } from '../../models/channel';

/** The background of the screen's own messages. */
export const messageBackground = '#323232';

/** What the opening asks of the screen it opens a channel on. */
export interface OpeningHost {
  /** Whether the screen is open with its list shown. */
  isReady(): boolean;
  channelList(): ChannelList;
  /** Selects the channel with its group and plays it windowed. */
  selectAndPlay(channel: Channel, selection: ChannelSelection): void;
  /** Plays a channel the list does not hold. */
  play(channel: Channel): void;
}

/** The channel the screen opens with: the one asked for, else the one last played. */
export class StartChannelOpening {
  /** The start channel once known (null for none), until the list it is looked up in is shown. */
  private wanted: StartChannel | null | undefined = undefined;
  private opened = false;

  constructor(
    private readonly context: AppContext,
    private readonly asked: StartChannel | undefined,
    private readonly host: OpeningHost,
  ) {}

  /** Reads the start channel; it opens once the list shows too. */
  start(): void {
    const read = this.asked ? Promise.resolve(this.asked) : this.readLastChannel();
    void read.then((channel) => {
      this.wanted = channel;
      this.listShown();
    });
  }

  /** The channel last played, unless the viewer chose not to have it back. */
  private async readLastChannel(): Promise<StartChannel | null> {
    const { preferences, log } = this.context;
    const wanted = await new ViewerSettings(preferences).playLastChannel().catch(() => true);
    return wanted ? readLastChannel(preferences, log) : null;
  }

  /**
   * Once both the start channel and the list are known: selects the start channel with its
   * group and plays it windowed. A last channel the list does not hold leaves the first
   * selection; a start channel asked for (a favourite) still plays by its address, and the
   * viewer is told so.
   */
  listShown(): void {
    const { wanted } = this;
    if (wanted === undefined || !this.host.isReady() || this.opened) return;
    this.opened = true;
    if (wanted === null) return;
    const list = this.host.channelList();
    const channel = list.find(wanted.name, wanted.url);
    const selection = channel === undefined ? null : list.selectionOf(channel);
    if ((channel === undefined || selection === null) && wanted === this.asked) {
      this.context.messages.show({
        text: appText('favoriteNotInList'),
        background: messageBackground,
      });
      this.host.play({ name: wanted.name, url: wanted.url });
      return;
    }
    if (channel === undefined || selection === null) return;
    this.host.selectAndPlay(channel, selection);
  }
}
