import { describe, expect, it } from 'vitest';
import { stopReasonOf } from './stopReason';

describe('stopReasonOf', () => {
  it.each([
    ['networkError: manifestLoadError (HTTP 404)', 'Erreur HTTP 404'],
    ['NetworkError: HttpStatusCodeInvalid (HTTP 403)', 'Erreur HTTP 403'],
    ['stalled: no progress for 3 s', 'Flux interrompu'],
    ['mediaError: bufferStalledError', 'Flux interrompu'],
    ['MEDIA_ERR_DECODE (3): PIPELINE_ERROR_DECODE', 'Format non pris en charge'],
    ['MEDIA_ERR_SRC_NOT_SUPPORTED (4)', 'Format non pris en charge'],
    ['mediaError: fragParsingError', 'Format non pris en charge'],
    ['no picture after 8 s', 'Aucune image reçue'],
    ["TypeError: Failed to construct 'URL': Invalid URL", 'Adresse du flux invalide'],
    ['networkError: manifestLoadError', 'Flux injoignable'],
    ['MEDIA_ERR_NETWORK (2)', 'Flux injoignable'],
    ['something else', 'Lecture impossible'],
  ])('%s reads "%s"', (description, reason) => {
    expect(stopReasonOf(description)).toBe(reason);
  });
});
