/*
 * Serves the sign-in, registration, playlist, subscriber and viewer-state routes under /wp-json/
 * on a Fastify app. A request first passes the onRequest hook, which turns a bearer token into
 * request.siteUser; handlers that need a user read that field and refuse when it is null. Failures
 * thrown as WpError become answers in the scope's error handler, and the onSend hook adds the
 * shared headers to successes and failures alike.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoredUser } from './accountStore';
import { bearerToken, claimsBearer } from './bearerHeader';
import { assertValidBody, textParam } from './requestParams';
import { TooManySignIns } from './signInLimits';
import { RegistrationRefused, type SiteAccounts } from './siteAccounts';
import { fillSitePlaceholder, siteAddressOf } from './siteAddress';
import { issueToken, verifyToken, type VerifiedToken } from './tokens';
import {
  registerViewerStateRoutes,
  viewerStatePath,
  viewerStateTooLarge,
  type ViewerStates,
} from './viewerStateRoute';
import { WpError, sendWpError, sendWpJson } from './wpError';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user a valid bearer token names; null for anonymous requests. */
    siteUser: StoredUser | null;
  }
}

export interface RestApiOptions {
  readonly accounts: SiteAccounts;
  readonly secret: Uint8Array;
  /** The site's address, without the trailing slash: the tokens' "iss". */
  readonly issuer: () => string;
  readonly fallbackSite: () => string;
  readonly viewerStates: ViewerStates;
}

const validatePath = '/jwt-auth/v1/token/validate';

/**
 * Feeds the OPTIONS answers only; the handlers are registered one by one further down. A path
 * missing here would still work, but its OPTIONS request would fall to the catch-all and get an
 * empty list without an Allow header.
 */
const routeTable = [
  { namespace: 'jwt-auth/v1', path: '/jwt-auth/v1/token', methods: ['POST'] },
  { namespace: 'jwt-auth/v1', path: validatePath, methods: ['POST'] },
  { namespace: 'jwt-auth/v1', path: '/jwt-auth/v1/register', methods: ['POST'] },
  { namespace: 'custom/v1', path: '/custom/v1/user-meta', methods: ['GET'] },
  { namespace: 'custom/v1', path: viewerStatePath, methods: ['GET', 'PUT'] },
  { namespace: 'custom/v1', path: '/custom/v1/subscriber', methods: ['GET'] },
] as const;

const noRoute = new WpError(
  404,
  'rest_no_route',
  'No route was found matching the URL and request method.',
);
const forbidden = new WpError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
const suspended = new WpError(403, 'subscriber_suspended', 'This subscription is suspended.');

function setCorsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header(
    'Access-Control-Allow-Headers',
    'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type, If-Match',
  );
  // The companion plug-in adds If-Match and ETag, for the viewer state's writes from the app.
  reply.header('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link, ETag');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Robots-Tag', 'noindex');
  // Browsers refuse a wildcard origin on requests with credentials, so the caller's own origin is
  // sent back. Vary then tells caches that the answer differs by origin.
  const origin = request.headers.origin;
  if (origin !== undefined) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE');
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
  }
  // Makes caches revalidate answers given to a signed-in user. Answers of the validate route go
  // without it, since the hook does not set siteUser there.
  if (request.siteUser !== null)
    reply.header('Cache-Control', 'no-cache, must-revalidate, max-age=0');
}

/** The REST routes under /wp-json/, answering as the site and its sign-in plug-in do. */
export async function registerRestApi(
  app: FastifyInstance,
  options: RestApiOptions,
): Promise<void> {
  const { accounts, secret } = options;
  /** The token's user; a token issued before its user's last password change is refused. */
  const currentUserOf = (verified: VerifiedToken) => {
    // Null can mean a vanished user or an outdated token, so the id is looked up again to tell
    // them apart. If user 12 still exists, the token is refused with 403; if not, null is returned
    // and the request goes on as anonymous. An id such as "abc" becomes NaN and skips the lookup.
    const user = accounts.userOfToken(verified);
    const id = Number(verified.userId);
    if (user === null && Number.isSafeInteger(id) && accounts.findById(id) !== null) {
      throw new WpError(
        403,
        'jwt_auth_invalid_token',
        'The password changed since this token was issued',
      );
    }
    return user;
  };
  app.decorateRequest('siteUser', null);

  await app.register(
    async (api) => {
      // A present but invalid bearer token fails every route, before any route runs.
      api.addHook('onRequest', async (request) => {
        const header = request.headers.authorization;
        // A preflight carries no credentials and has to be answered without them; a header that
        // does not claim a bearer token leaves the request anonymous rather than refused.
        if (request.method === 'OPTIONS' || !claimsBearer(header)) return;
        // routeOptions.url is the registered pattern with its prefix, hence the /wp-json in front.
        // The validate route does its own check, which also runs when no token is claimed.
        if (request.routeOptions.url === `/wp-json${validatePath}`) return;
        const token = bearerToken(header);
        if (token instanceof WpError) throw token;
        const verified = verifyToken(token, secret, options.issuer());
        if (verified instanceof WpError) throw verified;
        request.siteUser = currentUserOf(verified);
      });

      api.addHook('onSend', async (request, reply) => setCorsHeaders(request, reply));

      // The order decides the answer. A WpError keeps its own status and code. A body over the
      // size limit gets the viewer state's own answer on that path only; elsewhere it goes out
      // with Fastify's status 413 as rest_invalid_request. An error without a status counts as
      // 500.
      api.setErrorHandler((error, request, reply) => {
        if (error instanceof WpError) return sendWpError(reply, error);
        const tooLarge = (error as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
        if (tooLarge && request.routeOptions.url === `/wp-json${viewerStatePath}`)
          return sendWpError(reply, viewerStateTooLarge);
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status < 500)
          return sendWpError(
            reply,
            new WpError(status, 'rest_invalid_request', (error as Error).message),
          );
        request.log.error(error);
        return sendWpError(
          reply,
          new WpError(
            500,
            'internal_server_error',
            'There has been a critical error on this website.',
          ),
        );
      });

      // Catch-alls inside /wp-json/, so that no other part of the site answers there.
      api.options('/*', async (_request, reply) => sendWpJson(reply, 200, []));
      // Fastify prefers an exact path to a wildcard whatever the order of registration, so this
      // catches only what no other route takes. GET /jwt-auth/v1/token, registered for POST alone,
      // ends here with 404.
      api.route({
        method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url: '/*',
        handler: async () => {
          throw noRoute;
        },
      });

      for (const route of routeTable) {
        api.options(route.path, async (_request, reply) => {
          reply.header('Allow', route.methods.join(', '));
          return sendWpJson(reply, 200, {
            namespace: route.namespace,
            methods: route.methods,
            endpoints: route.methods.map((method) => ({ methods: [method], args: [] })),
          });
        });
      }

      api.post('/jwt-auth/v1/token', async (request, reply) => {
        const user = await accounts.authenticate(
          textParam(request, 'username'),
          textParam(request, 'password'),
          request.ip,
        );
        // Set before the throw: the error handler answers through the same reply, so the header
        // goes out with the refusal.
        if (user instanceof TooManySignIns) reply.header('Retry-After', user.retryAfterSeconds);
        if (user instanceof WpError) throw user;
        return sendWpJson(reply, 200, {
          token: await issueToken(secret, options.issuer(), user.id),
          user_email: user.email,
          user_nicename: user.nicename,
          user_display_name: user.displayName,
        });
      });

      api.post(validatePath, async (request, reply) => {
        // A malformed body is reported before a bad token here; on the other routes the hook
        // refuses the token before the body is parsed.
        assertValidBody(request);
        const token = bearerToken(request.headers.authorization);
        if (token instanceof WpError) throw token;
        const verified = verifyToken(token, secret, options.issuer());
        if (verified instanceof WpError) throw verified;
        // Called for its throw alone: the hook skipped this path, so a token older than the last
        // password change has to be refused here.
        currentUserOf(verified);
        return sendWpJson(reply, 200, { code: 'jwt_auth_valid_token', data: { status: 200 } });
      });

      api.post('/jwt-auth/v1/register', async (request, reply) => {
        const form = {
          username: textParam(request, 'username'),
          password: textParam(request, 'password'),
          email: textParam(request, 'email'),
        };
        try {
          const user = await accounts.register(form, request.ip);
          return sendWpJson(reply, 200, {
            status: 'success',
            message: `User "${user.login}" registered. You can now log in.`,
          });
        } catch (error) {
          // A refused registration is an ordinary answer with status 200, told apart by its
          // "status" field; other errors go on to the error handler.
          if (error instanceof RegistrationRefused)
            return sendWpJson(reply, 200, { status: 'error', message: error.message });
          throw error;
        }
      });

      api.get('/custom/v1/user-meta', async (request, reply) => {
        assertValidBody(request);
        if (request.siteUser === null) throw forbidden;
        const playlist = accounts.playlistOf(request.siteUser.id);
        const site = siteAddressOf(request, options.fallbackSite());
        return sendWpJson(reply, 200, { meta: { m3u_file: fillSitePlaceholder(playlist, site) } });
      });

      // For a relay in front of this site: whether the token's user still exists and may watch.
      api.get('/custom/v1/subscriber', async (request, reply) => {
        assertValidBody(request);
        if (request.siteUser === null) throw forbidden;
        // A caller can tell the two refusals apart: 401 when the request has no user, 403 when the
        // user exists but is suspended.
        if (accounts.isSuspended(request.siteUser.id)) throw suspended;
        return sendWpJson(reply, 200, { user_id: String(request.siteUser.id), may_watch: true });
      });

      registerViewerStateRoutes(api, options.viewerStates, forbidden);
    },
    { prefix: '/wp-json' },
  );
}
