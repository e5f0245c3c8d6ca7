import type { HttpClient, HttpRequest, HttpResponse, HttpStreamedResponse } from './http';

/** A whole answer as a streamed one, its body in one piece: for fakes that make whole answers. */
export async function streamedOf(answer: Promise<HttpResponse>): Promise<HttpStreamedResponse> {
  const { status, header, body } = await answer;
  async function* pieces() {
    yield body;
  }
  return { status, header, body: pieces(), cancel: () => {} };
}

/** An HttpClient whose answers `send` makes, whole or streamed. */
export function httpClientOf(send: (request: HttpRequest) => Promise<HttpResponse>): HttpClient {
  return { send, stream: (request) => streamedOf(send(request)) };
}
