/*
 * Builds the guide's state from the request and the playback it is given, starts it, and draws the
 * grid around it. Until the data is loaded a status text stands in for the programme panel and the
 * rows. Keys, wheel turns and the group buttons all go to the state, which the panel, the rows and
 * the search read back when drawn. The height of the rows' area is measured here and tells the
 * state how many rows fit.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { useStateObject } from '../../state/useStateObject';
import { useScreenKeys } from '../../ui/useScreenKeys';
import { GridRowsView, rowHeight } from './GridRowsView';
import { GridSearchPanel } from './GridSearchPanel';
import { GuideGridState } from './guideGridState';
import type { GuidePlayback } from './guidePlayback';
import type { GuideGridRequest } from '../../routing/guideGridRequest';
import { ProgrammePanel } from './ProgrammePanel';
import './guideGrid.css';

export interface GuideGridScreenProps {
  readonly playback: GuidePlayback;
  readonly request: GuideGridRequest;
}

/** The programme guide as a grid: channels of one group down, half hours across. */
export function GuideGridScreen({ playback, request }: GuideGridScreenProps) {
  const context = useAppContext();
  const state = useStateObject(
    () =>
      new GuideGridState(context, { playback, groupTitle: request.group, shown: request.shown }),
    (created) => created.start(),
  );
  const screen = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);

  useScreenKeys(screen, state);

  // The measured element exists only once loading is over, so the effect has to run again when
  // `loading` changes; on its first run the ref is usually still null. Without that dependency the
  // number of rows would not be set.
  useEffect(() => {
    const node = rows.current;
    if (node === null) return;
    // The quotient goes on unrounded: a height of 420 at 40 a row gives 10.5.
    const fit = () => state.setRowsVisible(node.clientHeight / rowHeight);
    const observer = new ResizeObserver(fit);
    observer.observe(node);
    // Measures at once instead of waiting for the observer's first call, which comes only after
    // layout.
    fit();
    return () => observer.disconnect();
  }, [state, state.data.loading]);

  const onKeyDown = (event: KeyboardEvent) => {
    // Only a key the state has used loses its default action. The others keep it, so letters still
    // reach the search field.
    if (state.handleKey(event.nativeEvent)) event.preventDefault();
  };

  const { data } = state;
  let body;
  // The two failure texts are looked at only while `loading` is true, so a failed load shows its
  // text only if `loading` stays set. A missing playlist wins over a failed channel list.
  if (data.loading) {
    body = (
      <div className="guide-grid-loading" role="status">
        {appText(
          data.noPlaylist
            ? 'noPlaylistAssigned'
            : data.loadFailed
              ? 'channelListFailed'
              : 'guideLoading',
        )}
      </div>
    );
  } else {
    body = (
      <>
        <ProgrammePanel state={state} />
        <div
          className="guide-grid-body"
          ref={rows}
          onWheel={(event) => state.scroll(event.deltaX, event.deltaY)}
        >
          <GridRowsView state={state} />
        </div>
        <div className="guide-grid-help">{appText('guideHelp')}</div>
      </>
    );
  }
  // A tab index of -1 lets scripts focus this element without making it a tab stop. The search
  // panel finds it by its `guide-grid` class to give the focus back, so that class has to stay.
  return (
    <div
      className="screen guide-grid"
      data-screen="GuideGrid"
      ref={screen}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className="guide-grid-header">
        <h1 className="guide-grid-title">{appText('guideTitle')}</h1>
        {data.groupTitle !== null && (
          <div className="guide-grid-group">
            <GroupButton
              label={appText('guidePreviousGroup')}
              onPress={() => state.showGroupAfter(-1)}
            >
              <ChevronLeft size={18} aria-hidden />
            </GroupButton>
            <span className="guide-grid-group-title">{data.groupTitle}</span>
            <GroupButton label={appText('guideNextGroup')} onPress={() => state.showGroupAfter(1)}>
              <ChevronRight size={18} aria-hidden />
            </GroupButton>
          </div>
        )}
      </header>
      {body}
      {state.search.active && <GridSearchPanel state={state} />}
    </div>
  );
}

/**
 * The icon inside is hidden from screen readers, so `label` is the button's only name, and its
 * tooltip as well.
 */
function GroupButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="guide-grid-group-button"
      aria-label={label}
      title={label}
      // The grid keeps the focus: the remote's keys go on working after a tap.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
