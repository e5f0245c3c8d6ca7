import type { AppContext } from '../../app/appContext';
import type { ChannelList } from '../../channels/channelList';
import { errorText } from '../../platform/errorText';
import {
  arrangedList,
  catalogueTitles,
  readGroupArrangement,
  type GroupArrangement,
} from '../../viewer/groupArrangement';
import type { ParentalLock } from '../../viewer/parentalLock';
import { sessionLockFor } from '../../viewer/sessionLock';

/**
 * How the viewer sees a playlist: the groups in their order, less the hidden ones and, until
 * the PIN is entered, the locked ones.
 */
export class ViewerListing {
  readonly lock: ParentalLock;
  /** The lock and the arrangement are read. */
  read = false;
  private arrangement: GroupArrangement = [];
  /** Whether the lock hid a group of the list last arranged. */
  private lockHidesAny = false;

  constructor(private readonly context: AppContext) {
    this.lock = sessionLockFor(context.preferences, context.log);
  }

  /** Reads the lock and the arrangement; what cannot be read is logged and left out. */
  async load(): Promise<void> {
    const { preferences, log } = this.context;
    try {
      await Promise.all([
        this.lock.load(),
        readGroupArrangement(preferences, log).then((kept) => (this.arrangement = kept)),
      ]);
    } catch (error) {
      log(`Parental lock could not be read: ${errorText(error)}`);
    } finally {
      this.read = true;
    }
  }

  /** Whether the lock hides groups now: the column then ends on a tile that asks the PIN. */
  get hidesLockedGroups(): boolean {
    return this.lockHidesAny && !this.lock.unlocked;
  }

  /** The list as the viewer sees it, from any list of the playlist. */
  viewed(list: ChannelList): ChannelList {
    const locked = this.lock.groupsLockedNow(catalogueTitles(list));
    this.lockHidesAny = locked.size > 0;
    if (this.arrangement.length === 0 && locked.size === 0) return list.whole;
    return arrangedList(list, this.arrangement, locked);
  }
}
