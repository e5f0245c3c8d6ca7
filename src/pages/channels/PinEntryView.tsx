/*
 * Draws the PIN overlay from the entry it is given and handles no key itself. Only the count of
 * typed digits is used, never the digits: with two typed, the dots at 0 and 1 are filled.
 */
import { appText } from '../../app/i18n/appTexts';
import { pinLength, type PinEntry } from './pinEntry';
import './pinEntry.css';

/** The PIN overlay: a dot per typed digit, and why the last PIN was refused. */
export function PinEntryView({ entry }: { entry: PinEntry }) {
  // Null draws no message. A wrong PIN is followed by the attempts left, the other kind by the
  // seconds to wait.
  const { message } = entry;
  return (
    <div className="pin-entry" role="dialog" aria-label={appText('pinTitle')}>
      <h3>{appText('pinTitle')}</h3>
      <p>{appText('pinPrompt')}</p>
      <div className="pin-entry-digits" aria-label={`${entry.typed.length} / ${pinLength}`}>
        {Array.from({ length: pinLength }, (_, index) => (
          <span key={index} data-filled={index < entry.typed.length} />
        ))}
      </div>
      {message !== null && (
        <p className="pin-entry-message" role="alert">
          {message.kind === 'wrong'
            ? `${appText('pinWrong')} ${message.attemptsLeft}`
            : `${appText('pinWait')} ${message.waitSeconds}`}
        </p>
      )}
    </div>
  );
}
