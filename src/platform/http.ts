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

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      credentials: 'omit',
      redirect: 'follow',
    });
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
