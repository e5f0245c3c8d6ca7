/*
 * Checks a live account site over HTTP: playlist address, registration, stored viewer state,
 * subscriber status and CORS headers. Requests go through one fetch helper that gives back status,
 * headers and parsed JSON, and most refusals through one shared assertion on status and error
 * code. The probes are not independent: those on viewer state share the documents stored for two
 * users, so one starts at the version an earlier one left. They must run one after the other, in
 * list order, on users with no stored state yet.
 */
import assert from 'node:assert/strict';
import { viewerStateMaxBytes } from '../../shared/viewerState';

/**
 * The account site's routes the app and the relay need beyond sign-in, probed the same way on
 * the project's own server and on a WordPress with the companion plug-in. Each probe throws
 * (node:assert) at the first difference, so that it runs under Vitest and from the command line.
 */
export interface ProbeSite {
  /** The site's root, ending with "/": routes are under root + "wp-json/". */
  readonly root: string;
  /** Authorization header values of the probes' own users, recreated before each run. */
  readonly alice: string;
  readonly bob: string;
  /** A user marked as suspended. */
  readonly suspended: string;
  /** Credentials of a user deleted since they were made. */
  readonly gone: string;
  /** Alice's playlist address, as the site answers it. */
  readonly alicePlaylist: string;
}

export interface Probe {
  readonly name: string;
  run(site: ProbeSite): Promise<void>;
}

interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly json: Record<string, unknown>;
}

/**
 * Parses the answer whatever its status, so that probes can assert on refusals too. An answer that
 * is not JSON fails the probe here, and that holds for the OPTIONS preflight as well.
 */
async function call(
  site: ProbeSite,
  route: string,
  init: { method?: string; auth?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.auth !== undefined) headers.authorization = init.auth;
  const answer = await fetch(`${site.root}wp-json/${route}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body,
    signal: AbortSignal.timeout(15_000),
  });
  // Read as text first, because a body can be consumed once: if parsing fails, its first 200
  // characters still go into the failure message.
  const text = await answer.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    assert.fail(`${route} answered ${answer.status} with no JSON: ${text.slice(0, 200)}`);
  }
  return { status: answer.status, headers: answer.headers, json };
}

/**
 * A refusal carries its status twice, in the HTTP status line and in data.status of the body, and
 * both must agree. The body goes into the first message because it shows which error the site gave
 * instead.
 */
function expectError(answer: Answer, status: number, code: string): void {
  assert.equal(answer.status, status, `status of ${JSON.stringify(answer.json)}`);
  assert.equal(answer.json.code, code);
  assert.equal((answer.json.data as { status?: unknown } | undefined)?.status, status);
}

const viewerState = 'custom/v1/viewer-state';

/**
 * Builds the init argument of call for a write. A string document is sent as it is, which lets a
 * probe send broken JSON. ifMatch includes the quotes of the ETag, as in '"0"'.
 */
function put(auth: string, document: unknown, ifMatch?: string) {
  return {
    method: 'PUT',
    auth,
    headers: {
      'content-type': 'application/json',
      ...(ifMatch === undefined ? {} : { 'if-match': ifMatch }),
    },
    body: typeof document === 'string' ? document : JSON.stringify(document),
  };
}

/**
 * Sent, then compared whole with what the site gives back, where nothing but version may differ.
 * The extra future key must survive, and start is a number too large for 32 bits.
 */
const someState = {
  format: 1,
  version: 0,
  favorites: [{ name: 'Une chaîne', url: 'http://provider.test/live/1.ts' }],
  lastChannel: { name: 'Une chaîne', url: 'http://provider.test/live/1.ts' },
  settings: { play_last_channel: 'false', channel_text_size: 'large' },
  hiddenGroups: [],
  reminders: [
    {
      channel: { name: 'Une chaîne', url: 'http://provider.test/live/1.ts' },
      start: 1_798_970_400_000,
      title: 'Le journal',
    },
  ],
  recentChannels: [{ name: 'Une chaîne', url: 'http://provider.test/live/1.ts' }],
  future: { kept: ['as sent'] },
};

/** A document of about `bytes` bytes. */
function stateOfSize(bytes: number) {
  // Its JSON takes 73 characters with the empty name, and each x adds one byte: for 1000 bytes the
  // name gets 927 of them. A size under 73 would make repeat throw.
  const filler = { format: 1, version: 0, favorites: [{ name: '', url: 'http://a.test/' }] };
  const overhead = JSON.stringify(filler).length;
  return { ...filler, favorites: [{ name: 'x'.repeat(bytes - overhead), url: 'http://a.test/' }] };
}

async function registerAnswer(body: Record<string, string>, site: ProbeSite) {
  const answer = await call(site, 'jwt-auth/v1/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200);
  return answer.json;
}

/**
 * At most 19 lowercase letters and digits, well under the 60 allowed, so the name passes the login
 * rules unchanged and a new run is very unlikely to meet an account left by an earlier one.
 */
const unique = () => `probe${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;

/**
 * Alice's viewer state goes from version 0 to 2 in the first viewer-state probe and to 3 in the
 * race. Bob's goes to 1 in the probe on separate users and to 2 in the size probe, and the
 * malformed documents are then sent with that 2 in If-Match. Moving or skipping one of these can
 * break those after it.
 */
export const routeProbes: readonly Probe[] = [
  {
    name: "user-meta answers the user's playlist address, uncached",
    async run(site) {
      const answer = await call(site, 'custom/v1/user-meta', { auth: site.alice });
      assert.equal(answer.status, 200);
      assert.equal((answer.json.meta as { m3u_file?: unknown }).m3u_file, site.alicePlaylist);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=UTF-8');
      assert.equal(answer.headers.get('cache-control'), 'no-cache, must-revalidate, max-age=0');
    },
  },
  {
    name: 'user-meta refuses no credentials and a deleted user with 401',
    async run(site) {
      expectError(await call(site, 'custom/v1/user-meta'), 401, 'rest_forbidden');
      expectError(
        await call(site, 'custom/v1/user-meta', { auth: site.gone }),
        401,
        'rest_forbidden',
      );
    },
  },
  {
    name: 'register creates an account, and refuses a taken, empty or long name with 200',
    async run(site) {
      const name = unique();
      const created = await registerAnswer({ username: name, password: 'pw-of-probe' }, site);
      assert.equal(created.status, 'success');
      assert.equal(created.message, `User "${name}" registered. You can now log in.`);
      // The first name differs from the one just created by case alone, so logins are compared
      // without case. The second has no character left that a login may hold, and the third is one
      // over the limit of 60.
      for (const [username, message] of [
        [name.toUpperCase(), 'Sorry, that username already exists!'],
        ['#!%', 'Cannot create a user with an empty login name.'],
        ['a'.repeat(61), 'Username may not be longer than 60 characters.'],
      ] as const) {
        const refused = await registerAnswer({ username, password: 'x' }, site);
        assert.deepEqual(refused, { status: 'error', message });
      }
      const noPassword = await registerAnswer({ username: unique(), password: ' ' }, site);
      assert.deepEqual(noPassword, {
        status: 'error',
        message: 'Cannot create a user with an empty password.',
      });
      const badEmail = await registerAnswer(
        { username: unique(), password: 'x', email: 'not-an-address' },
        site,
      );
      assert.equal(badEmail.message, 'Sorry, that email address is not valid.');
    },
  },
  {
    name: 'register drops the characters a login may not hold',
    async run(site) {
      const name = unique();
      const answer = await registerAnswer({ username: `Hé${name}<b>#`, password: 'pw' }, site);
      // The accent is folded rather than dropped, é becoming e, while the tag and the # go. The
      // message quotes the cleaned login, not the one typed.
      assert.equal(answer.message, `User "He${name}" registered. You can now log in.`);
    },
  },
  {
    name: 'viewer-state: the first read, writes that raise the version, a stale write refused',
    async run(site) {
      const first = await call(site, viewerState, { auth: site.alice });
      assert.equal(first.status, 200);
      // A user who has written nothing yet gets an empty document at version 0 with a matching
      // ETag, not a 404, so the first write can use the same precondition as later ones.
      assert.deepEqual(first.json, { format: 1, version: 0 });
      assert.equal(first.headers.get('etag'), '"0"');

      const written = await call(site, viewerState, put(site.alice, someState, '"0"'));
      assert.equal(written.status, 200);
      assert.deepEqual(written.json, { ...someState, version: 1 });
      assert.equal(written.headers.get('etag'), '"1"');
      const read = await call(site, viewerState, { auth: site.alice });
      assert.deepEqual(read.json, { ...someState, version: 1 });
      assert.equal(read.headers.get('etag'), '"1"');

      // A second box that read revision 0 must merge, never overwrite.
      const stale = await call(
        site,
        viewerState,
        put(site.alice, { ...someState, favorites: [] }, '"0"'),
      );
      expectError(stale, 412, 'viewer_state_conflict');
      assert.equal(stale.headers.get('etag'), '"1"');
      // The refusal hands back the stored document and its ETag, so the box can merge and write
      // again without another read. The refused write had no favorites; finding them here shows
      // that it left nothing behind.
      assert.deepEqual((stale.json.data as { current: unknown }).current, {
        ...someState,
        version: 1,
      });
      const unknownTag = await call(site, viewerState, put(site.alice, someState, '"abc"'));
      expectError(unknownTag, 412, 'viewer_state_conflict');

      // Without If-Match, the document's own version is the precondition.
      const byVersion = await call(
        site,
        viewerState,
        put(site.alice, { ...someState, version: 0 }),
      );
      expectError(byVersion, 412, 'viewer_state_conflict');
      const next = await call(site, viewerState, put(site.alice, { ...someState, version: 1 }));
      assert.equal(next.status, 200);
      assert.equal(next.json.version, 2);
    },
  },
  {
    name: 'viewer-state: of two writes at once on the same revision, one wins',
    async run(site) {
      const current = await call(site, viewerState, { auth: site.alice });
      const etag = current.headers.get('etag') ?? '';
      const writes = await Promise.all(
        [['a'], ['b'], ['c']].map((hiddenGroups) =>
          call(site, viewerState, put(site.alice, { ...someState, hiddenGroups }, etag)),
        ),
      );
      // Two 200s would mean that the version check and the save are not one atomic step. The
      // default sort compares as text, which orders three-digit numbers correctly.
      assert.deepEqual(writes.map((write) => write.status).sort(), [200, 412, 412]);
      const kept = await call(site, viewerState, { auth: site.alice });
      const winner = writes.find((write) => write.status === 200)!;
      // The three documents differ in hiddenGroups, so this tells whether a refused write reached
      // the store after the winner's.
      assert.deepEqual(kept.json, winner.json);
    },
  },
  {
    name: "viewer-state: another user's credentials see and write only their own",
    async run(site) {
      const bobs = await call(site, viewerState, { auth: site.bob });
      assert.deepEqual(bobs.json, { format: 1, version: 0 });
      const written = await call(
        site,
        viewerState,
        put(site.bob, { format: 1, version: 0 }, '"0"'),
      );
      assert.equal(written.status, 200);
      const alices = await call(site, viewerState, { auth: site.alice });
      // Bob's document has just reached version 1 while Alice's stands at 3, so reading 1 here
      // would mean that both share one.
      assert.notEqual(alices.json.version, 1);
      assert.deepEqual(alices.json.favorites, someState.favorites);
    },
  },
  {
    name: 'viewer-state: at most 256 KB',
    async run(site) {
      // The limit is bracketed: 64 bytes under it must pass, one byte over must not. Both writes
      // name version 1, so the refused one must not have raised it.
      const bearable = stateOfSize(viewerStateMaxBytes - 64);
      const tooLarge = stateOfSize(viewerStateMaxBytes + 1);
      expectError(
        await call(site, viewerState, put(site.bob, tooLarge, '"1"')),
        413,
        'viewer_state_too_large',
      );
      const fits = await call(site, viewerState, put(site.bob, bearable, '"1"'));
      assert.equal(fits.status, 200);
      assert.equal(fits.json.version, 2);
    },
  },
  {
    name: 'viewer-state: a malformed document, or a PIN in the clear, is refused with 400',
    async run(site) {
      expectError(await call(site, viewerState, put(site.bob, '{')), 400, 'rest_invalid_json');
      // In turn: a list instead of an object, no format, a negative version, favorites that are no
      // list, a readable PIN, a reminder whose channel has no url, eleven recent channels.
      // If-Match names Bob's current version, so a 412 cannot take the place of the 400.
      for (const document of [
        [],
        { version: 2 },
        { format: 1, version: -1 },
        { format: 1, version: 2, favorites: 'all' },
        { format: 1, version: 2, parentalLock: { enabled: true, pin: '1234' } },
        { format: 1, version: 2, reminders: [{ channel: { name: 'a' }, start: 0, title: '' }] },
        { format: 1, version: 2, recentChannels: Array(11).fill({ name: 'a', url: 'b' }) },
      ]) {
        const answer = await call(site, viewerState, put(site.bob, document, '"2"'));
        expectError(answer, 400, 'viewer_state_invalid');
      }
    },
  },
  {
    name: 'viewer-state: no credentials, or a deleted user, get 401',
    async run(site) {
      expectError(await call(site, viewerState), 401, 'rest_forbidden');
      expectError(
        await call(site, viewerState, put(site.gone, { format: 1, version: 0 })),
        401,
        'rest_forbidden',
      );
      expectError(await call(site, viewerState, { auth: site.gone }), 401, 'rest_forbidden');
    },
  },
  {
    name: 'viewer-state: CORS lets the app send If-Match and read ETag',
    async run(site) {
      const preflight = await call(site, viewerState, {
        method: 'OPTIONS',
        headers: { origin: 'http://tv.example.test', 'access-control-request-method': 'PUT' },
      });
      assert.equal(preflight.status, 200);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /\bIf-Match\b/);
      const answer = await call(site, viewerState, {
        auth: site.alice,
        headers: { origin: 'http://tv.example.test' },
      });
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://tv.example.test');
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /\bIf-Match\b/);
      // Without this header a browser hides ETag from a script on another origin, and the app
      // could not take its next If-Match from the answer.
      assert.match(answer.headers.get('access-control-expose-headers') ?? '', /\bETag\b/);
    },
  },
  {
    name: 'subscriber: may watch, suspended, deleted',
    async run(site) {
      const active = await call(site, 'custom/v1/subscriber', { auth: site.alice });
      assert.equal(active.status, 200);
      assert.equal(active.json.may_watch, true);
      assert.match(String(active.json.user_id), /^\d+$/);
      // The String() above would let a number through; the id has to arrive as text.
      assert.equal(typeof active.json.user_id, 'string');
      const suspended = await call(site, 'custom/v1/subscriber', { auth: site.suspended });
      expectError(suspended, 403, 'subscriber_suspended');
      expectError(
        await call(site, 'custom/v1/subscriber', { auth: site.gone }),
        401,
        'rest_forbidden',
      );
      expectError(await call(site, 'custom/v1/subscriber'), 401, 'rest_forbidden');
    },
  },
  {
    name: 'a wrong method answers 404 rest_no_route',
    async run(site) {
      expectError(
        await call(site, viewerState, { method: 'POST', auth: site.alice }),
        404,
        'rest_no_route',
      );
      // Sent without credentials: the method is matched before the user is checked, otherwise this
      // would be a 401.
      expectError(
        await call(site, 'custom/v1/subscriber', { method: 'DELETE' }),
        404,
        'rest_no_route',
      );
    },
  },
];
