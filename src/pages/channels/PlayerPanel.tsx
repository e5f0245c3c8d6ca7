import { CalendarDays, Play, Search, SlidersHorizontal, Star, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { appText } from '../../app/i18n/appTexts';
import { IconButton } from '../../ui/IconButton';
import { CatchUpBar } from './CatchUpBar';
import { ChannelBannerView } from './ChannelOverlays';
import { OptionsPanelView } from './OptionsPanelView';
import type { VideoPlayer } from '../../platform/videoPlayer';
import type { ChannelsScreenState } from './channelsScreenState';
import { HelpPanel } from './HelpPanel';
import { VideoView, videoKey } from './VideoView';

/** The player column: the player's frame, and outside full screen the touch buttons and help. */
export function PlayerPanel({ state }: { state: ChannelsScreenState }) {
  return (
    <section
      className="packages-column packages-player-column"
      style={state.playback.isFullScreen ? { flexGrow: 12 } : undefined}
    >
      <PlayerFrame state={state} />
      {!state.playback.isFullScreen && <TouchActions state={state} />}
      {!state.playback.isFullScreen && <HelpPanel state={state} />}
    </section>
  );
}

/**
 * For a touch screen: the star toggles the favourite of the selected channel (the one the
 * help panel names), the lens opens a search.
 */
function TouchActions({ state }: { state: ChannelsScreenState }) {
  const favorite = state.favorites.selectedIsFavorite();
  const label = appText(favorite ? 'removeFavorite' : 'addFavorite');
  // Out of the remote's way: the screen keeps the focus, and its keys do the same.
  const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();
  return (
    <div className="packages-touch-actions">
      <IconButton
        label={label}
        icon={<Star size={22} color="#ffc107" fill={favorite ? '#ffc107' : 'none'} aria-hidden />}
        tabIndex={-1}
        aria-pressed={favorite}
        onMouseDown={keepFocus}
        onClick={() => state.favorites.toggleSelected()}
      />
      <IconButton
        label={appText('search')}
        icon={<Search size={22} color="#fff" aria-hidden />}
        tabIndex={-1}
        onMouseDown={keepFocus}
        onClick={() => (state.search.active ? state.typeSearch('') : state.openSearch(''))}
      />
      <IconButton
        label={appText('guideTitle')}
        icon={<CalendarDays size={22} color="#fff" aria-hidden />}
        tabIndex={-1}
        onMouseDown={keepFocus}
        onClick={() => state.openGuide()}
      />
      {state.playback.playerArea === 'video' && (
        <IconButton
          label={appText('playerOptions')}
          icon={<SlidersHorizontal size={22} color="#fff" aria-hidden />}
          tabIndex={-1}
          aria-pressed={state.options.isOpen}
          onMouseDown={keepFocus}
          onClick={() => state.options.toggle()}
        />
      )}
    </div>
  );
}

/** The picture: a tap plays it full screen, or full screen shows the banner and a close button. */
function PlayerFrame({ state }: { state: ChannelsScreenState }) {
  const { playback } = state;
  const area = playback.playerArea;
  const player = playback.player;
  return (
    <div
      className="packages-player-frame"
      data-area={area}
      onClick={(event) => {
        // The buttons over the picture are taps of their own.
        if (event.target instanceof Element && event.target.closest('button') !== null) return;
        playback.tapPicture();
      }}
    >
      {/* The live banner's now and next would belie the past programme's own bar. */}
      {playback.banner !== null && playback.catchUp === null && (
        <ChannelBannerView banner={playback.banner} time={state.guide.guideTime} />
      )}
      {playback.isFullScreen && playback.closeButtonShown && (
        <IconButton
          className="packages-close-full-screen"
          label={appText('closeFullScreen')}
          icon={<X size={28} color="#fff" aria-hidden />}
          onClick={() => playback.leaveFullScreen()}
        />
      )}
      {area === 'brand' && <bdi className="packages-brand">{appText('brandPlaceholder')}</bdi>}
      {area === 'resume' && <ResumeButton state={state} />}
      {/*
        On the page from the start, the picture shows at its first frame; beneath it, the one
        opened ahead is drawn, ready to show. One list, so that a zap to the one opened ahead
        keeps its view, and its element stays where it is.
      */}
      {videoViews(playback, area).map(({ player: shown, ahead }) => (
        <VideoView
          key={videoKey(shown)}
          player={shown}
          picture={playback.picture}
          shown={!ahead && area === 'video'}
          ahead={ahead}
        />
      ))}
      {area === 'video' && player !== null && !player.playing && (
        <button
          type="button"
          className="packages-play-button"
          aria-label={appText('play')}
          onClick={() => playback.togglePlayback()}
        >
          <Play size={24} color="#fff" fill="#fff" />
        </button>
      )}
      {state.options.isOpen && <OptionsPanelView panel={state.options} />}
      {playback.catchUp !== null && <CatchUpBar playback={playback} programme={playback.catchUp} />}
      {player?.reconnecting === true && (
        <span className="packages-reconnecting" role="status">
          {appText('reconnecting')}
        </span>
      )}
    </div>
  );
}

/** The players whose pictures the frame holds: the one playing, and the one opened ahead. */
function videoViews(playback: ChannelsScreenState['playback'], area: string) {
  const views: { player: VideoPlayer; ahead: boolean }[] = [];
  if (area !== 'resume' && playback.player !== null) {
    views.push({ player: playback.player, ahead: false });
  }
  if (playback.playerAhead !== null) views.push({ player: playback.playerAhead, ahead: true });
  return views;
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
        {appText('resumeVideo')}
      </button>
    </div>
  );
}
