/*
 * Shows the PIN's state and the lockable groups as buttons, and passes number keys to one
 * ParentalLockState. A press asks that state for a change; if the lock is shut, it first opens its
 * unlock entry, drawn here as PinEntryView, and runs the change after the right PIN. Digits go to
 * that entry while it is open, otherwise into the new PIN, which is saved as soon as it has
 * pinLength digits.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { digitOf } from '../../platform/remoteKeys';
import { useStateObject } from '../../state/useStateObject';
import { AppBar } from '../../ui/AppBar';
import { PinEntryView } from '../channels/PinEntryView';
import { pinLength } from '../channels/pinEntry';
import { ParentalLockState } from './parentalLockState';
import './settingsPage.css';

/** The parental lock: the PIN (set, change, remove) and the groups it locks. */
export function ParentalLockPage() {
  const context = useAppContext();
  // Until the unawaited load ends, groups is null and the second section shows its heading alone.
  const state = useStateObject(
    () => new ParentalLockState(context),
    (created) => void created.load(),
  );
  const page = useRef<HTMLDivElement>(null);
  // cancel answers true when it closed the unlock entry or dropped a new PIN, and false when there
  // was nothing to cancel. The arrow also returns addBackHandler's result, which React takes as
  // the effect's cleanup.
  useEffect(() => context.navigator.addBackHandler(() => state.cancel()), [context, state]);
  // The page's div has no tabIndex and cannot hold the focus itself, so its first button takes it;
  // key events then bubble up to onKeyDown.
  useEffect(() => page.current?.querySelector<HTMLElement>('button')?.focus(), []);

  const onKeyDown = (event: KeyboardEvent) => {
    const digit = digitOf(event.nativeEvent);
    // A digit counts only while a PIN is asked for. The tests are against null because digit 0 and
    // a new PIN with nothing typed yet are both falsy but valid.
    if (digit === null || (state.newPin === null && !state.unlock.isOpen)) return;
    event.preventDefault();
    // The new PIN is shown only as dots: after 1 and 3 of a four-digit PIN, two are filled and two
    // hollow.
    state.typeDigit(digit);
  };

  return (
    <div
      className="screen settings-page"
      data-screen="ParentalLockPage"
      ref={page}
      onKeyDown={onKeyDown}
    >
      <AppBar background={0xff000000} title={appText('parentalLock')} />
      <div className="settings-page-body">
        <section className="settings-page-row" role="group" aria-label={appText('pinTitle')}>
          <h2 className="settings-page-label">{appText('pinTitle')}</h2>
          <p role="status">{appText(state.note ?? (state.hasPin ? 'pinIsSet' : 'pinNone'))}</p>
          {state.newPin !== null && (
            <p className="settings-page-pin" role="status">
              {appText('pinNew')} : {'●'.repeat(state.newPin.length)}
              {'○'.repeat(pinLength - state.newPin.length)}
            </p>
          )}
          <div className="settings-page-choices">
            <button
              type="button"
              className="settings-page-choice"
              onClick={() => state.askNewPin()}
            >
              {appText(state.hasPin ? 'pinChange' : 'pinSet')}
            </button>
            {state.hasPin && (
              <button
                type="button"
                className="settings-page-choice"
                onClick={() => state.removePin()}
              >
                {appText('pinRemove')}
              </button>
            )}
          </div>
        </section>
        <section className="settings-page-row" role="group" aria-label={appText('groupsToLock')}>
          <h2 className="settings-page-label">{appText('groupsToLock')}</h2>
          {state.groups?.length === 0 && <p>{appText('noPlaylistYet')}</p>}
          <div className="settings-page-choices">
            {state.groups?.map(({ title, channels }) => (
              <button
                key={title}
                type="button"
                className="settings-page-choice"
                aria-pressed={state.isLocked(title)}
                onClick={() => state.toggleGroup(title)}
              >
                {title} ({channels})
              </button>
            ))}
          </div>
        </section>
      </div>
      {state.unlock.isOpen && <PinEntryView entry={state.unlock} />}
    </div>
  );
}
