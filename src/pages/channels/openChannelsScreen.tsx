import type { Channel } from '../../models/channel';
import type { AppNavigator } from '../../platform/navigator';
import { routeNames } from '../../routing/routeNames';
import { channelsScreen } from '../../routing/lazyScreens';
import type { ChannelsScreenOptions } from './channelsScreenState';

/**
 * Opens the channels screen as the only screen, with a channel to select and play, full
 * screen or from a past programme's start when asked.
 */
export function openChannelsScreen(
  navigator: AppNavigator,
  channel: Channel,
  how: Omit<ChannelsScreenOptions, 'startChannel'> = {},
): void {
  const startChannel = { name: channel['name'] ?? '', url: channel['url'] ?? '' };
  navigator.pushAndRemoveAll(() => <channelsScreen.Screen startChannel={startChannel} {...how} />, {
    backTo: routeNames.home,
  });
}
