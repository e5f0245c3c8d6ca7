import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import { WpError } from './wpError';

const invalidJson = new WpError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
  json_error_code: 4,
  json_error_message: 'Syntax error',
});

/** A JSON body that failed to parse; the route answers 400 only once it is known to exist. */
class MalformedJsonBody {}

/**
 * Body parsers as the REST API reads requests: JSON (any charset suffix), form-encoded,
 * and every other type accepted and ignored, so that a stray Content-Type never fails a call.
 */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, new MalformedJsonBody());
    }
  });
  await app.register(fastifyFormbody);
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );
}

/** Throws the 400 answer when the request carried a JSON body that does not parse. */
export function assertValidBody(request: FastifyRequest): void {
  if (request.body instanceof MalformedJsonBody) throw invalidJson;
}

function asText(value: unknown): string | undefined {
  if (Array.isArray(value)) return asText(value.at(-1));
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? '1' : '';
  return undefined;
}

function field(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  return Object.hasOwn(source, name)
    ? asText((source as Record<string, unknown>)[name])
    : undefined;
}

/** A text parameter: from the body first, then the query string; "" when absent or not a text. */
export function textParam(request: FastifyRequest, name: string): string {
  assertValidBody(request);
  return field(request.body, name) ?? field(request.query, name) ?? '';
}
