/** What an answer said about its version, for asking later whether it changed. */
export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** The declared body length, when the answer gave one. */
  readonly contentLength?: number | null;
}

/** What an answer tells of itself: a streamed or a whole one. */
interface AnswerHeaders {
  header(name: string): string | null;
}

/** The body length that an answer declares, if any. */
export function declaredLength(answer: AnswerHeaders): number | null {
  const value = answer.header('content-length');
  return value !== null && /^\d+$/.test(value.trim()) ? Number(value) : null;
}

/** The validators of an answer. */
export function validatorsOf(answer: AnswerHeaders): Validators {
  return {
    etag: answer.header('etag'),
    lastModified: answer.header('last-modified'),
    contentLength: declaredLength(answer),
  };
}

/**
 * The conditional request headers of `validators`. Only for a peer that answers CORS
 * preflights (the relay): on a provider's host these headers need one, which hosts and CDNs
 * seldom answer; there the browser's cache asks instead.
 */
export function conditionalHeaders(validators: Validators): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators.etag !== null) headers['If-None-Match'] = validators.etag;
  if (validators.lastModified !== null) headers['If-Modified-Since'] = validators.lastModified;
  return headers;
}

/**
 * Whether a full answer is the kept version all the same, by what it tells of itself: the
 * browser's cache answers a revalidated copy that way, and some servers ignore conditions.
 * Each of ETag (when exposed), Last-Modified and Content-Length that the answer shows must be
 * the kept one, and it must show ETag or Last-Modified.
 */
export function isUnchanged(kept: Validators, answer: AnswerHeaders): boolean {
  const { etag, lastModified, contentLength } = validatorsOf(answer);
  if (etag === null && lastModified === null) return false;
  if (etag !== null && etag !== kept.etag) return false;
  if (lastModified !== null && lastModified !== kept.lastModified) return false;
  const keptLength = kept.contentLength ?? null;
  return contentLength === null || keptLength === null || contentLength === keptLength;
}

/** Whether an answer says anything of its version: else only its bytes can. */
export function hasVersion(answer: AnswerHeaders): boolean {
  return answer.header('etag') !== null || answer.header('last-modified') !== null;
}
