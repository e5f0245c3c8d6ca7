import type { Programme } from '../../guide/guideWindow';
import type { Channel } from '../../models/channel';

/** Where the grid sends what the viewer chose to watch: the channels screen's player. */
export interface GuidePlayback {
  /** Plays the channel live, full screen. */
  playLive(channel: Channel): void;
  /** Plays a past programme of the channel from its start. */
  playCatchUp(channel: Channel, programme: Programme): void;
}
