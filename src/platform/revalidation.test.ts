import { describe, expect, it } from 'vitest';
import { conditionalHeaders, isUnchanged, type Validators } from './revalidation';

const monday = 'Mon, 21 Dec 2026 08:00:00 GMT';
const kept: Validators = { etag: '"v1"', lastModified: monday, contentLength: 100 };

const answer = (headers: Record<string, string>) => ({
  header: (name: string) => headers[name.toLowerCase()] ?? null,
});

describe('isUnchanged', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['the same ETag', { etag: '"v1"' }, true],
    [
      'the same Last-Modified and length, ETag not exposed',
      { 'last-modified': monday, 'content-length': '100' },
      true,
    ],
    ['the same Last-Modified, no length', { 'last-modified': monday }, true],
    ['another ETag', { etag: '"v2"', 'last-modified': monday }, false],
    ['another Last-Modified', { 'last-modified': 'Tue, 22 Dec 2026 08:00:00 GMT' }, false],
    [
      'the same Last-Modified, another length',
      { 'last-modified': monday, 'content-length': '101' },
      false,
    ],
    ['a length alone', { 'content-length': '100' }, false],
    ['nothing', {}, false],
  ])('%s: %s', (_case, headers, expected) => {
    expect(isUnchanged(kept, answer(headers))).toBe(expected);
  });

  it('never takes an answer with an ETag for a copy kept without one', () => {
    expect(
      isUnchanged(
        { etag: null, lastModified: monday },
        answer({ etag: '"x"', 'last-modified': monday }),
      ),
    ).toBe(false);
  });
});

it('makes the conditional headers of the validators it has', () => {
  expect(conditionalHeaders(kept)).toEqual({
    'If-None-Match': '"v1"',
    'If-Modified-Since': monday,
  });
  expect(conditionalHeaders({ etag: null, lastModified: null })).toEqual({});
});
