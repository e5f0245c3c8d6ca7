import type { ChannelList } from '../../channels/channelList';
import { SearchIndex } from '../../channels/searchIndex';
import { afterNextPaint, runInSlices } from '../../platform/yieldToEventLoop';

/** Work in the background after a list shows holds the page this long at a time. */
const backgroundSliceMs = 8;

/**
 * Once the list is on the screen, between frames: the search index, ready before the first
 * search key, then every record, ready for the whole-list views. True once every record is
 * made (the guide reads them all). The records wait while `heldBy` hands a promise: a search
 * open takes every moment between its keys.
 */
export async function prepareInBackground(
  list: ChannelList,
  stillWanted: () => boolean,
  heldBy?: () => Promise<void> | undefined,
): Promise<boolean> {
  // After the list's first frame and the one that adds its rows beyond the view.
  await afterNextPaint();
  await afterNextPaint();
  if (!stillWanted()) return false;
  await SearchIndex.prepare(list.whole, stillWanted);
  const made = await runInSlices(list.everyChannel(), {
    budgetMs: backgroundSliceMs,
    stillWanted,
    inBackground: true,
    heldBy,
  });
  return made.done;
}
