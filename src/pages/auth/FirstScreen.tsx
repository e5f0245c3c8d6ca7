import { useId } from 'react';
import { useAppContext } from '../../app/appContext';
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
          Se connecter
        </button>
        {/* Offered, but it does nothing yet. */}
        <button type="button" className="raised-button" onClick={() => {}}>
          Uploader M3U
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
          <label htmlFor={fieldId}>Entrez l&apos;URL du fichier M3U</label>
        </div>
        <button type="button" className="raised-button" onClick={() => state.addByUrl()}>
          Ajouter par URL
        </button>
      </div>
    </div>
  );
}
