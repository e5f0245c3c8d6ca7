import { Agent, buildConnector, type Dispatcher } from 'undici';
import { DestinationRefused, type DestinationPolicy } from './destinations';

export interface UpstreamLimits {
  readonly maxRedirects: number;
  /** Longest wait for the provider's status line and headers. */
  readonly headersTimeoutMs: number;
  /** Longest silence while the body comes in (a live stream has no total length). */
  readonly bodyTimeoutMs: number;
}

export const defaultUpstreamLimits: UpstreamLimits = {
  maxRedirects: 5,
  headersTimeoutMs: 15_000,
  bodyTimeoutMs: 30_000,
};

/** A failure of the relay itself (not an answer of the provider), with the code it sends. */
export class RelayFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RelayFailure';
  }
}

export interface UpstreamAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Dispatcher.ResponseData['body'];
  /** The address that answered, after redirects: relative playlist entries resolve against it. */
  readonly url: URL;
}

/** Where outgoing sockets are counted against the server's cap on the sockets it holds. */
export interface SocketBudget {
  takeOutgoing(): boolean;
  releaseOutgoing(): void;
}

/** Why no connection was opened: the server holds all the sockets it may. */
class NoSocketLeft extends Error {
  constructor() {
    super('the server holds all the connections it may');
    this.name = 'NoSocketLeft';
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function credentialsHeader(url: URL): Record<string, string> {
  if (url.username === '' && url.password === '') return {};
  const pair = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  return { authorization: `Basic ${Buffer.from(pair).toString('base64')}` };
}

/**
 * GETs provider addresses for the relay: every hop of a redirect is checked by the destination
 * policy before it is requested, and connections go to the addresses the policy's lookup
 * checked. Only the headers given here are sent: nothing of the subscriber's own request.
 */
export class Upstream {
  private readonly agent: Agent;

  constructor(
    private readonly policy: DestinationPolicy,
    private readonly limits: UpstreamLimits = defaultUpstreamLimits,
    sockets?: SocketBudget,
  ) {
    const connector = buildConnector({ lookup: policy.lookup });
    this.agent = new Agent({
      connect: (options, callback) => {
        if (sockets === undefined) return connector(options, callback);
        if (!sockets.takeOutgoing()) return callback(new NoSocketLeft(), null);
        connector(options, (...answer) => {
          // A failed connection answers no socket (undefined, whatever the types say).
          const socket = answer[1] as (typeof answer)[1] | undefined;
          if (socket === null || socket === undefined) sockets.releaseOutgoing();
          else socket.once('close', () => sockets.releaseOutgoing());
          callback(...answer);
        });
      },
      headersTimeout: limits.headersTimeoutMs,
      bodyTimeout: limits.bodyTimeoutMs,
    });
  }

  async get(
    address: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<UpstreamAnswer> {
    let url = this.check(address);
    for (let hop = 0; ; hop++) {
      let answer: Dispatcher.ResponseData;
      try {
        answer = await this.agent.request({
          origin: url.origin,
          path: url.pathname + url.search,
          method: 'GET',
          // A provider's own user name and password go to its own host only.
          headers: { ...headers, ...(hop === 0 ? credentialsHeader(url) : {}) },
          signal,
        });
      } catch (error) {
        const refusal = refusalIn(error);
        if (refusal !== null) {
          throw new RelayFailure(403, 'relay_destination_refused', refusal.message);
        }
        if (causeOf(error) instanceof NoSocketLeft) {
          throw new RelayFailure(503, 'relay_busy', 'The relay is busy; try again soon');
        }
        throw new RelayFailure(502, 'relay_upstream_failed', `${url.host}: ${describe(error)}`);
      }
      const location = answer.headers.location;
      if (!redirectStatuses.has(answer.statusCode) || typeof location !== 'string') {
        return { status: answer.statusCode, headers: answer.headers, body: answer.body, url };
      }
      await answer.body.dump().catch(() => undefined);
      if (hop >= this.limits.maxRedirects) {
        throw new RelayFailure(502, 'relay_too_many_redirects', `${url.host}: too many redirects`);
      }
      const next = new URL(location, url);
      url = this.check(next.href);
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  /** The address as a URL the relay may request; throws the refusal to send otherwise. */
  check(address: string): URL {
    try {
      return this.policy.checkAddress(address);
    } catch (error) {
      throw new RelayFailure(403, 'relay_destination_refused', (error as Error).message);
    }
  }
}

function causeOf(error: unknown): unknown {
  return error instanceof Error && error.cause !== undefined ? error.cause : error;
}

function refusalIn(error: unknown): DestinationRefused | null {
  if (error instanceof DestinationRefused) return error;
  const cause = causeOf(error);
  return cause instanceof DestinationRefused ? cause : null;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  return code === undefined ? error.message : `${code} ${error.message}`;
}
