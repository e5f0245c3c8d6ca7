import type { ChannelList } from '../channels/channelList';
import type { ChannelGuide } from '../guide/channelGuide';
import type { AppNavigator } from '../platform/navigator';
import { routeNames } from './routeNames';

/** What the guide grid opens on; a route has no arguments of its own. */
export interface GuideGridRequest {
  /** The group whose channels are the rows; null for the list's first. */
  readonly group: string | null;
  /** The list and its matched guide that the screen below holds, so none is read again. */
  readonly shown?: { readonly list: ChannelList; readonly guide: ChannelGuide };
}

let asked: GuideGridRequest = { group: null };

/** Opens the guide grid over the current screen (Back returns there). */
export function openGuideGrid(
  navigator: AppNavigator,
  request: GuideGridRequest = { group: null },
): void {
  asked = request;
  navigator.pushNamed(routeNames.guide);
}

/** The request of the grid opening now, once. */
export function takeGuideGridRequest(): GuideGridRequest {
  const request = asked;
  asked = { group: null };
  return request;
}
