import type { AddressPolicy } from './addressPolicy';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/**
 * An HttpClient that retries through the relay what a browser cannot fetch from a provider's
 * host: a plain GET that got no answer at all. Requests with headers of their own (the account
 * server's, with the sign-in token) never go through it. A failure of the relay itself gives
 * back the first failure, so the caller sees what it would have seen without the relay.
 */
export class RelayingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly policy: AddressPolicy,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = this.relayable(request);
    if (url === null) return this.inner.send(request);
    if (this.policy.relaysAtOnce(url)) {
      const relayed = await this.throughRelay(request, url);
      if (relayed !== null) return relayed;
      return this.inner.send(request);
    }
    try {
      return await this.inner.send(request);
    } catch (error) {
      const relayed = await this.throughRelay(request, url);
      if (relayed === null) throw error;
      this.policy.remember(url);
      return relayed;
    }
  }

  private relayable(request: HttpRequest): URL | null {
    if (request.method !== 'GET' || Object.keys(request.headers ?? {}).length > 0) return null;
    if (!this.policy.hasRelay) return null;
    try {
      const url = new URL(request.url);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
    } catch {
      return null;
    }
  }

  private async throughRelay(request: HttpRequest, url: URL): Promise<HttpResponse | null> {
    const address = await this.policy.relayed(url, 'fetch');
    if (address === null) return null;
    try {
      const answer = await this.inner.send({ ...request, url: address.href });
      return answer.header('X-Relay-Error') === null ? answer : null;
    } catch {
      return null;
    }
  }
}
