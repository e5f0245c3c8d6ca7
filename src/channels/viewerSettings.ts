import type { PreferencesStore } from '../platform/preferences';

/**
 * The size of the channels screen's texts: "normal" is legible from a sofa (names at 12 of the
 * screen's 540 logical pixels), "compact" the small sizes of a screen seen from close by.
 */
export type ChannelTextSize = 'compact' | 'normal' | 'large' | 'extraLarge';

export const channelTextSizes: readonly ChannelTextSize[] = [
  'compact',
  'normal',
  'large',
  'extraLarge',
];

const playLastChannelKey = 'play_last_channel';
const channelTextSizeKey = 'channel_text_size';
const warmNextChannelKey = 'warm_next_channel';

/**
 * The viewer's choices for the channels screen, kept in the preferences store. A value that is
 * missing or not one of the choices reads as the default; a store that fails passes it on.
 */
export class ViewerSettings {
  constructor(private readonly preferences: PreferencesStore) {}

  /** Whether the channel played last plays again when the channels screen opens; yes by default. */
  async playLastChannel(): Promise<boolean> {
    return (await this.preferences.getString(playLastChannelKey)) !== 'false';
  }

  setPlayLastChannel(play: boolean): Promise<void> {
    return this.preferences.setString(playLastChannelKey, String(play));
  }

  /**
   * Whether the next channel is opened ahead in full screen, for quicker zaps; yes by default.
   * That takes a second connection, which some providers refuse.
   */
  async warmNextChannel(): Promise<boolean> {
    return (await this.preferences.getString(warmNextChannelKey)) !== 'false';
  }

  setWarmNextChannel(warm: boolean): Promise<void> {
    return this.preferences.setString(warmNextChannelKey, String(warm));
  }

  async channelTextSize(): Promise<ChannelTextSize> {
    const stored = await this.preferences.getString(channelTextSizeKey);
    return channelTextSizes.find((size) => size === stored) ?? 'normal';
  }

  setChannelTextSize(size: ChannelTextSize): Promise<void> {
    return this.preferences.setString(channelTextSizeKey, size);
  }
}
