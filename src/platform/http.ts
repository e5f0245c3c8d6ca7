/** An HTTP answer: every status is an answer; the body comes as bytes. */
export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/** GET and POST with caller-set headers. Rejects only when no answer arrives. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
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

  async send(original: HttpRequest): Promise<HttpResponse> {
    const request = credentialsAsHeader(original);
    let answer: Response;
    try {
      answer = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        credentials: 'omit',
        redirect: 'follow',
      });
    } catch (error) {
      // The engines' own texts may quote the address.
      throw new NetworkError(error instanceof Error ? error.name : 'unknown failure');
    }
    const body = new Uint8Array(await answer.arrayBuffer());
    return {
      status: answer.status,
      header: (name) => answer.headers.get(name),
      body,
    };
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
