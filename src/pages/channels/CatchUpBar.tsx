/*
 * Draws a past programme's progress and lets a tap seek in it. A timer copies the video element's
 * time into the component's state; that position gives the bar its width and the elapsed time, and
 * a tap is turned into a distance from it.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { appText } from '../../app/i18n/appTexts';
import type { Programme } from '../../guide/guideWindow';
import { timeText } from '../../app/i18n/programmeTimeTexts';
import { catchUpProgressOf, durationText } from './catchUpProgress';
import type { ChannelPlayback } from './channelPlayback';

/** The bar follows the picture this often. */
const redrawMs = 1000;

/** Over a past programme: the "Rattrapage" mark, its title and times, and its own progress. */
export function CatchUpBar({
  playback,
  programme,
}: {
  playback: ChannelPlayback;
  programme: Programme;
}) {
  // In seconds, as the video element counts; 0 until the first tick and while there is no player
  // or element.
  const [position, setPosition] = useState(0);
  useEffect(() => {
    const timer = setInterval(
      () => setPosition(playback.player?.element?.currentTime ?? 0),
      redrawMs,
    );
    // Without this, the old timer would go on after the bar closes or gets another playback.
    return () => clearInterval(timer);
  }, [playback]);
  const progress = catchUpProgressOf(position, programme);
  // The programme's times are in milliseconds: 3 600 000 between start and stop gives 3600
  // seconds.
  const length = (programme.stop - programme.start) / 1000;
  // A tap on the bar seeks there.
  const seek = (event: MouseEvent<HTMLDivElement>) => {
    // A seek, not a tap on the picture.
    event.stopPropagation();
    // The whole track's box, even when the tap lands on the filled part inside it.
    const box = event.currentTarget.getBoundingClientRect();
    const share = (event.clientX - box.left) / box.width;
    // seekCatchUp gets a distance, not a place: in a 3600 s programme at 600 s, a tap 100 px into
    // a 400 px track means 0.25 × 3600 − 600, 300 s forward.
    playback.seekCatchUp(share * length - position);
  };
  return (
    <div className="packages-catch-up" role="status" aria-label={appText('guideCatchUp')}>
      <div className="packages-catch-up-line">
        <span className="packages-catch-up-mark">{appText('guideCatchUp')}</span>
        <span className="packages-catch-up-title">{programme.title}</span>
        <span className="packages-catch-up-times">
          {durationText(position)} / {durationText(length)} · {timeText(programme.start)} –{' '}
          {timeText(programme.stop)}
        </span>
      </div>
      <div
        className="packages-catch-up-track"
        role="progressbar"
        aria-label={programme.title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        onClick={seek}
      >
        <div className="packages-catch-up-bar" style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="packages-catch-up-hint">{appText('guideBackToLive')}</div>
    </div>
  );
}
