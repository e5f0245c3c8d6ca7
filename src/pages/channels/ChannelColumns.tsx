import { useEffect, useRef } from 'react';
import { appText } from '../../app/i18n/appTexts';
import { AppTheme } from '../../app/theme/appTheme';
import { argb } from '../../app/theme/colors';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { groupRowOf } from './channelRows';
import { rootLayout } from '../../app/rootLayout';
import { channelRowHeights, groupRowHeights, rowHeightOf } from './rowHeights';
import type { ChannelsScreenState } from './channelsScreenState';
import { TileList } from './TileList';

const selectedGroupColor = argb(0xfff204ff);
const selectedChannelColor = argb(0xff448aff);
const white = argb(0xffffffff);

let touchRow: { height: number | null } | undefined;

/**
 * A touch target's side in logical pixels where the pointer is a finger; else null. Read once
 * and again when the pointer or the window changes: asked at every drawing of the columns, the
 * media query and the window's size would each make the browser bring its style up to date.
 */
function touchRowHeight(): number | null {
  if (touchRow === undefined) {
    const coarse = window.matchMedia('(pointer: coarse)');
    const read = () =>
      (touchRow = {
        height: coarse.matches
          ? rootLayout(window.innerWidth, window.innerHeight).touchTarget
          : null,
      });
    coarse.addEventListener('change', read);
    window.addEventListener('resize', read);
    return read().height;
  }
  return touchRow.height;
}

/** The column of the group titles (or of the search, while it is open). */
export function GroupColumn({
  state,
  groupTitles,
}: {
  state: ChannelsScreenState;
  groupTitles: readonly string[];
}) {
  return (
    <section className="packages-column packages-groups">
      <h2 className="packages-header">{appText('groups')}</h2>
      <TileList
        label={appText('groups')}
        items={groupTitles}
        rowOf={groupRowOf}
        rowHeight={rowHeightOf(groupRowHeights, state.viewerChoices.textSize, touchRowHeight())}
        tileClassName="packages-group-tile"
        selectedIndex={state.selectedGroupIndex}
        selectedColor={selectedGroupColor}
        textColor={white}
        scroller={state.groupScroller}
        onTap={state.onGroupTap}
      />
    </section>
  );
}

/** The column of the selected group's channels, or of the search's results. */
export function ChannelColumn({
  state,
  visibleChannels,
}: {
  state: ChannelsScreenState;
  visibleChannels: ReturnType<ChannelsScreenState['visibleChannels']>;
}) {
  return (
    <section
      className="packages-column packages-channels"
      // A tap on a result leaves the focus in the field: a key pressed right after it
      // must not reach the screen (Backspace would close the search).
      onMouseDown={(event) => {
        if (state.search.active && !(event.target instanceof HTMLInputElement)) {
          event.preventDefault();
        }
      }}
    >
      <h2 className="packages-header">{appText('channels')}</h2>
      {state.search.active && <SearchField state={state} />}
      {state.search.active && state.search.complete && visibleChannels.length === 0 && (
        <p className="packages-no-results">{appText('noSearchResults')}</p>
      )}
      <TileList
        label={appText('channels')}
        items={visibleChannels}
        rowOf={state.channelRowOf}
        rowHeight={rowHeightOf(channelRowHeights, state.viewerChoices.textSize, touchRowHeight())}
        tileClassName="packages-channel-tile"
        selectedIndex={state.selectedChannelIndex}
        selectedColor={selectedChannelColor}
        textColor={argb(AppTheme.theme.colorScheme.onSurface)}
        scroller={state.channelScroller}
        onTap={state.onChannelTap}
        onLongPress={state.onChannelLongPress}
      />
    </section>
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
