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

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const answer = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      credentials: 'omit',
      redirect: 'follow',
    });
    const reader = answer.body?.getReader();
    return {
      status: answer.status,
      header: (name) => answer.headers.get(name),
      body: piecesOf(reader),
      cancel: () => void reader?.cancel().catch(() => undefined),
    };
  }
}

/** The pieces a body's reader gives; an early exit cancels the rest. */
async function* piecesOf(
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
