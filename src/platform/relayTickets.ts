import type { ChannelHeaders, RelayMode } from './addressPolicy';
import type { HttpClient } from './http';
import { isObject } from './jsonValue';

/** Sealed addresses kept per ticket, so that zapping back costs no round trip. */
const keptAddresses = 256;

/**
 * The subscriber's ticket for the relay, asked for with the sign-in token and kept until half
 * its life is gone; callers at the same moment share one request. No token, a refusal or no
 * answer give null: the caller then goes without the relay. The relay fetches only addresses
 * it sealed itself for the ticket, so each one is sealed first: the provider's address (often
 * with the subscriber's password in it) then never shows in a relay URL the browser prints.
 * The relay serves only the hosts the subscriber's playlist names; the ticket comes with that
 * playlist's address sealed ("list"), which goes with each address to seal.
 */
export class RelayTickets {
  private current: { ticket: string; list: string | null; renewAt: number } | null = null;
  private pending: Promise<string | null> | null = null;
  private readonly sealed = new Map<string, string>();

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

  /** The relay's address of `url` (relative to the relay's root), or null without the relay. */
  async sealedAddress(
    url: string,
    mode: RelayMode,
    headers?: ChannelHeaders,
  ): Promise<string | null> {
    const ticket = await this.ticket();
    if (ticket === null) return null;
    const form = new URLSearchParams({ url, mode });
    const list = this.current?.ticket === ticket ? this.current.list : null;
    if (headers?.userAgent !== undefined) form.set('ua', headers.userAgent);
    if (headers?.referrer !== undefined) form.set('referer', headers.referrer);
    const key = `${ticket}\n${form.toString()}`;
    const kept = this.sealed.get(key);
    if (kept !== undefined) return kept;
    if (list !== null) form.set('list', list);
    try {
      const answer = await this.http.send({
        method: 'POST',
        url: new URL(`${encodeURIComponent(ticket)}/seal`, this.ticketUrl).href,
        // A form, so that a relay on another origin needs no preflight.
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      if (answer.status !== 200) return null;
      const body: unknown = JSON.parse(new TextDecoder().decode(answer.body));
      if (!isObject(body) || typeof body.address !== 'string') return null;
      if (this.sealed.size >= keptAddresses) this.sealed.delete(this.sealed.keys().next().value!);
      this.sealed.set(key, body.address);
      return body.address;
    } catch {
      return null;
    }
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
      this.current = {
        ticket: body.ticket,
        list: typeof body.list === 'string' ? body.list : null,
        renewAt: now + (body.expires * 1000 - now) / 2,
      };
      return body.ticket;
    } catch {
      return null;
    }
  }
}
