import { WpError } from '../wpError';
import { nowSeconds, verifyToken, type VerifiedToken } from '../tokens';

export interface Subscriber {
  readonly userId: string;
  /** When the sign-in token stops being valid (seconds), when known. */
  readonly tokenExpires?: number;
  /** The subscriber's playlist address (`m3u_file`), when known: what the relay serves for. */
  readonly playlistUrl?: string;
}

/** Who a sign-in token belongs to, or null when the account server would not accept it. */
export type SubscriberCheck = (token: string) => Promise<Subscriber | null>;

/** Why a ticket was refused, for the log: never the token. */
export class TicketRefusal {
  constructor(
    readonly reason: string,
    readonly userId?: string,
  ) {}
}

/** The site gave no usable answer (down, 5xx, not JSON): nothing is known of the subscriber. */
export class SiteUnavailable {
  constructor(readonly reason: string) {}
}

type Verdict = Subscriber | TicketRefusal;

function claimsOf(token: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function expiryOf(token: string): number | undefined {
  const exp = claimsOf(token)?.exp;
  return typeof exp === 'number' ? exp : undefined;
}

function userIdOf(token: string): string | undefined {
  const id = (claimsOf(token)?.data as { user?: { id?: unknown } } | undefined)?.user?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** The refusals' log lines, and the check as the relay calls it. */
export function loggingRefusals(
  check: (token: string) => Promise<Verdict>,
  log: (line: string) => void,
): SubscriberCheck {
  return async (token) => {
    const verdict = await check(token);
    if (!(verdict instanceof TicketRefusal)) return verdict;
    const user = verdict.userId ?? userIdOf(token);
    log(`Relay: ticket refused${user === undefined ? '' : ` to user ${user}`}: ${verdict.reason}`);
    return null;
  };
}

function tokenRefusal(error: WpError, userId?: string): TicketRefusal {
  return new TicketRefusal(`${error.code}: ${error.message}`, userId);
}

/**
 * Tokens signed with `secret` by `issuer` that `accepts` still takes: a user still there and
 * allowed to watch, and a token issued after the user's last password change. `playlistOf`
 * gives a user's playlist address ("" for none).
 */
export function signedTokenCheck(
  secret: Uint8Array,
  issuer: () => string,
  accepts: (token: VerifiedToken) => boolean = () => true,
  playlistOf: (userId: string) => string = () => '',
): (token: string) => Promise<Verdict> {
  return async (token) => {
    const verified = verifyToken(token, secret, issuer());
    if (verified instanceof WpError) return tokenRefusal(verified);
    if (!accepts(verified)) {
      return new TicketRefusal(
        'the subscriber no longer exists, is suspended, or changed password since the sign-in',
      );
    }
    const playlistUrl = playlistOf(verified.userId);
    return {
      userId: verified.userId,
      tokenExpires: expiryOf(token),
      ...(playlistUrl === '' ? {} : { playlistUrl }),
    };
  };
}

const subscriberRoute = 'wp-json/custom/v1/subscriber';
const userMetaRoute = 'wp-json/custom/v1/user-meta';

export interface SiteCheckOptions {
  /** How long an answer is kept; under a minute, so that a deletion counts within one. */
  readonly cacheSeconds?: number;
  readonly maxEntries?: number;
  readonly fetchImpl?: typeof fetch;
}

/** The site's answers are a few hundred bytes; a larger one is not read past this. */
const maxAnswerBytes = 64 * 1024;

/** The answer's text, or null when it is longer than `limit` bytes (the rest is not read). */
async function boundedText(answer: Response, limit: number): Promise<string | null> {
  if (answer.body === null) return '';
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

interface SiteAnswer {
  readonly status: number;
  readonly body: Record<string, unknown> | null;
}

/** The `m3u_file` of a user-meta answer, when it holds one. */
function playlistIn(answer: SiteAnswer): { playlistUrl?: string } {
  const meta = answer.body?.meta;
  const address =
    typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>).m3u_file : null;
  return answer.status === 200 && typeof address === 'string' && address !== ''
    ? { playlistUrl: address }
    : {};
}

/** What a refusal of the site's routes means, the fix named where the log can name it. */
function siteRefusal(answer: SiteAnswer, route: string): TicketRefusal | SiteUnavailable {
  const code = typeof answer.body?.code === 'string' ? answer.body.code : `HTTP ${answer.status}`;
  if (answer.status === 401)
    return new TicketRefusal(`the site no longer knows the subscriber (${route}: ${code})`);
  if (code === 'subscriber_suspended') return new TicketRefusal('the subscription is suspended');
  if (code === 'jwt_auth_no_auth_header')
    return new TicketRefusal(
      `the site received no Authorization header (${route}): add the sign-in plug-in's .htaccess rule`,
    );
  if (answer.status === 403) return new TicketRefusal(`the site refused the token (${code})`);
  return new SiteUnavailable(`${route} answered ${answer.status} ${code}`);
}

/**
 * Asks another account site whether a token's subscriber exists and may watch: through the
 * companion plug-in's subscriber route, or its user-meta route when the companion is absent
 * (then a suspension is not seen). Either route also refuses a bad token, so this is a whole
 * check of the sign-in. Answers are kept for `cacheSeconds`, so that a zap costs no round trip.
 */
export function siteSubscriberCheck(
  siteUrl: string,
  options: SiteCheckOptions = {},
): (token: string) => Promise<Verdict | SiteUnavailable> {
  const { cacheSeconds = 30, maxEntries = 10_000, fetchImpl = fetch } = options;
  const site = siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`;
  const cache = new Map<string, { verdict: Verdict; until: number }>();
  let companionAbsentUntil = 0;

  const ask = async (route: string, token: string): Promise<SiteAnswer> => {
    const answer = await fetchImpl(site + route, {
      headers: { authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(10_000),
    });
    const text = await boundedText(answer, maxAnswerBytes);
    let body: unknown = null;
    try {
      body = text === null ? null : JSON.parse(text);
    } catch {
      // A broken answer: its status decides.
    }
    const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
    return { status: answer.status, body: isObject ? (body as Record<string, unknown>) : null };
  };

  const verdictOf = async (token: string): Promise<Verdict | SiteUnavailable> => {
    const now = nowSeconds();
    if (companionAbsentUntil <= now) {
      const answer = await ask(subscriberRoute, token);
      if (answer.status === 200 && answer.body?.may_watch === true) {
        const userId = answer.body.user_id;
        if (typeof userId === 'string' || typeof userId === 'number') {
          // The relay serves the subscriber's playlist only: its address is asked too.
          const meta = await ask(userMetaRoute, token).catch(() => null);
          return {
            userId: String(userId),
            tokenExpires: expiryOf(token),
            ...(meta === null ? {} : playlistIn(meta)),
          };
        }
        return new SiteUnavailable(`${subscriberRoute} named no user`);
      }
      if (answer.status !== 404) return siteRefusal(answer, subscriberRoute);
      companionAbsentUntil = now + 600;
    }
    const answer = await ask(userMetaRoute, token);
    const userId = userIdOf(token);
    if (answer.status === 200 && userId !== undefined)
      return { userId, tokenExpires: expiryOf(token), ...playlistIn(answer) };
    if (answer.status === 200) return new TicketRefusal('the token names no user');
    return siteRefusal(answer, userMetaRoute);
  };

  return async (token) => {
    const now = nowSeconds();
    const kept = cache.get(token);
    if (kept !== undefined && kept.until > now) return kept.verdict;
    let verdict: Verdict | SiteUnavailable;
    try {
      verdict = await verdictOf(token);
    } catch (error) {
      verdict = new SiteUnavailable(`the site cannot be reached: ${(error as Error).message}`);
    }
    if (verdict instanceof SiteUnavailable) return verdict;
    if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string);
    cache.set(token, { verdict, until: now + cacheSeconds });
    return verdict;
  };
}

/** Another site's sign-ins, checked by the site alone: no answer, no ticket. */
export function siteTokenCheck(
  siteUrl: string,
  options: SiteCheckOptions = {},
): (token: string) => Promise<Verdict> {
  const check = siteSubscriberCheck(siteUrl, options);
  return async (token) => {
    const verdict = await check(token);
    return verdict instanceof SiteUnavailable ? new TicketRefusal(verdict.reason) : verdict;
  };
}

/**
 * Another site's sign-ins, verified with the secret they share, then its subscriber asked
 * for: a site that does not answer leaves the signature alone to decide (logged). The first
 * signature that fails is shown to the site: if it accepts the token, the secrets differ,
 * and the log says so once.
 */
export function sharedSecretSiteCheck(
  secret: Uint8Array,
  siteUrl: string,
  log: (line: string) => void,
  options: SiteCheckOptions = {},
): (token: string) => Promise<Verdict> {
  const issuer = siteUrl.replace(/\/+$/, '');
  const signed = signedTokenCheck(secret, () => issuer);
  const site = siteSubscriberCheck(siteUrl, options);
  let secretChecked = false;
  return async (token) => {
    const verdict = await signed(token);
    if (verdict instanceof TicketRefusal) {
      if (!secretChecked && verdict.reason.endsWith('Signature verification failed')) {
        const seen = await site(token);
        secretChecked = !(seen instanceof SiteUnavailable);
        if (!(seen instanceof TicketRefusal) && !(seen instanceof SiteUnavailable))
          log(
            `Relay: JWT_AUTH_SECRET_KEY cannot verify the tokens of ${issuer}, which accepts ` +
              "them: set it to the site's own JWT_AUTH_SECRET_KEY (every ticket is refused until then)",
          );
      }
      if (verdict.reason.startsWith('jwt_auth_bad_iss'))
        return new TicketRefusal(`${verdict.reason} (the tokens must name ${issuer})`);
      return verdict;
    }
    const seen = await site(token);
    if (seen instanceof SiteUnavailable) {
      log(`Relay: subscriber ${verdict.userId} not checked (${seen.reason}); signature trusted`);
      return verdict;
    }
    if (seen instanceof TicketRefusal) return new TicketRefusal(seen.reason, verdict.userId);
    return seen.playlistUrl === undefined ? verdict : { ...verdict, playlistUrl: seen.playlistUrl };
  };
}

/** The start-up line's words for how tokens are checked. */
export function tokenModeText(accountSite: string | undefined, secretConfigured: boolean): string {
  if (accountSite === undefined) return "this server's own sign-ins";
  return secretConfigured
    ? `sign-ins of ${accountSite}, verified with the shared JWT_AUTH_SECRET_KEY, subscribers asked of the site`
    : `sign-ins of ${accountSite}, each token asked of the site (no JWT_AUTH_SECRET_KEY)`;
}
