import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a ticket opens the relay; the app asks for a new one well before. */
export const ticketLifetimeSeconds = 4 * 60 * 60;

export interface Ticket {
  readonly ticket: string;
  /** Seconds since the epoch. */
  readonly expires: number;
}

/**
 * Relay tickets: "<user id>.<expiry>.<HMAC>" in base64url, so that a plain <video> element and
 * every rewritten playlist address carry the sign-in without a header. Stateless: any relay
 * instance with the same secret checks them.
 */
export class TicketSigner {
  private readonly key: Buffer;

  constructor(secret: Uint8Array) {
    // A key of its own, so that a ticket can never pass for a sign-in token or the reverse.
    this.key = createHmac('sha256', secret).update('relay ticket').digest();
  }

  issue(userId: string, expires: number): Ticket {
    const payload = `${Buffer.from(userId).toString('base64url')}.${expires}`;
    return { ticket: `${payload}.${this.sign(payload)}`, expires };
  }

  /** The user id of a valid, unexpired ticket, else null. */
  verify(ticket: string, now: number): string | null {
    const match = /^([A-Za-z0-9_-]{1,88})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
    if (match === null) return null;
    const [, user = '', expires = '', signature = ''] = match;
    const expected = Buffer.from(this.sign(`${user}.${expires}`));
    const actual = Buffer.from(signature);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    if (Number(expires) <= now) return null;
    return Buffer.from(user, 'base64url').toString();
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}
