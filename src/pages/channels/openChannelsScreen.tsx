import type { Channel } from '../../models/channel';
import type { AppNavigator } from '../../platform/navigator';
import { routeNames } from '../../routing/routeNames';
import { ChannelsScreen } from './ChannelsScreen';

/** Opens the channels screen as the only screen, with a channel to select and play. */
export function openChannelsScreen(navigator: AppNavigator, channel: Channel): void {
  const startChannel = { name: channel['name'] ?? '', url: channel['url'] ?? '' };
  navigator.pushAndRemoveAll(() => <ChannelsScreen startChannel={startChannel} />, {
    backTo: routeNames.home,
  });
}
