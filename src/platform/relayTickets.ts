import type { HttpClient } from './http';
import { isObject } from './jsonValue';

/**
 * The subscriber's ticket for the relay, asked for with the sign-in token and kept until half
 * its life is gone; callers at the same moment share one request. No token, a refusal or no
 * answer give null: the caller then goes without the relay.
 */
export class RelayTickets {
  private current: { ticket: string; renewAt: number } | null = null;
  private pending: Promise<string | null> | null = null;

  constructor(
    private readonly ticketUrl: string,
    private readonly http: HttpClient,
    private readonly token: () => Promise<string | null>,
    private readonly now: () => number = Date.now,
    /** The relay refused to issue a ticket for the token (401, 403). */
    private readonly refused: () => void = () => {},
  ) {}

  /** How long the ticket is kept before it is renewed; null before the first one. */
  msUntilRenewal(): number | null {
    return this.current === null ? null : Math.max(0, this.current.renewAt - this.now());
  }

  ticket(): Promise<string | null> {
    if (this.current !== null && this.now() < this.current.renewAt) {
      return Promise.resolve(this.current.ticket);
    }
    this.pending ??= this.request().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async request(): Promise<string | null> {
    try {
      const token = await this.token();
      if (token === null || token === '') return null;
      const answer = await this.http.send({
        method: 'POST',
        url: this.ticketUrl,
        headers: { Authorization: `Bearer ${token}` },
      });
      if (answer.status === 401 || answer.status === 403) {
        this.current = null;
        this.refused();
      }
      if (answer.status !== 200) return null;
      const body: unknown = JSON.parse(new TextDecoder().decode(answer.body));
      if (!isObject(body) || typeof body.ticket !== 'string' || typeof body.expires !== 'number') {
        return null;
      }
      const now = this.now();
      this.current = { ticket: body.ticket, renewAt: now + (body.expires * 1000 - now) / 2 };
      return body.ticket;
    } catch {
      return null;
    }
  }
}
