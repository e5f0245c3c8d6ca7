import { timeText } from '../../app/i18n/programmeTimeTexts';
import type { NowAndNext } from '../../guide/guideWindow';
import { progressOf } from '../../guide/programmeTimes';

/**
 * The help panel's programmes of one channel: the one on now with its times and a bar of its
 * progress, then the next one. Its lines keep their room while empty, so that nothing moves
 * when the guide arrives or a channel without one is selected; they are not paragraphs, so
 * that the help panel's own lines stay as they were. Each time and title is isolated: in a
 * right-to-left language a time such as "11:00 PM" stays whole and the start stays first.
 */
export function ProgrammeLines({
  programmes,
  time,
}: {
  programmes: NowAndNext | undefined;
  time: number;
}) {
  const now = programmes?.now;
  const next = programmes?.next;
  const progress = now === undefined ? 0 : progressOf(now, time);
  return (
    <div className="packages-programmes">
      <div className="packages-programme-line packages-programme-now">
        {now !== undefined && (
          <>
            <span className="packages-programme-time">
              <bdi>{timeText(now.start)}</bdi> – <bdi>{timeText(now.stop)}</bdi>
            </span>{' '}
            <bdi>{now.title}</bdi>
          </>
        )}
      </div>
      <div className="packages-programme-track">
        {now !== undefined && (
          <div
            className="packages-programme-bar"
            role="progressbar"
            aria-label={now.title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={{ width: `${progress * 100}%` }}
          />
        )}
      </div>
      <div className="packages-programme-line packages-programme-next">
        {next !== undefined && (
          <>
            <span className="packages-programme-time">
              <bdi>{timeText(next.start)}</bdi>
            </span>{' '}
            <bdi>{next.title}</bdi>
          </>
        )}
      </div>
    </div>
  );
}
