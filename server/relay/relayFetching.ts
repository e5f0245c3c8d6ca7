import { pipeline as chain, type Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import type { RelayTarget } from './sealedAddresses';
import type { ListFetch } from './subscriberLists';
import type { Upstream } from './upstream';

/** What goes to the provider: never the subscriber's token, cookies or other headers. */
export function outboundHeaders(
  request: FastifyRequest,
  target: RelayTarget,
): Record<string, string> {
  const headers: Record<string, string> = {
    accept: '*/*',
    'accept-encoding': 'identity',
    'user-agent': target.ua ?? request.headers['user-agent'] ?? 'Mozilla/5.0',
  };
  if (target.referer !== undefined) headers.referer = target.referer;
  for (const name of ['range', 'if-none-match', 'if-modified-since'] as const) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

export function codingOf(encoding: string | string[] | undefined): string {
  return typeof encoding === 'string' ? encoding.trim().toLowerCase() : 'identity';
}

/** The stream that undoes a content coding, none for identity. */
export function decoding(encoding: string | string[] | undefined): Transform[] {
  switch (codingOf(encoding)) {
    case 'gzip':
    case 'x-gzip':
      return [createGunzip()];
    case 'deflate':
      return [createInflate()];
    case 'br':
      return [createBrotliDecompress()];
    default:
      return [];
  }
}

/** The streams in a row, as one readable; a failure anywhere ends them all. */
export function chained(streams: [Readable, ...Transform[]]): Readable {
  return chain(streams, () => {}) as unknown as Readable;
}

/** Reads a subscriber's playlist through the relay's upstream, decoded, to learn its hosts. */
export function listFetchThrough(upstream: Upstream): ListFetch {
  return async (url, userAgent, signal) => {
    const headers = {
      accept: '*/*',
      'accept-encoding': 'identity',
      'user-agent': userAgent ?? 'Mozilla/5.0',
    };
    const answer = await upstream.get(url, headers, signal);
    if (answer.status !== 200) {
      answer.body.destroy();
      throw new Error(`HTTP ${answer.status}`);
    }
    const decoders = decoding(answer.headers['content-encoding']);
    if (decoders.length === 0) return answer.body;
    return chained([answer.body, ...decoders]);
  };
}
