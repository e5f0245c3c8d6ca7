import type { AppNavigator } from '../platform/navigator';
import { routeNames } from './routeNames';

/** The group that the next guide grid opened shows first: a route has no arguments of its own. */
let askedGroup: string | null = null;

/** Opens the guide grid over the current screen (Back returns there), on `group`'s channels. */
export function openGuideGrid(navigator: AppNavigator, group: string | null = null): void {
  askedGroup = group;
  navigator.pushNamed(routeNames.guide);
}

/** The group asked for the grid opening now, once. */
export function takeGuideGridGroup(): string | null {
  const group = askedGroup;
  askedGroup = null;
  return group;
}
