import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../bearerHeader';
import { nowSeconds } from '../tokens';
import { WpError } from '../wpError';
import type { DestinationPolicy } from './destinations';
import { defaultRewriteLimits, type RewriteLimits } from './hlsRewrite';
import { defaultListLimits, type ListLimits } from './listHosts';
import { AnswerRelay } from './relayedAnswer';
import { listFetchThrough } from './relayFetching';
import { RelayReplies, badTicket } from './relayReplies';
import { RelaySealing, modes, type Mode } from './relaySealing';
import type { SubscriberCheck } from './subscriberCheck';
import { SubscriberLists } from './subscriberLists';
import {
  SubscriberShares,
  defaultSubscriberLimits,
  type SubscriberLimits,
} from './subscriberLimits';
import { TicketSigner, ticketLifetimeSeconds } from './tickets';
import {
  RelayFailure,
  Upstream,
  defaultUpstreamLimits,
  type SocketBudget,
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
  const upstream = new Upstream(options.policy, limits, options.sockets);
  const log = options.log ?? (() => {});
  const lists = new SubscriberLists(listFetchThrough(upstream), limits, log);
  const sealing = new RelaySealing(options.secret, upstream, lists, log);
  const shares = new SubscriberShares(limits, Date.now, (userId, why) =>
    log(`Relay: subscriber ${userId}: answer cut: ${why}`),
  );
  const replies = new RelayReplies(new Set(options.appOrigins ?? []));
  const answers = new AnswerRelay({ upstream, limits, lists, sealing, replies, log });
  const userExists = options.userExists ?? (() => true);
  app.addHook('onClose', () => upstream.close());

  /** The user id of a valid ticket of a user still there, else null. */
  const ticketUser = (ticket: string): string | null => {
    const userId = signer.verify(ticket, nowSeconds());
    return userId !== null && userExists(userId) ? userId : null;
  };

  await app.register(
    async (scope) => {
      scope.options('/*', async (request, reply) =>
        replies
          .open(request, reply)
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
          return replies.refuse(
            request,
            reply,
            new RelayFailure(403, 'relay_forbidden', 'Not signed in'),
          );
        }
        const now = nowSeconds();
        const expires = Math.min(now + limits.ticketSeconds, subscriber.tokenExpires ?? Infinity);
        const issued = signer.issue(subscriber.userId, expires);
        const list = sealing.sealedList(subscriber.userId, subscriber.playlistUrl, issued.ticket);
        return replies
          .open(request, reply)
          .header('Cache-Control', 'no-store')
          .send({ ...issued, ...list });
      });

      // Form-encoded, so that an app on another origin sends it without a preflight.
      scope.post('/:ticket/seal', async (request, reply) => {
        const { ticket } = request.params as { ticket: string };
        const userId = ticketUser(ticket);
        if (userId === null) return replies.refuse(request, reply, badTicket);
        const form = (request.body ?? {}) as Record<string, unknown>;
        const address = await sealing.addressFor(
          userId,
          ticket,
          form,
          request.headers['user-agent'],
        );
        if (address instanceof RelayFailure) return replies.refuse(request, reply, address);
        return replies.open(request, reply).header('Cache-Control', 'no-store').send({ address });
      });

      const relayed = (mode: Mode) =>
        async function relay(request: FastifyRequest, reply: FastifyReply) {
          const { ticket, sealed } = request.params as { ticket: string; sealed: string };
          const userId = ticketUser(ticket);
          if (userId === null) return replies.refuse(request, reply, badTicket);
          const target = sealing.open(sealed, ticket, mode);
          if (target instanceof RelayFailure) return replies.refuse(request, reply, target);
          const slot = shares.admit(userId);
          if (slot instanceof RelayFailure) return replies.refuse(request, reply, slot);
          try {
            return await answers.relay(request, reply, mode, userId, ticket, target, slot);
          } finally {
            slot.release();
          }
        };

      for (const mode of modes) scope.get(`/:ticket/${mode}/:sealed`, relayed(mode));
    },
    { prefix: relayPrefix.slice(0, -1) },
  );
}
