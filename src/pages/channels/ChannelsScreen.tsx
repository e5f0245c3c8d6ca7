/*
 * Draws the channels screen from one state object and hands the keys to it. The screen shows
 * either the loading view, which also reports failures and a missing playlist, or the columns with
 * the player. The number and PIN overlays lie over both. The components here decide only what to
 * draw; moves, retries and choices go to the state.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useAppContext } from '../../app/appContext';
import { useStateObject } from '../../state/useStateObject';
import { useScreenKeys } from '../../ui/useScreenKeys';
import { ChannelColumn, GroupColumn } from './ChannelColumns';
import { NumberOverlay } from './ChannelOverlays';
import type { ChannelListLoad } from './channelListLoad';
import { ChannelsScreenState, type ChannelsScreenOptions } from './channelsScreenState';
import { PinEntryView } from './PinEntryView';
import { PlayerPanel } from './PlayerPanel';
import { PlaylistProgressLine } from './PlaylistProgressLine';
import './channelsScreen.css';
import type { PlaylistLimit } from '../../channels/playlistLimits';
import { appText, type TextKey } from '../../app/i18n/appTexts';

/** What the error says of a playlist refused past each limit. */
const refusalTexts: Readonly<Record<PlaylistLimit, TextKey>> = {
  bytes: 'playlistTooLarge',
  entries: 'playlistTooManyEntries',
};

/** The channels screen: groups, the selected group's channels, the player and its help. */
export function ChannelsScreen(options: ChannelsScreenOptions) {
  const context = useAppContext();
  // The state object is built from the context and the options, and started by the second
  // function.
  const state = useStateObject(
    () => new ChannelsScreenState(context, options),
    (created) => created.start(),
  );
  // Both lists come from one call, made at every drawing, and are passed down to the columns.
  const { groupTitles, visibleChannels } = state.build();
  // The page's outer element: its tabIndex of -1 lets code focus it, though the Tab key passes it
  // by. The search field looks it up by its class to give the focus back.
  const focusNode = useRef<HTMLDivElement>(null);

  useScreenKeys(focusNode, state);

  const onKeyDown = (event: KeyboardEvent) => {
    // Only a key the state has used loses its browser action; the others keep theirs. Key releases
    // come through here too, so handleKey sees both kinds of event.
    if (state.handleKey(event.nativeEvent)) event.preventDefault();
  };

  let body;
  if (state.listLoad.loading) {
    body = <ChannelsLoading load={state.listLoad} />;
  } else {
    // In full screen each column leaves `false` in its place. PlayerPanel thus stays the third
    // child, and React keeps it mounted instead of building the player's panel anew.
    body = (
      <div className="packages-columns">
        {!state.playback.isFullScreen && <GroupColumn state={state} groupTitles={groupTitles} />}
        {!state.playback.isFullScreen && (
          <ChannelColumn state={state} visibleChannels={visibleChannels} />
        )}
        <PlayerPanel state={state} />
      </div>
    );
  }

  return (
    <div
      className="screen packages-page"
      data-screen="PackagesPage"
      data-full-screen={state.playback.isFullScreen}
      data-text-size={state.viewerChoices.textSize}
      ref={focusNode}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyDown}
    >
      {body}
      <NumberOverlay state={state} />
      {state.pinEntry.isOpen && <PinEntryView entry={state.pinEntry} />}
    </div>
  );
}

/** While the list loads: the progress, or why it stopped and the retry button. */
function ChannelsLoading({ load }: { load: ChannelListLoad }) {
  // Null while the load has not failed, since the button is drawn only then.
  const retryButton = useRef<HTMLButtonElement>(null);
  // Runs after the button is in the page, so that OK on a remote retries at once. It depends on
  // loadFailed alone: later drawings of the same failure do not take the focus again, but a new
  // failure after a retry does.
  useEffect(() => {
    if (load.loadFailed) retryButton.current?.focus();
  }, [load.loadFailed]);
  // Stands after the hooks, which React needs in the same order at every drawing. An ended
  // session, below, gets a message without a retry button.
  if (load.noPlaylist) return <NoPlaylist />;
  return (
    <div className="packages-loading">
      <div className="packages-progress" role="progressbar" aria-label={appText('loading')} />
      {load.progress !== null && !load.loadFailed && !load.sessionEnded && (
        <PlaylistProgressLine progress={load.progress} />
      )}
      {load.sessionEnded && (
        <div className="packages-load-failed" role="alert">
          <p>{appText('sessionExpired')}</p>
        </div>
      )}
      {load.loadFailed && (
        <div className="packages-load-failed" role="alert">
          <p>{appText('channelListFailed')}</p>
          {load.refusedPast !== null && <p>{appText(refusalTexts[load.refusedPast])}</p>}
          <button
            ref={retryButton}
            type="button"
            className="packages-raised-button"
            onClick={() => load.retry()}
          >
            {appText('retry')}
          </button>
        </div>
      )}
    </div>
  );
}

/** An account without a playlist: what to do, and whom to call. Nothing turns or retries. */
function NoPlaylist() {
  // The number is set left to right by its `bdi`, so its digit groups keep their order inside
  // right-to-left text.
  const { settings } = useAppContext();
  return (
    <div className="packages-loading">
      <div className="packages-no-playlist" role="status">
        <p>{appText('noPlaylistAssigned')}</p>
        <p>
          {appText('supportNumberLabel')} <bdi dir="ltr">{settings.supportPhoneNumber}</bdi>
        </p>
      </div>
    </div>
  );
}
