import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { appText } from '../../app/i18n/appTexts';
import { useAppContext } from '../../app/appContext';
import { AppTheme } from '../../app/theme/appTheme';
import { CircularProgressIndicator } from '../../ui/CircularProgressIndicator';
import { useStateObject } from '../../state/useStateObject';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { AppBar } from '../../ui/AppBar';
import { PlaylistScreenState } from './playlistScreenState';
import './playlistScreen.css';

/** A one-line row's height; rows with a long line wrap and are measured. */
const rowHeight = 56;

/** The stored lines of the imported playlist, one row each, read afresh at every build. */
export function PlaylistScreen() {
  const { preferences, navigator } = useAppContext();
  const state = useStateObject(() => new PlaylistScreenState(preferences));
  useReadAtEveryBuild(state);
  const read = state.read;
  return (
    <div className="screen playlist-screen" data-screen="PlaylistScreen">
      <AppBar
        background={AppTheme.theme.appBarBackgroundColor}
        title={
          <>
            {navigator.canPop() && (
              <button
                type="button"
                className="icon-button playlist-back"
                aria-label={appText('back')}
                onClick={() => navigator.pop()}
              >
                <ArrowLeft aria-hidden size={24} />
              </button>
            )}
            <h1 className="playlist-title">{appText('playlistTitle')}</h1>
          </>
        }
      />
      <main className="playlist-body">
        {read.kind === 'loading' && (
          <div className="playlist-centre">
            <CircularProgressIndicator />
          </div>
        )}
        {read.kind === 'failed' && (
          <div className="playlist-centre">
            <p className="playlist-error">
              {appText('errorWithDetail', { detail: read.description })}
            </p>
          </div>
        )}
        {read.kind === 'lines' && <PlaylistLines lines={read.lines} />}
      </main>
    </div>
  );
}

/**
 * Starts a new read at each build asked by the screen's parent (a rebuild of the root or of
 * the route stack), but not at the redraws that a read itself causes.
 */
function useReadAtEveryBuild(state: PlaylistScreenState) {
  const version = state.getSnapshot();
  const lastDrawn = useRef<number | null>(null);
  useEffect(() => {
    const fromParent = lastDrawn.current === null || lastDrawn.current === version;
    lastDrawn.current = version;
    if (fromParent) state.build();
  });
}

/** Builds only the rows in view, so a list of 300,000 lines costs what the screen shows. */
function PlaylistLines({ lines }: { lines: readonly string[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // No compiler memoises this app, and the virtualiser redraws this component itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });

  useEffect(() => {
    // A remote can scroll the list at once, unless the user already chose a control here.
    const list = scrollRef.current;
    if (list !== null && !list.closest('.screen')?.contains(document.activeElement)) {
      list.focus({ preventScroll: true });
    }
  }, []);

  // UP and DOWN scroll while the list can move that way; at the top, UP leaves for the app bar.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const key = remoteKeyOf(event);
    const canScrollDown = list.scrollTop + list.clientHeight < list.scrollHeight - 1;
    if ((key === 'down' && canScrollDown) || (key === 'up' && list.scrollTop > 0)) {
      event.preventDefault();
      list.scrollBy({ top: key === 'down' ? rowHeight : -rowHeight });
    }
  };

  return (
    <div
      ref={scrollRef}
      className="playlist-lines"
      role="list"
      aria-label={appText('playlistTitle')}
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <div className="playlist-lines-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="playlist-row"
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={lines.length}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {lines[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}
