import type { ChannelTextSize } from '../../channels/viewerSettings';

/**
 * Row heights (tile and margins) for each text size, in step with the tile heights of
 * channelsScreen.css (2px more).
 */
export const groupRowHeights: Record<ChannelTextSize, number> = {
  compact: 22,
  normal: 40,
  large: 44,
  extraLarge: 48,
};
export const channelRowHeights: Record<ChannelTextSize, number> = {
  compact: 27,
  normal: 48,
  large: 54,
  extraLarge: 62,
};
