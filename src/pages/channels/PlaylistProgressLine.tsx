import type { PlaylistProgress } from '../../channels/playlistArrival';
import { playlistProgressText } from './playlistProgressText';
import './playlistProgressLine.css';

/** One line under the loading indicator: how much of the playlist has arrived. */
export function PlaylistProgressLine({ progress }: { progress: PlaylistProgress }) {
  return <p className="packages-progress-text">{playlistProgressText(progress)}</p>;
}
