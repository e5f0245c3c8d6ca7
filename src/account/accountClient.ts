import { decodeByContentType, parseMediaType } from '../platform/charset';
import { errorText } from '../platform/errorText';
import type { HttpResponse } from '../platform/http';
import { isObject } from '../platform/jsonValue';
import { SecureStorage } from '../services/secureStorage';
import { codeOf, refusalReason } from './accountSession';
import type { AccountAnswer, AccountSources, AuthClient, TokenCheck } from './authClient';

const apiPath = 'wp-json/jwt-auth/v1/';
const connectionError = (error: unknown): AccountAnswer => ({
  ok: false,
  failure: { kind: 'connection', detail: errorText(error) },
});

/** An answer outside 200–299, named by its status and the server's own message. */
class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    serverMessage: string | null,
    /** The error code of the answer's JSON, if any. */
    readonly code: unknown,
  ) {
    super(serverMessage ? `HTTP ${status}: ${serverMessage}` : `HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

interface Answer {
  readonly status: number;
  /** The parsed JSON when the answer is of a JSON type, else the text. */
  readonly body: unknown;
}

function isJsonType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const { type, subtype } = parseMediaType(contentType);
  return type === 'application' && (subtype === 'json' || subtype.endsWith('+json'));
}

function decodeAnswer(response: HttpResponse): unknown {
  const contentType = response.header('content-type');
  const text = decodeByContentType(response.body, contentType);
  return isJsonType(contentType) ? (JSON.parse(text) as unknown) : text;
}

function asObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new AnswerShapeError('The answer is not a JSON object');
  return body;
}

const entities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The site's messages hold HTML ("<strong>Error:</strong> …"): keep only what a reader sees. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text form of an answer body, for messages and the log; a token in it never shows. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (isObject(body) && typeof body.token === 'string') {
    return JSON.stringify({ ...body, token: '[hidden]' });
  }
  return JSON.stringify(body);
}

/** The serverMessage of a refused answer: its JSON "message", as plain text. */
function serverMessage(response: HttpResponse): string | null {
  try {
    const body = decodeAnswer(response);
    return isObject(body) && typeof body.message === 'string' ? plainText(body.message) : null;
  } catch {
    return null;
  }
}

/**
 * The account server's sign-in client: log in, register, validate the stored token. Every
 * failure is an answer: for the screen to tell (login, registration), for the gate to act on
 * (validation, logged too); nothing rejects. One instance serves one operation.
 */
export class AccountClient implements AuthClient {
  private readonly serverBaseUrl: string;
  private readonly defaultHeaders: Record<string, string> = {};
  private readonly secureStorage: SecureStorage;

  constructor(private readonly context: AccountSources) {
    this.serverBaseUrl = context.settings.serverBaseUrl;
    this.secureStorage = new SecureStorage(context.secureStore);
  }

  endpoint(name: string): string {
    return this.serverBaseUrl + apiPath + name;
  }

  async login(username: string, password: string): Promise<AccountAnswer> {
    try {
      const answer = await this.post(this.endpoint('token'), credentialsBody(username, password));
      const body = asObject(answer.body);
      if (answer.status === 200 && body.token !== undefined && body.token !== null) {
        if (typeof body.token !== 'string') throw new AnswerShapeError('The token is not a text');
        await this.secureStorage.saveToken(body.token);
        return { ok: true };
      }
      return { ok: false, failure: { kind: 'refused', detail: bodyText(answer.body) } };
    } catch (error) {
      return connectionError(error);
    }
  }

  async register(username: string, password: string): Promise<AccountAnswer> {
    try {
      const answer = await this.post(
        this.endpoint('register'),
        credentialsBody(username, password),
      );
      const body = asObject(answer.body);
      const message =
        typeof body.message === 'string' ? body.message : bodyText(body.message ?? null);
      if (answer.status === 200 && body.status === 'success') return { ok: true, message };
      return { ok: false, failure: { kind: 'refused', detail: message } };
    } catch (error) {
      return connectionError(error);
    }
  }

  async validateToken(): Promise<TokenCheck> {
    const { log } = this.context;
    // The token read sits inside the guard too: an unreadable store must not break the gate.
    try {
      const token = await this.secureStorage.getToken();
      if (token === null) {
        log('No token found.');
        return { kind: 'absent' };
      }
      this.defaultHeaders.Authorization = `Bearer ${token}`;
      const answer = await this.post(this.endpoint('token/validate'));
      log(`Status: ${bodyText(answer.body)}`);
      const body = asObject(answer.body);
      if (!isObject(body.data)) throw new AnswerShapeError('The answer has no "data" object');
      if (body.data.status === 200 && body.code === 'jwt_auth_valid_token') {
        log('Token is valid for user');
        return { kind: 'valid' };
      }
      log('Token is invalid.');
      return { kind: 'refused', reason: 'expired' };
    } catch (error) {
      log(`Token validation error: ${errorText(error)}`);
      if (error instanceof HttpStatusError && (error.status === 401 || error.status === 403)) {
        return { kind: 'refused', reason: refusalReason(error.code) };
      }
      return { kind: 'unknown' };
    }
  }

  /** POSTs with the default headers; an answer outside 200–299 is a failure. */
  private async post(url: string, json?: string): Promise<Answer> {
    const headers: Record<string, string> = { ...this.defaultHeaders };
    if (json !== undefined) headers['content-type'] = 'application/json';
    const response = await this.context.http.send({
      method: 'POST',
      url,
      headers,
      body: json === undefined ? undefined : new TextEncoder().encode(json),
    });
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status, serverMessage(response), codeOf(response.body));
    }
    return { status: response.status, body: decodeAnswer(response) };
  }
}

function credentialsBody(username: string, password: string): string {
  return JSON.stringify({ username, password });
}
