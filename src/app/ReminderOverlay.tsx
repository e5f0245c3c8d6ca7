/*
 * Draws a reminder while a ReminderAlert, built from the app context, has one in `shown`, and
 * draws nothing otherwise. The OK key and the button both end in `alert.watch()`; the `watch`
 * callback handed to the alert opens the channel full screen.
 */
import { BellRing } from 'lucide-react';
import { useEffect } from 'react';
import { openChannelsScreen } from '../pages/channels/openChannelsScreen';
import { remoteKeyOf } from '../platform/remoteKeys';
import { useStateObject } from '../state/useStateObject';
import { useAppContext } from './appContext';
import { appText } from './i18n/appTexts';
import { ReminderAlert } from './reminderAlert';

/** A reminded programme's message, over whatever screen is current; OK plays its channel. */
export function ReminderOverlay() {
  const { preferences, log, navigator } = useAppContext();
  const alert = useStateObject(
    () =>
      new ReminderAlert({
        preferences,
        log,
        watch: (channel) => openChannelsScreen(navigator, channel, { fullScreen: true }),
      }),
    (created) => created.start(),
  );
  const shown = alert.shown;
  useEffect(() => {
    // With no message there is no listener, so OK goes to the screen as usual.
    if (shown === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Other keys, and the auto-repeats of a held OK, pass on untouched.
      if (remoteKeyOf(event) !== 'ok' || event.repeat) return;
      // Before the screen's own OK: the message is on top.
      event.preventDefault();
      event.stopPropagation();
      alert.watch();
    };
    // Capture on window runs ahead of handlers on the elements below; removal must pass the same
    // capture flag, or the listener stays.
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [alert, shown]);
  // Returns only after the hooks, which must run in the same order at each render.
  if (shown === null) return null;
  return (
    <div className="reminder-overlay" role="alert">
      <BellRing size={28} aria-hidden />
      <div className="reminder-overlay-text">
        <div className="reminder-overlay-title">{shown.title}</div>
        <div>
          {shown.channel.name} · {appText('guideReminderStarting')}
        </div>
      </div>
      <button type="button" className="reminder-overlay-watch" onClick={() => alert.watch()}>
        {appText('guideReminderWatch')}
      </button>
    </div>
  );
}
