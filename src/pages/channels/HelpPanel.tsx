import { Play } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText, type TextKey } from '../../app/i18n/appTexts';
import type { ChannelsScreenState } from './channelsScreenState';
import { ProgrammeLines } from './ProgrammeLines';

/** The keys that work on this screen, as the help panel lists them. */
const helpLines: readonly TextKey[] = [
  'helpFullScreen',
  'helpUpDown',
  'helpLeftRight',
  'helpDigits',
  'helpFavoriteAndSearch',
  'helpOptions',
  'guideHelpChannels',
  'helpBack',
];

/** The crawl moves this many pixels a second: slow enough to read on the way. */
const crawlPixelsPerSecond = 12;
/** Each leg of the crawl (a pause at the top, the way down, a pause, the way up) lasts at least this. */
const crawlLegMinSeconds = 4;

/**
 * Below the player: the selected channel with its programmes, then the keys and the support
 * number. Where the keys do not fit (large texts, a short screen) they crawl slowly up and
 * back inside their box, so that a remote, which cannot scroll it, still shows every line.
 */
export function HelpPanel({ state }: { state: ChannelsScreenState }) {
  const context = useAppContext();
  const { box, lines } = useCrawl();
  return (
    <div className="packages-help">
      <p className="packages-help-channel">
        <bdi className="tile-text">{state.captions.selectedChannelName()}</bdi>
        {state.captions.selectedIsPlaying() && (
          <Play
            className="tile-playing-mark"
            size="0.9em"
            fill="currentColor"
            aria-label={appText('nowPlaying')}
          />
        )}
      </p>
      {state.guide.expectsGuide && (
        <ProgrammeLines programmes={state.captions.helpProgrammes()} time={state.guide.guideTime} />
      )}
      <div className="packages-help-keys" ref={box}>
        <div className="packages-help-crawl" ref={lines}>
          {helpLines.map((line) => (
            <p key={line}>{appText(line)}</p>
          ))}
          <p>
            {appText('haveProblems')} <bdi dir="ltr">{context.settings.supportPhoneNumber}</bdi>
          </p>
        </div>
      </div>
    </div>
  );
}

/** The box of the keys and its lines; the box keeps how far they overflow it, which the crawl travels. */
function useCrawl() {
  const box = useRef<HTMLDivElement>(null);
  const lines = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const outer = box.current;
    const inner = lines.current;
    if (outer === null || inner === null) return;
    const measure = () => {
      // The layout height, which the crawl's own movement leaves as it is.
      const overflow = Math.max(inner.offsetHeight - outer.clientHeight, 0);
      const leg = Math.max(crawlLegMinSeconds, overflow / crawlPixelsPerSecond);
      outer.style.setProperty('--help-overflow', `${overflow}px`);
      outer.style.setProperty('--help-crawl-time', `${4 * leg}s`);
      outer.dataset['crawls'] = String(overflow > 1);
    };
    // Measured once laid out: read now, the layout of the whole new screen would be forced.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return { box, lines };
}
