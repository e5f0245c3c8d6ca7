import type { FastifyReply, FastifyRequest } from 'fastify';
import { openToAppOrigins, withSafetyHeaders } from './answerSafety';
import { RelayFailure, type UpstreamAnswer } from './upstream';

/** The provider's headers a relayed answer keeps. */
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

export const badTicket = new RelayFailure(401, 'relay_bad_ticket', 'Bad or expired ticket');
export const notInList = new RelayFailure(
  403,
  'relay_destination_not_in_list',
  "Not an address of the subscriber's playlist",
);

/** The relay's replies: each with its safety headers, readable by the app's origins only. */
export class RelayReplies {
  constructor(private readonly appOrigins: ReadonlySet<string>) {}

  /** The reply, ready to be answered. */
  open(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    return openToAppOrigins(request, withSafetyHeaders(reply), this.appOrigins);
  }

  /** The relay's own refusal, as JSON with its code. */
  refuse(request: FastifyRequest, reply: FastifyReply, failure: RelayFailure): FastifyReply {
    // Nothing of a provider's answer stays on the relay's own refusal.
    for (const name of providerHeaders) reply.removeHeader(name);
    return this.open(request, reply)
      .code(failure.status)
      .type('application/json; charset=utf-8')
      .header('X-Relay-Error', failure.code)
      .header('Cache-Control', 'no-store')
      .send({ code: failure.code, message: failure.message });
  }

  /** The provider's headers that the relayed answer keeps. */
  copyProviderHeaders(reply: FastifyReply, headers: UpstreamAnswer['headers']): void {
    for (const name of providerHeaders) {
      const value = headers[name];
      if (value !== undefined) reply.header(name, value);
    }
  }
}
