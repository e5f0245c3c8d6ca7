import { readFileSync } from 'node:fs';
import { clientKey } from './clientAddress';
import type {
  IncomingMessage,
  Server as HttpServer,
  ServerOptions,
  ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

/**
 * Time limits and a connection cap, so that clients that send slowly, stop half-way or keep
 * idle connections open cannot use up the server's sockets and file descriptors.
 */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this time. */
  readonly requestMs: number;
  /** The request headers must arrive within this time. */
  readonly headersMs: number;
  /** An idle kept-alive connection is closed after this time. */
  readonly keepAliveMs: number;
  /** Connections beyond this number are refused at once; kept well under a 1,024 file limit. */
  readonly maxConnections: number;
  /** Connections one client address may hold, so that one client cannot take them all. */
  readonly maxConnectionsPerAddress: number;
  /**
   * Connections the system may keep waiting to be accepted. Past Node's 511, a burst of new
   * connections (a flood opening hundreds at once) makes the system drop the next ones, and an
   * honest client then waits for its retries: 1, 3, 7 s.
   */
  readonly acceptBacklog: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 768,
  maxConnectionsPerAddress: 64,
  acceptBacklog: 4096,
};

/** The Fastify options that set the time limits; the cap is set on the server once created. */
export function timeLimitOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // Node checks the two limits above at this pace; its default (30 s) would let them slip.
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, limits.headersMs / 4)),
    },
  };
}

interface Incoming {
  readonly address: string;
  /** The request being read or answered; null before the first and between two. */
  request: IncomingMessage | null;
}

/**
 * Caps on the sockets the server holds, incoming and outgoing alike (a relayed answer holds
 * one of each, two file descriptors). Past the cap, a new connection takes the place of the
 * oldest one still waiting on its client (no request yet, headers or body half-sent, or idle
 * between requests), so that clients which open connections and send slowly, from however
 * many addresses, cannot keep an honest client out; only when none waits is it refused.
 * One client address holds at most its share; a trusted reverse proxy speaks for many.
 */
export class ConnectionGuard {
  private readonly incoming = new Map<Socket, Incoming>();
  private readonly byAddress = new Map<string, number>();
  private outgoing = 0;

  constructor(
    private readonly limits: Pick<ConnectionLimits, 'maxConnections' | 'maxConnectionsPerAddress'>,
    private readonly isTrustedProxy: (address: string) => boolean = () => false,
  ) {}

  /** Sockets held now, both ways. */
  get held(): number {
    return this.incoming.size + this.outgoing;
  }

  attach(server: HttpServer): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const entry = this.incoming.get(request.socket);
      if (entry === undefined) return;
      entry.request = request;
      response.once('finish', () => {
        if (entry.request === request) entry.request = null;
      });
    });
  }

  /** Counts an outgoing socket; false when the cap leaves none. */
  takeOutgoing(): boolean {
    if (this.held >= this.limits.maxConnections && !this.evictWaiting()) return false;
    this.outgoing++;
    return true;
  }

  releaseOutgoing(): void {
    this.outgoing--;
  }

  private admit(socket: Socket): void {
    const remote = socket.remoteAddress ?? '';
    const address = clientKey(remote);
    const count = (this.byAddress.get(address) ?? 0) + 1;
    const perAddressCap = this.isTrustedProxy(remote)
      ? Infinity
      : this.limits.maxConnectionsPerAddress;
    if (count > perAddressCap) {
      socket.destroy();
      return;
    }
    if (this.held >= this.limits.maxConnections && !this.evictWaiting()) {
      socket.destroy();
      return;
    }
    this.byAddress.set(address, count);
    this.incoming.set(socket, { address, request: null });
    socket.once('close', () => {
      this.incoming.delete(socket);
      const left = this.byAddress.get(address)! - 1;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    });
  }

  /** Closes the oldest connection that waits on its client; false when there is none. */
  private evictWaiting(): boolean {
    for (const [socket, entry] of this.incoming) {
      if (entry.request === null || !entry.request.complete) {
        this.incoming.delete(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  }
}

/** Descriptors the server needs besides sockets: its database, served files, name lookups. */
const otherDescriptors = 64;

/** The soft limit on open files (`ulimit -n`), or null where the system does not tell. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (match === null) return null;
  return match[1] === 'unlimited' ? Infinity : Number(match[1]);
}

/** The warning to print when the file limit is too low for the connection cap, or null. */
export function fileLimitWarning(
  limits: ConnectionLimits,
  fileLimit: number | null,
): string | null {
  const needed = limits.maxConnections + otherDescriptors;
  if (fileLimit === null || fileLimit >= needed) return null;
  return (
    `Warning: the open file limit (ulimit -n) is ${fileLimit}, below the ${needed} that ` +
    `${limits.maxConnections} connections need; raise it, or the server fails with EMFILE under load`
  );
}
