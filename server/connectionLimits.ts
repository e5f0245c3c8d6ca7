import type { ServerOptions } from 'node:http';
import type { Server } from 'node:net';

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

/** Closes at once a connection from an address that already holds `max` of them. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
