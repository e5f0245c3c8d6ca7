import type { AddressPolicy } from './addressPolicy';
import type { HttpClient, HttpRequest, HttpResponse, HttpStreamedResponse } from './http';
import { conditionalHeaders } from './revalidation';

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

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.withRelay(request, (sent) => this.inner.send(sent));
  }

  stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    return this.withRelay(request, (sent) => this.inner.stream(sent));
  }

  private async withRelay<T extends Answer>(
    request: HttpRequest,
    call: (request: HttpRequest) => Promise<T>,
  ): Promise<T> {
    const url = this.relayable(request);
    if (url === null) return call(request);
    if (this.policy.relaysAtOnce(url)) {
      const relayed = await this.throughRelay(request, url, call);
      if (relayed !== null) return relayed;
      return call(request);
    }
    try {
      return await call(request);
    } catch (error) {
      const relayed = await this.throughRelay(request, url, call);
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

  private async throughRelay<T extends Answer>(
    request: HttpRequest,
    url: URL,
    call: (request: HttpRequest) => Promise<T>,
  ): Promise<T | null> {
    const address = await this.policy.relayed(url, 'fetch');
    if (address === null) return null;
    try {
      const answer = await call(relayRequest(request, address));
      if (answer.header('X-Relay-Error') === null) return answer;
      answer.cancel?.();
      return null;
    } catch {
      return null;
    }
  }
}

/**
 * `request` sent to the relay at `address`: a kept copy's validators go as conditional
 * headers, which the relay answers in its CORS preflight and passes to the provider; the
 * relay's 304 then reaches the caller.
 */
function relayRequest({ revalidate, ...request }: HttpRequest, address: URL): HttpRequest {
  const relayed = { ...request, url: address.href };
  return revalidate === undefined
    ? relayed
    : { ...relayed, headers: conditionalHeaders(revalidate) };
}

/** What the relay reads of an answer, whole or streamed. */
interface Answer {
  header(name: string): string | null;
  cancel?(): void;
}
