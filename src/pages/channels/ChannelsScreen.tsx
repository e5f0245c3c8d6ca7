import { Play, Search, Star } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useAppContext } from '../../app/appContext';
import type { StartChannel } from '../../channels/lastChannel';
import { argb } from '../../helpers/theme/colors';
import { AppTheme } from '../../helpers/theme/appTheme';
import { useStateObject } from '../../helpers/useStateObject';
import type { ChannelTextSize } from '../../channels/viewerSettings';
import { appText, defaultTexts, type TextKey } from '../../helpers/localizations/appTexts';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { PlaylistProgressLine } from './PlaylistProgressLine';
import {
  groupRowOf,
  ChannelsScreenState,
  sessionExpiredMessage,
  type ChannelBanner,
} from './channelsScreenState';
import { ProgrammeLines } from './ProgrammeLines';
import { TileList } from './TileList';
import { VideoView } from './VideoView';
import './channelsScreen.css';

const selectedGroupColor = argb(0xfff204ff);
const selectedChannelColor = argb(0xff448aff);
const white = argb(0xffffffff);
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
  'helpBack',
];
const helpText = (line: string | TextKey) =>
  line in defaultTexts ? appText(line as TextKey) : line;
/** Row heights (tile and margins) for each text size: the normal ones, then for a TV seen from afar. */
const groupRowHeights: Record<ChannelTextSize, number> = { normal: 22, large: 29, extraLarge: 38 };
const channelRowHeights: Record<ChannelTextSize, number> = {
  normal: 27,
  large: 36,
  extraLarge: 46,
};

export interface ChannelsScreenProps {
  /** The channel to open the screen with, selected and playing; else the one last played. */
  readonly startChannel?: StartChannel;
}

/** The channels screen: groups, the selected group's channels, the player and its help. */
export function ChannelsScreen({ startChannel }: ChannelsScreenProps) {
  const context = useAppContext();
  const state = useStateObject(
    () => new ChannelsScreenState(context, { startChannel }),
    (created) => created.start(),
  );
  const { groupTitles, visibleChannels } = state.build();
  const focusNode = useRef<HTMLDivElement>(null);
  const retryButton = useRef<HTMLButtonElement>(null);

  // The remote must work at once: the screen takes the focus when it opens.
  useEffect(() => {
    focusNode.current?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (state.loadFailed) retryButton.current?.focus();
  }, [state.loadFailed]);
  // A pressed button that goes away (such as "Reprendre la vidéo") drops the focus to the
  // body; the remote must still reach the screen, and the screen takes the focus back.
  useEffect(() => {
    const node = focusNode.current;
    if (node === null) return;
    const onStrayKey = (event: globalThis.KeyboardEvent) => {
      if (event.target !== document.body || node.closest('[inert]') !== null) return;
      node.focus({ preventScroll: true });
      if (state.handleKey(event)) event.preventDefault();
    };
    // On the document, so that it runs before the root's handler on the window.
    document.addEventListener('keydown', onStrayKey);
    return () => document.removeEventListener('keydown', onStrayKey);
  }, [state]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (state.handleKey(event.nativeEvent)) event.preventDefault();
  };

  let body;
  if (state.loading) {
    body = (
      <div className="packages-loading">
        <div className="packages-progress" role="progressbar" aria-label="Chargement" />
        {state.progress !== null && !state.loadFailed && !state.sessionEnded && (
          <PlaylistProgressLine progress={state.progress} />
        )}
        {state.sessionEnded && (
          <div className="packages-load-failed" role="alert">
            <p>{sessionExpiredMessage}</p>
          </div>
        )}
        {state.loadFailed && (
          <div className="packages-load-failed" role="alert">
            <p>Impossible de charger la liste des chaînes</p>
            <button
              ref={retryButton}
              type="button"
              className="packages-raised-button"
              onClick={() => state.retryChannelList()}
            >
              Réessayer
            </button>
          </div>
        )}
      </div>
    );
  } else {
    body = (
      <div className="packages-columns">
        {!state.isFullScreen && (
          <section className="packages-column packages-groups">
            <h2 className="packages-header">Groupes</h2>
            <TileList
              label="Groupes"
              items={groupTitles}
              rowOf={groupRowOf}
              rowHeight={groupRowHeights[state.textSize]}
              tileClassName="packages-group-tile"
              selectedIndex={state.selectedGroupIndex}
              selectedColor={selectedGroupColor}
              textColor={white}
              scroller={state.groupScroller}
              onTap={state.onGroupTap}
            />
          </section>
        )}
        {!state.isFullScreen && (
          <section className="packages-column packages-channels">
            <h2 className="packages-header">Chaînes</h2>
            {state.search.active && <SearchField state={state} />}
            {state.search.active && visibleChannels.length === 0 && (
              <p className="packages-no-results">{appText('noSearchResults')}</p>
            )}
            <TileList
              label="Chaînes"
              items={visibleChannels}
              rowOf={state.channelRowOf}
              rowHeight={channelRowHeights[state.textSize]}
              tileClassName="packages-channel-tile"
              selectedIndex={state.selectedChannelIndex}
              selectedColor={selectedChannelColor}
              textColor={argb(AppTheme.theme.colorScheme.onSurface)}
              scroller={state.channelScroller}
              onTap={state.onChannelTap}
              onLongPress={state.onChannelLongPress}
            />
          </section>
        )}
        <section
          className="packages-column packages-player-column"
          style={state.isFullScreen ? { flexGrow: 12 } : undefined}
        >
          <PlayerFrame state={state} />
          {!state.isFullScreen && <TouchActions state={state} />}
          {!state.isFullScreen && (
            <div className="packages-help">
              <p>{state.helpChannelName()}</p>
              {state.expectsGuide && (
                <ProgrammeLines programmes={state.helpProgrammes()} time={state.guideTime} />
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
      </div>
    );
  }

  return (
    <div
      className="screen packages-page"
      data-screen="PackagesPage"
      data-full-screen={state.isFullScreen}
      data-text-size={state.textSize}
      ref={focusNode}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {body}
      <NumberOverlay state={state} />
    </div>
  );
}

/** The search's text field: it has the focus while the search is open, and takes the typing. */
function SearchField({ state }: { state: ChannelsScreenState }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = field.current;
    if (input === null) return;
    input.focus({ preventScroll: true });
    // The letter that opened the search stands before the caret.
    input.setSelectionRange(input.value.length, input.value.length);
    // The screen takes the focus back when the search closes.
    return () => input.closest<HTMLElement>('.packages-page')?.focus({ preventScroll: true });
  }, []);
  return (
    <input
      ref={field}
      className="packages-search-field"
      type="search"
      enterKeyHint="search"
      autoComplete="off"
      spellCheck={false}
      aria-label={appText('searchChannels')}
      placeholder={appText('searchChannels')}
      value={state.search.query ?? ''}
      onChange={(event) => state.typeSearch(event.target.value)}
      // LEFT/RIGHT move the caret, never the focus out of the field.
      onKeyDown={(event) => {
        const key = remoteKeyOf(event.nativeEvent);
        if (key === 'left' || key === 'right') event.stopPropagation();
      }}
      // A tap on a result takes the focus away; the typing must still reach the field.
      onBlur={() => requestAnimationFrame(() => field.current?.focus({ preventScroll: true }))}
    />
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
    </div>
  );
}

/** The corner that shows a channel number as it is typed, or why it was refused. */
function NumberOverlay({ state }: { state: ChannelsScreenState }) {
  const text = state.typedNumber !== '' ? state.typedNumber : state.numberMessage;
  if (text === null) return null;
  return (
    <div className="packages-number" role="status" aria-live="polite">
      {text}
    </div>
  );
}

function PlayerFrame({ state }: { state: ChannelsScreenState }) {
  const area = state.playerArea;
  const player = state.player;
  return (
    <div className="packages-player-frame" data-area={area}>
      {state.banner !== null && <ChannelBannerView banner={state.banner} time={state.guideTime} />}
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
              onClick={() => state.togglePlayback()}
            >
              <Play size={24} color="#fff" fill="#fff" />
            </button>
          )}
        </>
      )}
      {player?.reconnecting === true && (
        <span className="packages-reconnecting" role="status">
          Reconnexion…
        </span>
      )}
    </div>
  );
}

/** What plays now, over the full-screen video. */
function ChannelBannerView({ banner, time }: { banner: ChannelBanner; time: number }) {
  return (
    <div className="packages-banner" role="status" aria-label={appText('currentChannel')}>
      {banner.logo !== null && <img className="packages-banner-logo" src={banner.logo} alt="" />}
      {banner.number !== null && <span className="packages-banner-number">{banner.number}</span>}
      <span className="packages-banner-text">
        <span className="packages-banner-name">{banner.name}</span>
        <span className="packages-banner-group">{banner.group}</span>
        {banner.programmes !== undefined && (
          <ProgrammeLines programmes={banner.programmes} time={time} />
        )}
      </span>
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
      {state.stopReason !== null && <p className="packages-stop-reason">{state.stopReason}</p>}
      <button
        ref={button}
        type="button"
        className="packages-raised-button"
        onClick={() => state.resumeVideo()}
      >
        Reprendre la vidéo
      </button>
    </div>
  );
}
