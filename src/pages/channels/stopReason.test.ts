/*
 * Pins the exact French line for each failure kind by running one table of failures and expected
 * texts through stopReasonOf.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackFailure } from '../../platform/playbackFailure';
import { stopReasonOf } from './stopReason';

describe('stopReasonOf', () => {
  // The first two rows differ in kind yet share a wording, because a status is present; the third,
  // a network failure without one, takes the other branch. The detail strings never affect the
  // result.
  it.each<[PlaybackFailure, string]>([
    [
      { kind: 'refused', status: 404, detail: 'networkError: manifestLoadError (HTTP 404)' },
      'Erreur HTTP 404',
    ],
    [
      { kind: 'network', status: 503, detail: 'NetworkError: HttpStatusCodeInvalid (HTTP 503)' },
      'Erreur HTTP 503',
    ],
    [{ kind: 'network', detail: 'networkError: manifestLoadError' }, 'Flux injoignable'],
    [{ kind: 'stalled', detail: 'stalled: no progress for 3 s' }, 'Flux interrompu'],
    [{ kind: 'decode', detail: 'MEDIA_ERR_DECODE (3)' }, 'Format non pris en charge'],
    [{ kind: 'timeout', detail: 'no picture after 8 s' }, 'Aucune image reçue'],
    [{ kind: 'badAddress', detail: 'TypeError: Invalid URL' }, 'Adresse du flux invalide'],
    [{ kind: 'other', detail: 'something else' }, 'Lecture impossible'],
  ])('%j reads "%s"', (failure, reason) => {
    expect(stopReasonOf(failure)).toBe(reason);
  });
});
