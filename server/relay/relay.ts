import type { OutgoingHttpHeaders } from 'node:http';
import { pipeline as chain, type Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../bearerHeader';
import { nowSeconds } from '../tokens';
import { WpError } from '../wpError';
import { openToAppOrigins, relayedType, withSafetyHeaders } from './answerSafety';
import type { DestinationPolicy } from './destinations';
import { defaultListLimits, hostOf, type ListLimits } from './listHosts';
import { asPlaylist, byteCap } from './playlistOnly';
import {
  PlaylistRefused,
  defaultRewriteLimits,
  rewriteHlsPlaylist,
  type RewriteLimits,
} from './hlsRewrite';
import { AddressSeal, type RelayTarget } from './sealedAddresses';
import type { SubscriberCheck } from './subscriberCheck';
import { SubscriberLists, type ListFetch } from './subscriberLists';
import {
  SubscriberShares,
  defaultSubscriberLimits,
  type RelaySlot,
  type SubscriberLimits,
} from './subscriberLimits';
import { TicketSigner, ticketLifetimeSeconds } from './tickets';
import {
  RelayFailure,
  Upstream,
  defaultUpstreamLimits,
  type SocketBudget,
  type UpstreamAnswer,
  type UpstreamLimits,
} from './upstream';

export type RelayLimits = UpstreamLimits &
  RewriteLimits &
  SubscriberLimits &
  ListLimits & { readonly ticketSeconds: number };

export interface RelayOptions {
  /** The server's secret; tickets and sealed addresses use keys drawn from it. */
  readonly secret: Uint8Array;
  readonly checkSubscriber: SubscriberCheck;
  /** False for a user removed since the ticket was issued; the relay then refuses it. */
  readonly userExists?: (userId: string) => boolean;
  readonly policy: DestinationPolicy;
  readonly sockets?: SocketBudget;
  /** Origins of the app's pages on other hosts, the only ones that may read relayed answers. */
  readonly appOrigins?: readonly string[];
  /** Diagnostic lines: provider hosts only, never a full address. */
  readonly log?: (line: string) => void;
  readonly limits?: Partial<RelayLimits>;
}

/** Where the relay answers: "<prefix>ticket", "<prefix><ticket>/seal", "<prefix><ticket>/stream/<sealed>". */
export const relayPrefix = '/relay/';

const providerHeaders = [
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
const modes = ['stream', 'fetch'] as const;
type Mode = (typeof modes)[number];

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What goes to the provider: never the subscriber's token, cookies or other headers. */
function outboundHeaders(request: FastifyRequest, target: RelayTarget): Record<string, string> {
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

function codingOf(encoding: string | string[] | undefined): string {
  return typeof encoding === 'string' ? encoding.trim().toLowerCase() : 'identity';
}

/** The stream that undoes a content coding, none for identity. */
function decoding(encoding: string | string[] | undefined): Transform[] {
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

function looksLikeHls(contentType: string | undefined, url: URL): boolean {
  if (contentType !== undefined && /mpegurl/i.test(contentType)) return true;
  return (
    /\.m3u8?$/i.test(url.pathname) && !/^(video|audio)\/(?!.*mpegurl)/i.test(contentType ?? '')
  );
}

/**
 * The relay for subscribers' playlists and streams on providers' hosts (no CORS headers,
 * plain http). The app has each address sealed first ("seal"), so that the relay fetches only
 * what it sealed for that ticket and no address shows in the clear. "fetch" passes a body
 * through untouched (playlist and guide downloads); "stream" also rewrites HLS playlists so
 * that every address in them comes back through the relay, sealed alike.
 */
export async function registerRelay(app: FastifyInstance, options: RelayOptions): Promise<void> {
  const limits: RelayLimits = {
    ...defaultUpstreamLimits,
    ...defaultRewriteLimits,
    ...defaultSubscriberLimits,
    ...defaultListLimits,
    ticketSeconds: ticketLifetimeSeconds,
    ...options.limits,
  };
  const signer = new TicketSigner(options.secret);
  const seal = new AddressSeal(options.secret);
  // The subscriber's playlist address, sealed into the ticket's answer: any instance knows it.
  const listSeal = new AddressSeal(options.secret, 'relay list');
  const upstream = new Upstream(options.policy, limits, options.sockets);
  const log = options.log ?? (() => {});
  const fetchList: ListFetch = async (url, userAgent, signal) => {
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
    return chain([answer.body, ...decoders], () => {}) as unknown as Readable;
  };
  const lists = new SubscriberLists(fetchList, limits, log);
  const shares = new SubscriberShares(limits, Date.now, (userId, why) =>
    log(`Relay: subscriber ${userId}: answer cut: ${why}`),
  );
  const appOrigins = new Set(options.appOrigins ?? []);
  const userExists = options.userExists ?? (() => true);
  app.addHook('onClose', () => upstream.close());

  const answering = (request: FastifyRequest, reply: FastifyReply) =>
    openToAppOrigins(request, withSafetyHeaders(reply), appOrigins);

  const sendFailure = (request: FastifyRequest, reply: FastifyReply, failure: RelayFailure) => {
    // Nothing of a provider's answer stays on the relay's own refusal.
    for (const name of providerHeaders) reply.removeHeader(name);
    return answering(request, reply)
      .code(failure.status)
      .type('application/json; charset=utf-8')
      .header('X-Relay-Error', failure.code)
      .header('Cache-Control', 'no-store')
      .send({ code: failure.code, message: failure.message });
  };

  /** The user id of a valid ticket of a user still there, else null. */
  const ticketUser = (ticket: string): string | null => {
    const userId = signer.verify(ticket, nowSeconds());
    return userId !== null && userExists(userId) ? userId : null;
  };
  const badTicket = new RelayFailure(401, 'relay_bad_ticket', 'Bad or expired ticket');
  const notInList = new RelayFailure(
    403,
    'relay_destination_not_in_list',
    "Not an address of the subscriber's playlist",
  );

  await app.register(
    async (scope) => {
      scope.options('/*', async (request, reply) =>
        answering(request, reply)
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
          return sendFailure(
            request,
            reply,
            new RelayFailure(403, 'relay_forbidden', 'Not signed in'),
          );
        }
        const now = nowSeconds();
        const expires = Math.min(now + limits.ticketSeconds, subscriber.tokenExpires ?? Infinity);
        const issued = signer.issue(subscriber.userId, expires);
        const { playlistUrl } = subscriber;
        const known = playlistUrl !== undefined && hostOf(playlistUrl) !== null;
        if (!known) log(`Relay: subscriber ${subscriber.userId}: no playlist known, none relayed`);
        const list = known ? { list: listSeal.seal({ url: playlistUrl }, issued.ticket) } : {};
        return answering(request, reply)
          .header('Cache-Control', 'no-store')
          .send({ ...issued, ...list });
      });

      // Form-encoded, so that an app on another origin sends it without a preflight.
      scope.post('/:ticket/seal', async (request, reply) => {
        const { ticket } = request.params as { ticket: string };
        const userId = ticketUser(ticket);
        if (userId === null) return sendFailure(request, reply, badTicket);
        const body = (request.body ?? {}) as Record<string, unknown>;
        const url = optionalText(body.url);
        const mode = optionalText(body.mode) ?? 'stream';
        if (url === undefined || !(modes as readonly string[]).includes(mode)) {
          return sendFailure(
            request,
            reply,
            new RelayFailure(400, 'relay_bad_request', 'No address'),
          );
        }
        let host: string;
        try {
          host = upstream.check(url).host;
        } catch (error) {
          if (!(error instanceof RelayFailure)) throw error;
          return sendFailure(request, reply, error);
        }
        const listText = optionalText(body.list);
        const listUrl = listText === undefined ? null : listSeal.open(listText, ticket)?.url;
        const inList =
          typeof listUrl === 'string' &&
          (await lists.allows(userId, listUrl, host, request.headers['user-agent']));
        // Elsewhere only a playlist is fetched (the import of one by its address), never a stream.
        if (!inList && mode !== 'fetch') {
          log(`Relay: subscriber ${userId}: relay_destination_not_in_list: ${host}`);
          return sendFailure(request, reply, notInList);
        }
        const target = {
          url,
          ua: optionalText(body.ua),
          referer: optionalText(body.referer),
          ...(inList ? {} : { playlistOnly: true }),
        };
        return answering(request, reply)
          .header('Cache-Control', 'no-store')
          .send({ address: `${ticket}/${mode}/${seal.seal(target, ticket)}` });
      });

      const relayed = (mode: Mode) =>
        async function relay(request: FastifyRequest, reply: FastifyReply) {
          const { ticket, sealed } = request.params as { ticket: string; sealed: string };
          const userId = ticketUser(ticket);
          if (userId === null) return sendFailure(request, reply, badTicket);
          const target = seal.open(sealed, ticket);
          if (target === null) {
            return sendFailure(
              request,
              reply,
              new RelayFailure(403, 'relay_not_sealed', 'Not an address sealed for this ticket'),
            );
          }
          if (target.playlistOnly === true && mode !== 'fetch') {
            return sendFailure(request, reply, notInList);
          }
          const slot = shares.admit(userId);
          if (slot instanceof RelayFailure) return sendFailure(request, reply, slot);
          try {
            return await relayTarget(request, reply, mode, userId, ticket, target, slot);
          } finally {
            slot.release();
          }
        };

      async function relayTarget(
        request: FastifyRequest,
        reply: FastifyReply,
        mode: Mode,
        userId: string,
        ticket: string,
        target: RelayTarget,
        slot: RelaySlot,
      ) {
        const aborted = new AbortController();
        // Only a reply cut before its end stops the provider's answer (an abort costs an error).
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) aborted.abort();
        });
        let answer: UpstreamAnswer;
        try {
          answer = await upstream.get(target.url, outboundHeaders(request, target), aborted.signal);
        } catch (error) {
          if (!(error instanceof RelayFailure)) throw error;
          log(`Relay: ${error.code}: ${error.message}`);
          return sendFailure(request, reply, error);
        }
        // Its errors reach whoever reads it; one after the reply ended (an abort) is no news.
        answer.body.on('error', () => {});
        const contentType = answer.headers['content-type'];
        const providerType = typeof contentType === 'string' ? contentType : undefined;
        const type = relayedType(providerType);
        if (type === null) {
          answer.body.destroy();
          log(`Relay: relay_type_refused: ${answer.url.host}: ${providerType ?? ''}`);
          if (answer.status < 200 || answer.status >= 300) {
            // The provider's refusal stays a refusal; its page is not sent.
            return answering(request, reply)
              .code(answer.status)
              .header('Cache-Control', 'no-store')
              .send();
          }
          return sendFailure(
            request,
            reply,
            new RelayFailure(
              502,
              'relay_type_refused',
              'The provider answered a type the relay does not carry',
            ),
          );
        }
        let body: Readable = answer.body;
        if (target.playlistOnly === true) {
          const playlist =
            answer.status === 200 && codingOf(answer.headers['content-encoding']) === 'identity'
              ? await asPlaylist(answer.body, limits.headersTimeoutMs).catch(() => null)
              : null;
          if (playlist === null) {
            answer.body.destroy();
            log(`Relay: relay_destination_not_in_list: ${answer.url.host}: not a playlist`);
            return sendFailure(request, reply, notInList);
          }
          body = chain([playlist, byteCap(limits.maxListBytes)], () => {}) as unknown as Readable;
        }
        // The subscriber's own playlist, downloaded through the relay: its hosts are read on the way.
        const learning =
          mode === 'fetch' &&
          answer.status === 200 &&
          codingOf(answer.headers['content-encoding']) === 'identity'
            ? lists.learnFrom(userId, target.url)
            : null;
        if (learning !== null) body = chain([body, learning], () => {}) as unknown as Readable;
        answering(request, reply).code(answer.status).header('Content-Type', type);
        for (const name of providerHeaders) {
          const value = answer.headers[name];
          if (value !== undefined) reply.header(name, value);
        }
        if (mode === 'stream' && answer.status === 200 && looksLikeHls(providerType, answer.url)) {
          return sendPlaylist(request, reply, answer, ticket, target, slot);
        }
        reply.hijack();
        reply.raw.writeHead(answer.status, reply.getHeaders() as OutgoingHttpHeaders);
        try {
          await pipeline(body, slot.meter(mode === 'fetch' ? 'download' : 'stream'), reply.raw);
        } catch (error) {
          if (!aborted.signal.aborted) {
            log(`Relay: ${answer.url.host}: stream cut: ${(error as Error).message}`);
          }
          answer.body.destroy();
          body.destroy();
          reply.raw.destroy();
        }
        return reply;
      }

      /** An HLS playlist, read line by line within its caps and sent with its addresses sealed. */
      async function sendPlaylist(
        request: FastifyRequest,
        reply: FastifyReply,
        answer: UpstreamAnswer,
        ticket: string,
        target: RelayTarget,
        slot: RelaySlot,
      ) {
        const encoding = answer.headers['content-encoding'];
        // One failure anywhere (the provider, a cap, the decoding) ends the reading with it.
        const body = chain(
          [answer.body, slot.meter('download'), ...decoding(encoding)],
          () => {},
        ) as unknown as Readable;
        reply.removeHeader('content-encoding').removeHeader('content-length').removeHeader('etag');
        let rewritten: string;
        try {
          rewritten = await rewriteHlsPlaylist(
            body,
            answer.url,
            (absolute) => seal.seal({ ...target, url: absolute }, ticket),
            limits,
          );
        } catch (error) {
          log(`Relay: relay_bad_playlist: ${answer.url.host}: ${(error as Error).message}`);
          return sendFailure(
            request,
            reply,
            new RelayFailure(
              502,
              'relay_bad_playlist',
              error instanceof PlaylistRefused
                ? `Playlist ${error.message}`
                : 'Playlist cut or undecodable',
            ),
          );
        } finally {
          body.destroy();
          answer.body.destroy();
        }
        return reply.type(hlsType).send(rewritten);
      }

      for (const mode of modes) scope.get(`/:ticket/${mode}/:sealed`, relayed(mode));
    },
    { prefix: relayPrefix.slice(0, -1) },
  );
}
