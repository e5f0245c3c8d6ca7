import type { Validators } from './revalidation';

/** An HTTP answer: every status is an answer; the body comes as bytes. */
export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /**
   * A kept copy's validators: asks whether it changed. Sent as conditional headers only to
   * the relay; on a provider's host the browser's cache asks itself ("no-cache"), which
   * needs no preflight, and its answer tells the caller whether the copy is the same.
   */
  readonly revalidate?: Validators;
}

/** An HTTP answer whose body is read piece by piece, as it arrives. */
export interface HttpStreamedResponse {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  /**
   * The body's pieces in order; rejects when the connection breaks. Leaving the loop early
   * stops the download.
   */
  readonly body: AsyncIterable<Uint8Array>;
  /** Drops the body unread, such as one the caller already has. */
  cancel(): void;
}

/** GET and POST with caller-set headers. Rejects only when no answer arrives. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** `send` that answers once the headers are in, so that the body can be used as it comes. */
  stream(request: HttpRequest): Promise<HttpStreamedResponse>;
}

/** No answer arrived. The message never quotes the address, which may hold a password. */
export class NetworkError extends Error {
  constructor(reason: string) {
    super(`No answer from the server (${reason})`);
    this.name = 'NetworkError';
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function basicCredentials(username: string, password: string): string {
  const bytes = new TextEncoder().encode(
    `${decodeComponent(username)}:${decodeComponent(password)}`,
  );
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * The request with the user name and password of its address (http://user:pass@host/…, as
 * providers hand them out) moved into a Basic Authorization header, as a native HTTP client
 * sends them: the browser refuses such an address outright, and its refusal quotes the
 * password. An Authorization header set by the caller wins.
 */
export function credentialsAsHeader(request: HttpRequest): HttpRequest {
  const url = webAddress(request.url);
  if (typeof url === 'string' || (url.username === '' && url.password === '')) return request;
  const headers = { ...request.headers };
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) {
    headers['authorization'] = basicCredentials(url.username, url.password);
  }
  url.username = '';
  url.password = '';
  return { ...request, url: url.href, headers };
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.fetchAnswer(request);
    const body = new Uint8Array(await answer.arrayBuffer());
    return {
      status: answer.status,
      header: (name) => answer.headers.get(name),
      body,
    };
  }

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const answer = await this.fetchAnswer(request);
    const reader = answer.body?.getReader();
    return {
      status: answer.status,
      header: (name) => answer.headers.get(name),
      body: piecesOf(reader),
      cancel: () => void reader?.cancel().catch(() => undefined),
    };
  }

  private async fetchAnswer(original: HttpRequest): Promise<Response> {
    const request = credentialsAsHeader(original);
    try {
      return await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        credentials: 'omit',
        redirect: 'follow',
        ...(request.revalidate === undefined ? {} : { cache: 'no-cache' }),
      });
    } catch (error) {
      // The engines' own texts may quote the address.
      throw new NetworkError(error instanceof Error ? error.name : 'unknown failure');
    }
  }
}

/** The pieces a body's reader gives; an early exit cancels the rest. */
export async function* piecesOf(
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined,
): AsyncGenerator<Uint8Array> {
  if (reader === undefined) return;
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    finished = true;
  } finally {
    if (!finished) void reader.cancel().catch(() => undefined);
  }
}

/** `text` as an address the client may fetch (http or https), or why it is not one. */
export function webAddress(text: string): URL | 'malformed' | 'not-web' {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'malformed';
  }
  // Never data:, file: or script addresses.
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : 'not-web';
}
