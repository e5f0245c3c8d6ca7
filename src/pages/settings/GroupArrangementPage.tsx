/*
 * Draws the playlist's groups as a tile list and turns remote keys, clicks and taps into calls on
 * one GroupArrangementState. That object holds the groups, the mode and the focused index, and
 * saves the changes; the page keeps no copy of its own. The highlighted row comes from
 * state.focus, not from DOM focus, which the list's container takes on mount.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { argb } from '../../app/theme/colors';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { useStateObject } from '../../state/useStateObject';
import { AppBar } from '../../ui/AppBar';
import type { GroupSetting } from '../../viewer/groupArrangement';
import { TileList } from '../channels/TileList';
import { GroupArrangementState, type ArrangeMode } from './groupArrangementState';
import './settingsPage.css';

const modes: readonly { mode: ArrangeMode; labelKey: 'groupsHideMode' | 'groupsMoveMode' }[] = [
  { mode: 'hide', labelKey: 'groupsHideMode' },
  { mode: 'move', labelKey: 'groupsMoveMode' },
];

/** The groups: hidden or shown by OK, or moved by UP/DOWN; LEFT/RIGHT change the mode. */
export function GroupArrangementPage() {
  const context = useAppContext();
  // The load is not awaited, so groups is null at first: neither the empty message nor the list is
  // drawn, and step and toggle return early.
  const state = useStateObject(
    () => new GroupArrangementState(context),
    (created) => void created.load(),
  );
  const list = useRef<HTMLDivElement>(null);
  // onKeyDown hears keys only while the focus is inside the list's container, so the container
  // takes it once on mount; preventScroll keeps the page from jumping there.
  useEffect(() => list.current?.focus({ preventScroll: true }), []);

  const onKeyDown = (event: KeyboardEvent) => {
    const key = remoteKeyOf(event.nativeEvent);
    // Rows count from the top, so UP is -1. From row 2 it gives row 1, and in the move mode the
    // group goes along.
    if (key === 'up' || key === 'down') state.step(key === 'up' ? -1 : 1);
    else if (key === 'ok') state.toggle();
    else if (key === 'left' || key === 'right') state.chooseMode(key === 'left' ? 'hide' : 'move');
    else return;
    // Reached only for the keys handled above; any other key has returned and keeps its default
    // action.
    event.preventDefault();
  };
  // A hidden group stays in the list with a text mark before its title, so that it can be found
  // and shown again.
  const rowOf = (setting: GroupSetting) => ({
    text: `${setting.hidden ? `(${appText('groupHidden')}) ` : ''}${setting.title} · ${state.channelsIn(setting.title)} ${appText('groupChannels')}`,
  });

  return (
    <div className="screen settings-page" data-screen="GroupArrangementPage">
      <AppBar background={0xff000000} title={appText('groupsArrange')} />
      <div className="settings-page-choices settings-page-modes">
        {modes.map(({ mode, labelKey }) => (
          <button
            key={mode}
            type="button"
            tabIndex={-1}
            className="settings-page-choice"
            aria-pressed={state.mode === mode}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => state.chooseMode(mode)}
          >
            {appText(labelKey)}
          </button>
        ))}
      </div>
      <div
        className="settings-page-groups"
        ref={list}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        data-mode={state.mode}
      >
        {state.groups?.length === 0 && <p>{appText('noPlaylistYet')}</p>}
        {state.groups !== null && state.groups.length > 0 && (
          <TileList
            label={appText('groupsArrange')}
            items={state.groups}
            rowOf={rowOf}
            rowHeight={34}
            tileClassName="settings-page-group-tile"
            selectedIndex={state.focus}
            selectedColor={argb(0xff448aff)}
            textColor={argb(0xffffffff)}
            scroller={state.scroller}
            onTap={(index) => state.toggle(index)}
          />
        )}
      </div>
    </div>
  );
}
