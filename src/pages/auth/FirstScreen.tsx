import { useId } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { useStateObject } from '../../state/useStateObject';
import { FirstScreenState } from './firstScreenState';
import './firstScreen.css';

/** The welcome screen: a way to the login screen and the import of a playlist by its address. */
export function FirstScreen() {
  const context = useAppContext();
  const state = useStateObject(() => new FirstScreenState(context));
  const fieldId = useId();
  return (
    <div className="screen first-screen" data-screen="FirstScreen">
      <div className="first-screen-column">
        <button type="button" className="raised-button" onClick={() => state.openLogin()}>
          {appText('login')}
        </button>
        {/* Offered, but it does nothing yet. */}
        <button type="button" className="raised-button" onClick={() => {}}>
          {appText('uploadPlaylist')}
        </button>
        <div className="first-screen-field">
          <input
            id={fieldId}
            type="text"
            placeholder=" "
            autoComplete="off"
            spellCheck={false}
            value={state.url}
            onChange={(event) => state.setUrl(event.currentTarget.value)}
          />
          <label htmlFor={fieldId}>{appText('playlistAddress')}</label>
        </div>
        <button type="button" className="raised-button" onClick={() => state.addByUrl()}>
          {appText('addByAddress')}
        </button>
      </div>
    </div>
  );
}
