/*
 * Picks the viewer's line from the failure's kind; only refused and network failures also look at
 * the status.
 */
import { appText } from '../../app/i18n/appTexts';
import type { PlaybackFailure } from '../../platform/playbackFailure';

/** Why a stream stopped, in one short line for the viewer. */
export function stopReasonOf({ kind, status }: PlaybackFailure): string {
  switch (kind) {
    // Both kinds share this branch: status 404 puts the number into the HTTP text, no status gives
    // the unreachable text.
    case 'refused':
    case 'network':
      return status === undefined ? appText('streamUnreachable') : appText('httpError', { status });
    case 'stalled':
      return appText('streamInterrupted');
    case 'decode':
      return appText('formatNotSupported');
    case 'timeout':
      return appText('noPictureReceived');
    case 'badAddress':
      return appText('streamAddressInvalid');
    case 'other':
      return appText('playbackFailed');
  }
}
