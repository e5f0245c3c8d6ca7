import { CalendarDays, Play, Search, Star } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText, defaultTexts, type TextKey } from '../../app/i18n/appTexts';
import { CatchUpBar } from './CatchUpBar';
import { ChannelBannerView } from './ChannelOverlays';
import type { ChannelsScreenState } from './channelsScreenState';
import { ProgrammeLines } from './ProgrammeLines';
import { VideoView } from './VideoView';

/**
 * The keys that work on this screen, as the help panel lists them: the lines the screen has
 * always had as they stand, the newer ones in the viewer's language.
 */
const helpLines: readonly (string | TextKey)[] = [
  'helpFullScreen',
  'UP / DOWN TO CHANGE CHANNEL',
  'LEFT / RIGHT TO CHANGE GROUP',
  'helpDigits',
  'helpFavoriteAndSearch',
  'guideHelpChannels',
  'helpBack',
];
const helpText = (line: string | TextKey) =>
  line in defaultTexts ? appText(line as TextKey) : line;

/** The player column: the player's frame, and outside full screen the touch buttons and help. */
export function PlayerPanel({ state }: { state: ChannelsScreenState }) {
  const context = useAppContext();
  return (
    <section
      className="packages-column packages-player-column"
      style={state.playback.isFullScreen ? { flexGrow: 12 } : undefined}
    >
      <PlayerFrame state={state} />
      {!state.playback.isFullScreen && <TouchActions state={state} />}
      {!state.playback.isFullScreen && (
        <div className="packages-help">
          <p>{state.helpChannelName()}</p>
          {state.guide.expectsGuide && (
            <ProgrammeLines programmes={state.helpProgrammes()} time={state.guide.guideTime} />
          )}
          {helpLines.map((line) => (
            <p key={line}>{helpText(line)}</p>
          ))}
          <p>
            HAVE PROBLEMS ? <bdi dir="ltr">{context.settings.supportPhoneNumber}</bdi>
          </p>
        </div>
      )}
    </section>
  );
}

/** For a touch screen: the star toggles the selected channel's favourite, the lens opens a search. */
function TouchActions({ state }: { state: ChannelsScreenState }) {
  const favorite = state.selectedIsFavorite();
  const label = appText(favorite ? 'removeFavorite' : 'addFavorite');
  // Out of the remote's way: the screen keeps the focus, and its keys do the same.
  const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();
  return (
    <div className="packages-touch-actions">
      <button
        type="button"
        className="icon-button"
        tabIndex={-1}
        aria-label={label}
        aria-pressed={favorite}
        title={label}
        onMouseDown={keepFocus}
        onClick={() => state.toggleFavorite()}
      >
        <Star size={22} color="#ffc107" fill={favorite ? '#ffc107' : 'none'} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        tabIndex={-1}
        aria-label={appText('search')}
        title={appText('search')}
        onMouseDown={keepFocus}
        onClick={() => (state.search.active ? state.typeSearch('') : state.openSearch(''))}
      >
        <Search size={22} color="#fff" aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        tabIndex={-1}
        aria-label={appText('guideTitle')}
        title={appText('guideTitle')}
        onMouseDown={keepFocus}
        onClick={() => state.openGuide()}
      >
        <CalendarDays size={22} color="#fff" aria-hidden />
      </button>
    </div>
  );
}

function PlayerFrame({ state }: { state: ChannelsScreenState }) {
  const area = state.playback.playerArea;
  const player = state.playback.player;
  return (
    <div className="packages-player-frame" data-area={area}>
      {/* The live banner's now and next would belie the past programme's own bar. */}
      {state.playback.banner !== null && state.playback.catchUp === null && (
        <ChannelBannerView banner={state.playback.banner} time={state.guide.guideTime} />
      )}
      {area === 'brand' && <span className="packages-brand">ZELVANO+ ...</span>}
      {area === 'resume' && <ResumeButton state={state} />}
      {area === 'video' && player !== null && (
        <>
          <VideoView player={player} />
          {!player.playing && (
            <button
              type="button"
              className="packages-play-button"
              aria-label="Lecture"
              onClick={() => state.playback.togglePlayback()}
            >
              <Play size={24} color="#fff" fill="#fff" />
            </button>
          )}
        </>
      )}
      {state.playback.catchUp !== null && (
        <CatchUpBar playback={state.playback} programme={state.playback.catchUp} />
      )}
      {player?.reconnecting === true && (
        <span className="packages-reconnecting" role="status">
          Reconnexion…
        </span>
      )}
    </div>
  );
}

/** Why the stream stopped, and the button that plays it again; it takes the focus when shown. */
function ResumeButton({ state }: { state: ChannelsScreenState }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="packages-resume">
      {state.playback.stopReason !== null && (
        <p className="packages-stop-reason">{state.playback.stopReason}</p>
      )}
      <button
        ref={button}
        type="button"
        className="packages-raised-button"
        onClick={() => state.playback.resumeVideo()}
      >
        Reprendre la vidéo
      </button>
    </div>
  );
}
