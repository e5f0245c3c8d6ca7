import type { OutgoingHttpHeaders } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../bearerHeader';
import { nowSeconds } from '../tokens';
import { WpError } from '../wpError';
import type { DestinationPolicy } from './destinations';
import { isHlsPlaylist, rewriteHlsPlaylist } from './hlsRewrite';
import type { SubscriberCheck } from './subscriberCheck';
import { TicketSigner, ticketLifetimeSeconds } from './tickets';
import {
  RelayFailure,
  Upstream,
  defaultUpstreamLimits,
  type UpstreamAnswer,
  type UpstreamLimits,
} from './upstream';

export interface RelayOptions {
  /** The server's secret; tickets are signed with a key drawn from it. */
  readonly secret: Uint8Array;
  readonly checkSubscriber: SubscriberCheck;
  readonly policy: DestinationPolicy;
  /** Diagnostic lines: provider hosts only, never a full address. */
  readonly log?: (line: string) => void;
  readonly limits?: Partial<UpstreamLimits & { maxPlaylistBytes: number; ticketSeconds: number }>;
}

/** Where the relay answers: "<prefix>ticket" and "<prefix><ticket>/stream?url=...". */
export const relayPrefix = '/relay/';

const providerHeaders = [
  'content-type',
  'content-encoding',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
];
const hlsType = 'application/vnd.apple.mpegurl';

interface RelayQuery {
  readonly url?: unknown;
  readonly ua?: unknown;
  readonly referer?: unknown;
}

function openToAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header(
      'Access-Control-Expose-Headers',
      'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified, X-Relay-Error',
    );
}

function sendFailure(reply: FastifyReply, failure: RelayFailure): FastifyReply {
  return openToAnyOrigin(reply)
    .code(failure.status)
    .header('X-Relay-Error', failure.code)
    .header('Cache-Control', 'no-store')
    .send({ code: failure.code, message: failure.message });
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The request headers a channel's playlist lines ask for. */
interface Channel {
  readonly ua: string | undefined;
  readonly referer: string | undefined;
}

/** What goes to the provider: never the subscriber's token, cookies or other headers. */
function outboundHeaders(request: FastifyRequest, channel: Channel): Record<string, string> {
  const headers: Record<string, string> = {
    accept: '*/*',
    'accept-encoding': 'identity',
    'user-agent': channel.ua ?? request.headers['user-agent'] ?? 'Mozilla/5.0',
  };
  if (channel.referer !== undefined) headers.referer = channel.referer;
  if (request.headers.range !== undefined) headers.range = request.headers.range;
  // The app's kept copy's validators: the provider's 304 comes back as it is.
  for (const name of ['if-none-match', 'if-modified-since'] as const) {
    const value = request.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

/** A relay address for `target`, relative to a relayed playlist: it keeps the ticket. */
function relayReference(target: string, headers: Channel): string {
  const query = new URLSearchParams({ url: target });
  if (headers.ua !== undefined) query.set('ua', headers.ua);
  if (headers.referer !== undefined) query.set('referer', headers.referer);
  return `stream?${query.toString()}`;
}

async function readCapped(body: AsyncIterable<Buffer>, cap: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > cap) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A body in its content coding undone, or null when it is larger than `cap` decoded. */
function decoded(bytes: Buffer | null, encoding: string, cap: number): Buffer | null {
  if (bytes === null) return null;
  const options = { maxOutputLength: cap };
  try {
    switch (encoding.trim().toLowerCase()) {
      case 'gzip':
      case 'x-gzip':
        return gunzipSync(bytes, options);
      case 'deflate':
        return inflateSync(bytes, options);
      case 'br':
        return brotliDecompressSync(bytes, options);
      default:
        return bytes;
    }
  } catch {
    return null;
  }
}

function looksLikeHls(contentType: string | undefined, url: URL): boolean {
  if (contentType !== undefined && /mpegurl/i.test(contentType)) return true;
  return (
    /\.m3u8?$/i.test(url.pathname) && !/^(video|audio)\/(?!.*mpegurl)/i.test(contentType ?? '')
  );
}

/**
 * The relay for subscribers' playlists and streams on providers' hosts (no CORS headers,
 * plain http). "fetch" passes a body through untouched (playlist downloads); "stream" also
 * rewrites HLS playlists so that every address in them comes back through the relay.
 */
export async function registerRelay(app: FastifyInstance, options: RelayOptions): Promise<void> {
  const signer = new TicketSigner(options.secret);
  const upstream = new Upstream(options.policy, { ...defaultUpstreamLimits, ...options.limits });
  const maxPlaylistBytes = options.limits?.maxPlaylistBytes ?? 8 * 1024 * 1024;
  const ticketSeconds = options.limits?.ticketSeconds ?? ticketLifetimeSeconds;
  const log = options.log ?? (() => {});
  app.addHook('onClose', () => upstream.close());

  await app.register(
    async (scope) => {
      scope.options('/*', async (_request, reply) =>
        openToAnyOrigin(reply)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            'Authorization, Range, If-None-Match, If-Modified-Since',
          )
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send(),
      );

      scope.post('/ticket', async (request, reply) => {
        const token = bearerToken(request.headers.authorization);
        const subscriber = token instanceof WpError ? null : await options.checkSubscriber(token);
        if (subscriber === null) {
          return sendFailure(reply, new RelayFailure(403, 'relay_forbidden', 'Not signed in'));
        }
        const now = nowSeconds();
        const expires = Math.min(now + ticketSeconds, subscriber.tokenExpires ?? Infinity);
        return openToAnyOrigin(reply)
          .header('Cache-Control', 'no-store')
          .send(signer.issue(subscriber.userId, expires));
      });

      const relayed = (mode: 'stream' | 'fetch') =>
        async function relay(request: FastifyRequest, reply: FastifyReply) {
          const { ticket } = request.params as { ticket: string };
          if (signer.verify(ticket, nowSeconds()) === null) {
            return sendFailure(
              reply,
              new RelayFailure(401, 'relay_bad_ticket', 'Bad or expired ticket'),
            );
          }
          const query = request.query as RelayQuery;
          const target = optionalText(query.url);
          if (target === undefined) {
            return sendFailure(reply, new RelayFailure(400, 'relay_bad_request', 'No address'));
          }
          const channel = { ua: optionalText(query.ua), referer: optionalText(query.referer) };

          const aborted = new AbortController();
          // Only a reply cut before its end stops the provider's answer (an abort costs an error).
          reply.raw.once('close', () => {
            if (!reply.raw.writableFinished) aborted.abort();
          });
          let answer: UpstreamAnswer;
          try {
            answer = await upstream.get(target, outboundHeaders(request, channel), aborted.signal);
          } catch (error) {
            if (!(error instanceof RelayFailure)) throw error;
            log(`Relay: ${error.code}: ${error.message}`);
            return sendFailure(reply, error);
          }
          openToAnyOrigin(reply).code(answer.status);
          for (const name of providerHeaders) {
            const value = answer.headers[name];
            if (value !== undefined) reply.header(name, value);
          }
          const contentType = answer.headers['content-type'];
          const type = typeof contentType === 'string' ? contentType : undefined;
          if (mode === 'stream' && answer.status === 200 && looksLikeHls(type, answer.url)) {
            return sendPlaylist(reply, answer, channel);
          }
          reply.hijack();
          reply.raw.writeHead(answer.status, reply.getHeaders() as OutgoingHttpHeaders);
          try {
            await pipeline(answer.body, reply.raw);
          } catch (error) {
            if (!aborted.signal.aborted) {
              log(`Relay: ${answer.url.host}: stream cut: ${(error as Error).message}`);
            }
          }
          return reply;
        };

      /** An HLS playlist, read whole (up to the cap) and sent with its addresses relayed. */
      async function sendPlaylist(reply: FastifyReply, answer: UpstreamAnswer, channel: Channel) {
        const encoding = answer.headers['content-encoding'];
        let bytes: Buffer | null;
        try {
          bytes = decoded(
            await readCapped(answer.body, maxPlaylistBytes),
            typeof encoding === 'string' ? encoding : 'identity',
            maxPlaylistBytes,
          );
        } catch (error) {
          bytes = null;
          log(`Relay: ${answer.url.host}: playlist cut: ${(error as Error).message}`);
        }
        reply.removeHeader('content-encoding').removeHeader('content-length');
        if (bytes === null) {
          log(`Relay: relay_bad_playlist: ${answer.url.host}`);
          return sendFailure(
            reply,
            new RelayFailure(502, 'relay_bad_playlist', 'Playlist too large, cut or undecodable'),
          );
        }
        const text = bytes.toString('utf8');
        if (!isHlsPlaylist(text)) return reply.send(bytes);
        const rewritten = rewriteHlsPlaylist(text, answer.url, (absolute) =>
          relayReference(absolute, channel),
        );
        return reply.removeHeader('etag').type(hlsType).send(rewritten);
      }

      scope.get('/:ticket/stream', relayed('stream'));
      scope.get('/:ticket/fetch', relayed('fetch'));
    },
    { prefix: relayPrefix.slice(0, -1) },
  );
}
