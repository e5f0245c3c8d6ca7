import type { AppContext } from '../../app/appContext';
import type { ChannelList } from '../../channels/channelList';
import { signedInOwner } from '../../channels/playlistOwner';
import { errorText } from '../../platform/errorText';

/** A group of the playlist, as the settings list it. */
export interface GroupCount {
  readonly title: string;
  readonly channels: number;
}

/** The group column's titles of the list, with their channel counts. */
export function groupCountsOf(list: ChannelList): GroupCount[] {
  const { whole } = list;
  return whole.groupTitles.map((title) => ({
    title,
    channels: whole.catalog.get(title)?.size ?? 0,
  }));
}

/**
 * The signed-in viewer's kept playlist, which the settings of groups are made on; null when
 * none is kept yet (the channels screen was never opened) or it cannot be read.
 */
export async function keptListOf(context: AppContext): Promise<ChannelList | null> {
  try {
    const owner = await signedInOwner(context.secureStore);
    if (owner === null) return null;
    return (await context.keptPlaylists.find(owner))?.list ?? null;
  } catch (error) {
    context.log(`Kept playlist could not be read: ${errorText(error)}`);
    return null;
  }
}
