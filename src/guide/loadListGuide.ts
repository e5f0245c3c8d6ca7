import type { ChannelList } from '../channels/channelList';
import { errorText } from '../platform/errorText';
import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type { GuideStore } from './guideStore';
import type { GuideTarget } from './loadProgrammeGuide';

/**
 * Reads the guides that a list's playlist names for `target`, without waiting; a screen
 * works without. The guide's reader loads only for a playlist that names a guide.
 */
export function loadListGuide(
  sources: { readonly http: HttpClient; readonly log: Log; readonly guides: GuideStore },
  list: ChannelList,
  target: GuideTarget,
): void {
  if (list.guideAddresses.length === 0) return;
  const { http, log, guides } = sources;
  import('./loadProgrammeGuide').then(
    ({ loadProgrammeGuide }) =>
      loadProgrammeGuide({ http, log, store: guides }, list.guideAddresses, target),
    (error: unknown) => log(`Programme guide not loaded: ${errorText(error)}`),
  );
}
