import type { OutgoingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { relayedType } from './answerSafety';
import { PlaylistRefused, rewriteHlsPlaylist, type RewriteLimits } from './hlsRewrite';
import type { ListLimits } from './listHosts';
import { asPlaylist, byteCap } from './playlistOnly';
import { chained, codingOf, decoding, outboundHeaders } from './relayFetching';
import { notInList, type RelayReplies } from './relayReplies';
import type { Mode, RelaySealing } from './relaySealing';
import type { RelayTarget } from './sealedAddresses';
import type { RelaySlot } from './subscriberLimits';
import type { SubscriberLists } from './subscriberLists';
import { RelayFailure, type Upstream, type UpstreamAnswer, type UpstreamLimits } from './upstream';

const hlsType = 'application/vnd.apple.mpegurl';

function looksLikeHls(contentType: string | undefined, url: URL): boolean {
  if (contentType !== undefined && /mpegurl/i.test(contentType)) return true;
  return (
    /\.m3u8?$/i.test(url.pathname) && !/^(video|audio)\/(?!.*mpegurl)/i.test(contentType ?? '')
  );
}

/** What the answer relay takes. */
export interface AnswerRelayParts {
  readonly upstream: Upstream;
  readonly limits: UpstreamLimits & RewriteLimits & ListLimits;
  readonly lists: SubscriberLists;
  readonly sealing: RelaySealing;
  readonly replies: RelayReplies;
  readonly log: (line: string) => void;
}

/**
 * A provider's answer to one sealed address, passed on to the subscriber: of a type the relay
 * carries, metered, and for an HLS playlist in "stream" mode with its addresses sealed.
 */
export class AnswerRelay {
  constructor(private readonly parts: AnswerRelayParts) {}

  async relay(
    request: FastifyRequest,
    reply: FastifyReply,
    mode: Mode,
    userId: string,
    ticket: string,
    target: RelayTarget,
    slot: RelaySlot,
  ): Promise<FastifyReply> {
    const { upstream, limits, lists, replies, log } = this.parts;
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
      return replies.refuse(request, reply, error);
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
        return replies
          .open(request, reply)
          .code(answer.status)
          .header('Cache-Control', 'no-store')
          .send();
      }
      return replies.refuse(
        request,
        reply,
        new RelayFailure(
          502,
          'relay_type_refused',
          'The provider answered a type the relay does not carry',
        ),
      );
    }
    const identity = codingOf(answer.headers['content-encoding']) === 'identity';
    let body: Readable = answer.body;
    if (target.playlistOnly === true) {
      const playlist =
        answer.status === 200 && identity
          ? await asPlaylist(answer.body, limits.headersTimeoutMs).catch(() => null)
          : null;
      if (playlist === null) {
        answer.body.destroy();
        log(`Relay: relay_destination_not_in_list: ${answer.url.host}: not a playlist`);
        return replies.refuse(request, reply, notInList);
      }
      body = chained([playlist, byteCap(limits.maxListBytes)]);
    }
    // The subscriber's own playlist, downloaded through the relay: its hosts are read on the way.
    const learning =
      mode === 'fetch' && answer.status === 200 && identity
        ? lists.learnFrom(userId, target.url)
        : null;
    if (learning !== null) body = chained([body, learning]);
    replies.open(request, reply).code(answer.status).header('Content-Type', type);
    replies.copyProviderHeaders(reply, answer.headers);
    if (mode === 'stream' && answer.status === 200 && looksLikeHls(providerType, answer.url)) {
      return this.sendPlaylist(request, reply, answer, ticket, target, slot);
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
  private async sendPlaylist(
    request: FastifyRequest,
    reply: FastifyReply,
    answer: UpstreamAnswer,
    ticket: string,
    target: RelayTarget,
    slot: RelaySlot,
  ): Promise<FastifyReply> {
    const { limits, sealing, replies, log } = this.parts;
    const encoding = answer.headers['content-encoding'];
    // One failure anywhere (the provider, a cap, the decoding) ends the reading with it.
    const body = chained([answer.body, slot.meter('download'), ...decoding(encoding)]);
    reply.removeHeader('content-encoding').removeHeader('content-length').removeHeader('etag');
    let rewritten: string;
    try {
      rewritten = await rewriteHlsPlaylist(
        body,
        answer.url,
        (absolute) => sealing.sealAlike(target, absolute, ticket),
        limits,
      );
    } catch (error) {
      log(`Relay: relay_bad_playlist: ${answer.url.host}: ${(error as Error).message}`);
      return replies.refuse(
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
}
