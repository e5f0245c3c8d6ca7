import type { FastifyReply } from 'fastify';

/** An error answered in the REST API's shape: {"code","message","data":{"status",…}}. */
export class WpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extraData: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'WpError';
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      message: this.message,
      data: { status: this.status, ...this.extraData },
    };
  }
}

/** Sends JSON as WordPress writes it: UTF-8, with slashes escaped. */
export function sendWpJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  // "/" only ever occurs inside JSON strings, so the escape is safe everywhere.
  const text = JSON.stringify(body).replaceAll('/', '\\/');
  return reply.code(status).type('application/json; charset=UTF-8').send(text);
}

export function sendWpError(reply: FastifyReply, error: WpError): FastifyReply {
  return sendWpJson(reply, error.status, error.toJson());
}
