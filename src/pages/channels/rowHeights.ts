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

/**
 * A row's height for a text size; on a touch screen at least a touch target's side (the
 * style sheet's --touch-row), so that a finger hits the row it means.
 */
export function rowHeightOf(
  heights: Readonly<Record<ChannelTextSize, number>>,
  size: ChannelTextSize,
  touchTarget: number | null,
): number {
  return Math.max(heights[size], touchTarget ?? 0);
}
