/// <reference types="node" />
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/testContext';
import type { SecureStore } from '../platform/secureStore';
import { unstartableWorkers } from '../platform/unstartableWorkers';
import type { StartWorker } from '../platform/workers';
import { catalogEntries } from './catalogEntries';
import { ChannelList } from './channelList';
import { fetchChannelList, type ChannelListTarget } from './fetchChannelList';
import type { PlaylistProgress } from './playlistArrival';
import { InProcessPlaylistWorkers } from './inProcessPlaylistWorker';
import { parseM3U } from './m3uParser';
import { playlistLimits, type PlaylistLimit } from './playlistLimits';

const token = 'tok.en-123';
/**
 * Puts UK before FR, so playlist order and name order differ: the groups read UK, FR while the
 * channels sort as 'FR| A', 'UK| B'.
 */
const playlist = '#EXTM3U\r\n#EXTINF:-1,UK| B\r\nhttp://s/2\r\n#EXTINF:-1,FR| A\r\nhttp://s/1\r\n';

const largePlaylist = (() => {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < 30_000; i++) {
    lines.push(`#EXTINF:-1 tvg-logo="http://l/${i % 7}.png",G${i % 40}| Télé ${i % 997} \u{1F3AC}`);
    lines.push(`http://s/${i}`);
  }
  return lines.join('\r\n');
})();

/** One entry more than a playlist may have, all the same entry. */
const tooManyEntries =
  '#EXTM3U\n' + '#EXTINF:-1,A\nhttp://s/1\n'.repeat(playlistLimits.entries + 1);

interface Answer {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
  /** Resolves when the answer may go out. */
  hold?: Promise<void>;
  /** The end of the body, sent once `hold` of its own resolves. */
  rest?: { body: string; hold: Promise<void> };
  /** Sent as the Content-Length. */
  length?: number;
  /** Sent as the ETag; a request that names it gets 304, unless `ignoresConditions`. */
  etag?: string;
  ignoresConditions?: boolean;
  lastModified?: string;
}

/** A local account server and playlist host whose answers each test sets. */
let server: Server;
/**
 * Ends with a slash, so paths are appended without one. It has no value until the server listens,
 * so tables built while tests are being collected cannot use it directly.
 */
let base: string;
/**
 * Keyed by the path as it stands in the request, percent-encoding included; a path without an
 * entry gets 404.
 */
let answers: Map<string, Answer>;
/**
 * In order of arrival. A request is recorded before its answer is held back, so a test can wait
 * for it here while the answer is still pending.
 */
let received: IncomingMessage[];

beforeAll(async () => {
  server = createServer((request, response) => {
    received.push(request);
    const answer = answers.get(request.url ?? '');
    void (answer?.hold ?? Promise.resolve()).then(() => {
      if (answer === undefined) {
        response.writeHead(404).end();
        return;
      }
      const headers: Record<string, string | number> =
        answer.contentType === undefined ? {} : { 'content-type': answer.contentType };
      if (answer.length !== undefined) headers['content-length'] = answer.length;
      if (answer.lastModified !== undefined) headers['last-modified'] = answer.lastModified;
      if (answer.etag !== undefined) {
        headers['etag'] = answer.etag;
        if (request.headers['if-none-match'] === answer.etag && !answer.ignoresConditions) {
          response.writeHead(304, headers).end();
          return;
        }
      }
      response.writeHead(answer.status ?? 200, headers);
      const { rest } = answer;
      if (rest === undefined) {
        response.end(answer.body);
        return;
      }
      response.write(answer.body);
      void rest.hold.then(() => response.end(rest.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Puts back the real `performance.now` after the test that replaces it; otherwise the fake clock
  // would run on in later tests.
  vi.restoreAllMocks();
});

// A fresh map and a fresh array for each test, so neither answers nor recorded requests carry
// over.
beforeEach(() => {
  received = [];
  answers = new Map([
    ['/playlist.m3u', { body: playlist, contentType: 'text/plain; charset=iso-8859-1' }],
  ]);
});

/**
 * Texts and bytes go out as they are, which lets a test send malformed JSON or a chosen encoding;
 * other values are serialized. `extra` comes last, so it can override the content type too.
 */
function addressAnswer(body: unknown, extra: Partial<Answer> = {}) {
  answers.set('/wp-json/custom/v1/user-meta', {
    body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
    contentType: 'application/json; charset=UTF-8',
    ...extra,
  });
}

class RecordingTarget implements ChannelListTarget {
  mounted = true;
  list: ChannelList | undefined;
  failures = 0;
  progress: PlaylistProgress[] = [];
  replaced: ChannelList[] = [];
  replaceChannelList(list: ChannelList) {
    this.replaced.push(list);
  }
  channelListProgress(progress: PlaylistProgress) {
    this.progress.push(progress);
  }
  expired = 0;
  firstGroups: ChannelList[] = [];
  applyFirstGroup(list: ChannelList) {
    this.firstGroups.push(list);
  }
  applyChannelList(list: ChannelList) {
    this.list = list;
  }
  refusals: (PlaylistLimit | undefined)[] = [];
  channelListFailed(refusedPast?: PlaylistLimit) {
    this.failures++;
    this.refusals.push(refusedPast);
  }
  sessionExpired() {
    this.expired++;
  }
  withoutPlaylist = 0;
  noPlaylistAssigned() {
    this.withoutPlaylist++;
  }
}

/**
 * Builds a context whose account server is the local one. The token is written only to the default
 * store; a store passed in is used as it is, since it may be one that rejects. `log` is read from
 * the returned object after the fetch has finished.
 */
async function setup(overrides: { secureStore?: SecureStore; serverBaseUrl?: string } = {}) {
  const test = createTestContext(
    overrides.secureStore === undefined ? {} : { secureStore: overrides.secureStore },
  );
  const context = {
    ...test.context,
    settings: { ...test.context.settings, serverBaseUrl: overrides.serverBaseUrl ?? base },
  };
  if (overrides.secureStore === undefined) await test.secureStore.write('token', token);
  const target = new RecordingTarget();
  return { context, target, log: test.log.lines, secureStore: test.secureStore };
}

describe('fetchChannelList', () => {
  it('asks with the bearer token, downloads the address and hands over the sorted list', async () => {
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u`, other: 1 }, more: true });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual([]);
    expect(target.failures).toBe(0);
    expect(target.list?.channels.map((c) => c['name'])).toEqual(['FR| A', 'UK| B']);
    expect(target.list?.groupTitles).toEqual(['UK', 'FR']);
    // The bearer token goes with the address request only. The playlist may live on another host,
    // so its request must carry no Authorization header, even though one server plays both parts
    // here.
    expect(received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/wp-json/custom/v1/user-meta', `Bearer ${token}`],
      ['GET', '/playlist.m3u', undefined],
    ]);
  });

  it('hands over an empty catalogue as a success', async () => {
    addressAnswer({ meta: { m3u_file: `${base}empty.m3u` } });
    // The address line has no #EXTINF line before it, so it yields no channel and the catalogue
    // stays empty.
    answers.set('/empty.m3u', { body: '#EXTM3U\nhttp://s/1\n' });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual([]);
    expect(target.list?.isEmpty).toBe(true);
    expect(target.list?.initialSelection()).toEqual({});
  });

  it.each([
    ['the address answer is not 200', 'Failed to fetch M3U file URL', { status: 500 }, {}],
    ['the playlist answer is not 200', 'Failed to load M3U file', {}, { status: 500 }],
  ])('logs when %s', async (_case, line, addressExtra, playlistExtra) => {
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } }, addressExtra);
    answers.set('/playlist.m3u', { body: playlist, ...playlistExtra });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    // A wrong status is logged as the plain line, without the 'Error: ' prefix that the failures
    // further down carry.
    expect(log).toEqual([line]);
    expect(target.failures).toBe(1);
    expect(target.list).toBeUndefined();
  });

  it.each([401, 403])(
    'ends the session on a %i to the address request: token removed, no retry offered',
    async (status) => {
      addressAnswer({ code: 'rest_forbidden' }, { status });
      const { context, target, log, secureStore } = await setup();
      await fetchChannelList(context, target);

      expect(log).toEqual(['Failed to fetch M3U file URL']);
      // Both counters are checked together: a refused token leads to `sessionExpired` in place of
      // `channelListFailed`, not to both.
      expect([target.expired, target.failures]).toEqual([1, 0]);
      expect(await secureStore.read('token')).toBeNull();
    },
  );

  it.each([
    ['an empty address', { meta: { m3u_file: '' } }],
    ['a blank address', { meta: { m3u_file: '  ' } }],
    ['no "m3u_file"', { meta: { other: 'x' } }],
    ['null', { meta: { m3u_file: null } }],
    ['false', { meta: { m3u_file: false } }],
    ['an empty "meta" as PHP writes it', { meta: [] }],
  ])('says the account has no playlist for %s, and downloads nothing', async (_case, body) => {
    addressAnswer(body);
    const { context, target, log, secureStore } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual(['No playlist address for this account']);
    expect([target.withoutPlaylist, target.failures, target.expired]).toEqual([1, 0, 0]);
    expect(received).toHaveLength(1);
    expect(await secureStore.read('token')).toBe(token);
  });

  it('keeps the token and offers the retry when no answer arrives', async () => {
    // Nothing answers at this address, so there is no status that speaks against the token, and it
    // has to stay stored.
    const { context, target, secureStore } = await setup({ serverBaseUrl: 'http://127.0.0.1:9/' });
    await fetchChannelList(context, target);

    expect([target.expired, target.failures]).toEqual([0, 1]);
    expect(await secureStore.read('token')).toBe(token);
  });

  it.each([
    ['no "meta"', { m3u_file: 'http://x/p.m3u' }, 'The answer holds no "meta" object'],
    ['a number under "m3u_file"', { meta: { m3u_file: 42 } }, '"m3u_file" is not a text'],
    ['"meta" that is null', { meta: null }, 'The answer holds no "meta" object'],
    ['an array', [{ meta: { m3u_file: 'http://x' } }], 'The answer holds no "meta" object'],
    ['a body that is not JSON', '<html>oops</html>', 'The playlist address answer is not JSON'],
    [
      'an address that is no URI',
      { meta: { m3u_file: 'not a uri' } },
      '"m3u_file" is not a valid address',
    ],
    ['a relative address', { meta: { m3u_file: '/p.m3u' } }, '"m3u_file" is not a valid address'],
    [
      'a file address',
      { meta: { m3u_file: 'file:///etc/passwd' } },
      '"m3u_file" is not an http or https address',
    ],
  ])('logs an error for %s and downloads nothing', async (_case, body, description) => {
    addressAnswer(body);
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual([`Error: ${description}`]);
    expect(target.failures).toBe(1);
    expect(received).toHaveLength(1);
  });

  // Writes one byte per character, so é (U+00E9) becomes the single byte 0xE9. This holds only for
  // characters up to U+00FF; a higher code would be cut down to its lowest eight bits.
  const latin1Answer = (address: string) =>
    Uint8Array.from(`{"meta":{"m3u_file":"${address}"}}`, (ch) => ch.charCodeAt(0));

  it('decodes an address answer without charset as Latin-1', async () => {
    // The key is é percent-encoded as UTF-8, the form in which a URL sends it. The request reaches
    // this entry only if the byte 0xE9 was first read as é; any other reading asks for a different
    // path and gets 404.
    answers.set('/t%C3%A9l%C3%A9.m3u', { body: playlist });
    addressAnswer(latin1Answer(`${base}t\u00e9l\u00e9.m3u`), { contentType: 'application/json' });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual([]);
    expect(target.list?.channels).toHaveLength(2);
  });

  it.each([
    [
      'the same bytes declared as UTF-8',
      'application/json; charset=utf-8',
      'The body is not valid UTF-8',
    ],
    [
      'them declared as US-ASCII',
      'application/json; charset="us-ascii"',
      'The body is not valid US-ASCII',
    ],
    [
      'an unparsable content type',
      'application/json; charset',
      'Unparsable Content-Type: application/json; charset',
    ],
  ])('fails on %s', async (_case, contentType, description) => {
    // The byte 0xE9 fails in both charsets: in UTF-8 it opens a three-byte sequence, but an "l"
    // follows it, and US-ASCII ends at 0x7F. The third case fails on the header itself, where
    // "charset" has no value.
    addressAnswer(latin1Answer(`${base}t\u00e9l\u00e9.m3u`), { contentType });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual([`Error: ${description}`]);
    expect(target.failures).toBe(1);
  });

  it('fails on a Latin-1 playlist, whatever its content type says', async () => {
    addressAnswer({ meta: { m3u_file: `${base}latin1.m3u` } });
    const bytes = Uint8Array.from('#EXTINF:-1,FR| T\u00e9l\u00e9\nhttp://s/1\n', (ch) =>
      ch.charCodeAt(0),
    );
    // The declared charset would decode these bytes without trouble. The expected failure
    // therefore shows that the playlist is read as UTF-8 and the header is not consulted, unlike
    // for the address answer.
    answers.set('/latin1.m3u', { body: bytes, contentType: 'audio/x-mpegurl; charset=iso-8859-1' });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual(['Error: The body is not valid UTF-8']);
    expect(target.failures).toBe(1);
    expect(target.list).toBeUndefined();
  });

  it('logs an error when the server cannot be reached', async () => {
    // Opens a server and closes it again to learn a port number that was just released, so that
    // connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { context, target, log } = await setup({ serverBaseUrl: `http://127.0.0.1:${port}/` });
    await fetchChannelList(context, target);

    expect(log).toHaveLength(1);
    // The wording of a connection error depends on the platform, so only the prefix and a
    // non-empty message are checked.
    expect(log[0]).toMatch(/^Error: ./);
    expect(target.failures).toBe(1);
  });

  const hidden = '\u2726\u25CF\u2726';
  it.each([
    [
      'the first group, before the rest arrives',
      '#EXTINF:-1,UK| C\nhttp://s/3\n#EXTINF:-1,UK| B\nhttp://s/2\n#EXTINF:-1,FR| A\nhttp://s/1\n',
      'UK',
      ['UK| B', 'UK| C'],
      5,
    ],
    [
      'the first group the column shows, a hidden one left out',
      `#EXTINF:-1 group-title="${hidden}",Z\nhttp://s/9\n#EXTINF:-1,FR| A\nhttp://s/1\n` +
        '#EXTINF:-1,UK| B\nhttp://s/2\n',
      'FR',
      ['FR| A'],
      5,
    ],
  ])('hands over %s', async (_case, start, title, names, count) => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const rest = '#EXTINF:-1,UK| A\nhttp://s/4\n#EXTINF:-1,DE| D\nhttp://s/5\n';
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } });
    answers.set('/playlist.m3u', { body: `#EXTM3U\n${start}`, rest: { body: rest, hold } });
    const { context, target } = await setup();
    const done = fetchChannelList(context, target);
    await expect.poll(() => target.firstGroups.length).toBe(1);

    const [first] = target.firstGroups;
    expect(target.list).toBeUndefined();
    expect(first!.groupTitles).toEqual([title]);
    expect(first!.channels.map((channel) => channel['name'])).toEqual(names);
    expect(first!.firstGroupOnly).toBe(true);
    // Numbers count the whole list's channels: none before it is there.
    expect(first!.numberOf(first!.channels[0]!)).toBeNull();
    release();
    await done;
    expect(target.firstGroups).toHaveLength(1);
    expect(target.list?.firstGroupOnly).toBe(false);
    expect(target.list?.channelCount).toBe(count);
  });

  it('hands over no first group alone when its length says the rest is nearly here', async () => {
    const body = `#EXTM3U\n${'#EXTINF:-1,UK| B\nhttp://s/2\n'.repeat(300)}#EXTINF:-1,FR| A\nhttp://s/1\n`;
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } });
    answers.set('/playlist.m3u', { body, length: body.length });
    const { context, target } = await setup();
    await fetchChannelList(context, target);
    expect(target.firstGroups).toEqual([]);
    expect(target.list?.groupTitles).toEqual(['UK', 'FR']);
  });

  it('changes nothing on a screen closed before the playlist arrives', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } });
    answers.set('/playlist.m3u', { body: playlist, hold });
    const { context, target, log } = await setup();
    const done = fetchChannelList(context, target);
    // Waits until the playlist request has arrived. Closing the screen earlier would test a stop
    // before the download instead of one during it.
    await expect.poll(() => received.length).toBe(2);
    target.mounted = false;
    release();
    await done;

    expect(target.list).toBeUndefined();
    expect(target.failures).toBe(0);
    expect(log).toEqual([]);
  });

  it('reports a secure store that fails without logging', async () => {
    const broken: SecureStore = {
      mayHold: () => true,
      read: () => Promise.reject(new Error('store locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const { context, target, log } = await setup({ secureStore: broken });
    await fetchChannelList(context, target);

    expect(log).toEqual([]);
    expect(target.failures).toBe(1);
    expect(received).toHaveLength(0);
  });

  it('sends no Authorization header when no token is stored', async () => {
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } }, { status: 401 });
    const { context, target } = await setup();
    // `setup` has already stored a token, so it is removed again here. The 401 then ends the run
    // after the address request.
    await context.secureStore.delete('token');
    await fetchChannelList(context, target);

    expect(received[0]?.headers.authorization).toBeUndefined();
    expect(target.expired).toBe(1);
  });

  /** A playlist of several megabytes, read in many pieces, with accents and emoji throughout. */

  it('hands over the list of a large playlist as the whole text gives it', async () => {
    addressAnswer({ meta: { m3u_file: `${base}large.m3u` } });
    answers.set('/large.m3u', { body: largePlaylist });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    // The same text parsed in one go serves as the reference. The download arrives in pieces that
    // may cut through é (two bytes) or the emoji (four bytes), and the result must not show it.
    const expected = ChannelList.fromCatalog(parseM3U(largePlaylist));
    expect(log).toEqual([]);
    expect(target.list?.channels).toEqual(expected.channels);
    expect(target.list?.groupTitles).toEqual(expected.groupTitles);
    expect(catalogEntries(target.list?.catalog ?? new Map())).toEqual(
      catalogEntries(expected.catalog),
    );
  });

  it('stops building the list once the screen closes, and hands over nothing', async () => {
    addressAnswer({ meta: { m3u_file: `${base}large.m3u` } });
    answers.set('/large.m3u', { body: largePlaylist });
    const { context, target, log } = await setup();
    // Open when the answer arrives, closed at the first pause of the work; every step of the
    // work outlasts a slice, however fast the machine.
    let clock = 0;
    // Each reading of the clock moves it on by 20 ms, so timing does not depend on real speed.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
    let reads = 0;
    // The getter takes the place of the plain field on this one object: the first read gives true,
    // each later one false.
    Object.defineProperty(target, 'mounted', { get: () => ++reads < 2 });
    await fetchChannelList(context, target);

    // Exactly two reads: one when the answer arrives and one at the first pause. A third would
    // mean that work went on after the screen had closed.
    expect(reads).toBe(2);
    expect(target.list).toBeUndefined();
    expect(target.failures).toBe(0);
    expect(log).toEqual([]);
  });

  it('parses the playlist while it arrives and reports how far it has come', async () => {
    // Cuts at the first #EXTINF from the middle on, so the head ends with a complete record and no
    // character is split. Head and tail therefore encode to the same bytes as the whole text, and
    // the head holds roughly 15,000 of the 30,000 channels.
    const cut = largePlaylist.indexOf('#EXTINF', largePlaylist.length / 2);
    const [head, tail] = [largePlaylist.slice(0, cut), largePlaylist.slice(cut)];
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    // Counted in bytes, as Content-Length and the progress reports are. The accents and emoji make
    // this larger than the text's own `length`.
    const length = new TextEncoder().encode(largePlaylist).length;
    addressAnswer({ meta: { m3u_file: `${base}large.m3u` } });
    answers.set('/large.m3u', { body: head, rest: { body: tail, hold }, length });
    const { context, target } = await setup();
    const done = fetchChannelList(context, target);
    const headBytes = new TextEncoder().encode(head).length;
    // The server holds the tail back, so progress comes to rest at exactly the head's size. Once
    // that is reported, the state checked below is stable.
    await expect
      .poll(() => target.progress.at(-1)?.receivedBytes, { timeout: 5000 })
      .toBe(headBytes);

    const halfway = target.progress.at(-1)!;
    expect(halfway.totalBytes).toBe(length);
    expect(halfway.channelsFound).toBeGreaterThan(10_000);
    // The first report comes before any of the body is counted, with the total already known from
    // the header.
    expect(target.progress[0]).toEqual({ receivedBytes: 0, totalBytes: length, channelsFound: 0 });
    // Although channels are found while the body arrives, no list is handed over until the body is
    // complete.
    expect(target.list).toBeUndefined();
    release();
    await done;
    expect(target.progress.at(-1)).toMatchObject({ receivedBytes: length, totalBytes: length });
    expect(target.list?.channels).toHaveLength(30_000);
  });

  it('refuses a playlist of more entries than allowed, logged, and tells the screen why', async () => {
    addressAnswer({ meta: { m3u_file: `${base}bomb.m3u` } });
    answers.set('/bomb.m3u', { body: tooManyEntries });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual([
      `Playlist refused: The playlist has more than ${playlistLimits.entries} entries`,
    ]);
    expect(target.refusals).toEqual(['entries']);
    expect(target.list).toBeUndefined();
  });

  it('fails on a playlist that ends inside a character', async () => {
    addressAnswer({ meta: { m3u_file: `${base}cut.m3u` } });
    const bytes = new TextEncoder().encode('#EXTINF:-1,FR| \u20ac\nhttp://s/1\n\u20ac');
    // The euro sign takes three bytes in UTF-8, so dropping the last byte leaves an unfinished
    // character at the very end. No later byte contradicts it, so the error can only surface when
    // the end of the body is treated as the end of the text.
    answers.set('/cut.m3u', { body: bytes.subarray(0, bytes.length - 1) });
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(log).toEqual(['Error: The body is not valid UTF-8']);
    expect(target.failures).toBe(1);
    expect(target.list).toBeUndefined();
  });
});

/** A token of the account server's shape, for `userId`; its signature is never checked here. */
function tokenOf(userId: string): string {
  // Encodes one part of the token as base64url JSON. The user id sits in the second part under
  // `data.user.id`, which is what distinguishes the users in the tests below.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ typ: 'JWT', alg: 'HS256' })}.${part({ iss: 'http://site', data: { user: { id: userId } } })}.sig`;
}

describe('fetchChannelList with a kept playlist', () => {
  // Compared with `playlist`, UK| B has a new address, FR| A is gone and DE| C is new. In name
  // order DE comes first, so the addresses read 3, then 2b.
  const changed = '#EXTM3U\n#EXTINF:-1,UK| B\nhttp://s/2b\n#EXTINF:-1,DE| C\nhttp://s/3\n';

  // Replaces the plain token that `setup` stores with one that names a user.
  async function opened(userId = '7') {
    const test = await setup();
    await test.context.secureStore.write('token', tokenOf(userId));
    return test;
  }

  // Opens the screen a second time: the same context, so whatever was kept is still there, but a
  // new target, so what it records belongs to this opening alone.
  async function openAgain(context: Awaited<ReturnType<typeof setup>>['context'], userId = '7') {
    await context.secureStore.write('token', tokenOf(userId));
    const target = new RecordingTarget();
    await fetchChannelList(context, target);
    return target;
  }

  // Filters at the time of the call, because `received` is a new array in each test; requests for
  // the address are left out.
  const playlistRequests = () => received.filter((request) => request.url === '/playlist.m3u');

  // Runs after the file-level `beforeEach`, which has just made the new map. In the other order
  // these answers would be lost.
  beforeEach(() => {
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } });
    answers.set('/playlist.m3u', { body: playlist, etag: '"v1"' });
  });

  /** Two openings of the playlist as `first` then `second` answer it, each parse counted. */
  async function twoOpenings(first: Answer, second: Answer) {
    const { context, target, log } = await opened();
    const workers = new InProcessPlaylistWorkers();
    answers.set('/playlist.m3u', first);
    await fetchChannelList(context, target, workers.start);
    answers.set('/playlist.m3u', second);
    await context.secureStore.write('token', tokenOf('7'));
    const again = new RecordingTarget();
    await fetchChannelList(context, again, workers.start);
    const urls = again.replaced.map((list) => list.channels.map((c) => c['url']));
    return { target, again, log, parses: workers.started, urls, context, workers };
  }

  it('starts a worker while the address is asked for when nothing is kept, and stops it unused', async () => {
    const { context, target } = await opened();
    const workers = new InProcessPlaylistWorkers();
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    addressAnswer({ code: 'down' }, { status: 500, hold });
    const done = fetchChannelList(context, target, workers.start);
    await expect.poll(() => workers.started).toBe(1);
    release();
    await done;
    expect(target.failures).toBe(1);
    await expect.poll(() => workers.terminated).toBe(1);
  });

  const monday = 'Mon, 21 Dec 2026 08:00:00 GMT';
  const tuesday = 'Tue, 22 Dec 2026 08:00:00 GMT';

  it.each<[string, Answer, Answer]>([
    ['the same ETag', { body: playlist, etag: '"v1"' }, { body: playlist, etag: '"v1"' }],
    [
      'the same ETag from a server that ignores conditions',
      { body: playlist, etag: '"v1"' },
      { body: changed, etag: '"v1"', ignoresConditions: true },
    ],
    [
      'the same Last-Modified and length, no ETag exposed',
      { body: playlist, lastModified: monday, length: Buffer.byteLength(playlist) },
      { body: playlist, lastModified: monday, length: Buffer.byteLength(playlist) },
    ],
    ['the same bytes, no version named', { body: playlist }, { body: playlist }],
  ])('neither parses nor keeps again a list with %s', async (_case, first, second) => {
    const { target, again, log, parses } = await twoOpenings(first, second);

    expect(again.list).toBe(target.list);
    expect(again.replaced).toEqual([]);
    expect(again.progress).toEqual([]);
    expect(parses).toBe(1);
    expect(log).toEqual([]);
  });

  it.each<[string, Answer, Answer]>([
    ['another ETag', { body: playlist, etag: '"v1"' }, { body: changed, etag: '"v2"' }],
    [
      'another Last-Modified',
      { body: playlist, lastModified: monday },
      { body: changed, lastModified: tuesday },
    ],
    [
      'the same Last-Modified but another length',
      { body: playlist, lastModified: monday, length: Buffer.byteLength(playlist) },
      { body: changed, lastModified: monday, length: Buffer.byteLength(changed) },
    ],
    ['other bytes, no version named', { body: playlist }, { body: changed }],
  ])('replaces the kept list on %s, and keeps the new version', async (_case, first, second) => {
    const { target, again, urls, parses, context, workers } = await twoOpenings(first, second);

    expect(again.list).toBe(target.list);
    expect(urls).toEqual([['http://s/3', 'http://s/2b']]);
    expect(parses).toBe(2);
    const third = await openAgain(context);
    expect(third.list).toBe(again.replaced[0]);
    expect(workers.started).toBe(2);
  });

  it('sends no conditional header of its own to the provider', async () => {
    await twoOpenings({ body: playlist, etag: '"v1"', lastModified: monday }, { body: playlist });
    for (const request of playlistRequests()) {
      expect(request.headers['if-none-match']).toBeUndefined();
      expect(request.headers['if-modified-since']).toBeUndefined();
    }
  });

  it('keeps showing the kept list when the provider fails, with the log line', async () => {
    const { context, target, log } = await opened();
    await fetchChannelList(context, target);
    answers.set('/playlist.m3u', { body: 'gone', status: 500 });
    const again = await openAgain(context);

    expect(again.list).toBe(target.list);
    // With a list already on the screen, a failed download is only logged; the failure state would
    // take away something usable.
    expect(again.failures).toBe(0);
    expect(log).toEqual(['Failed to load M3U file']);
  });

  it('downloads anew for another user, showing nothing of the first one', async () => {
    const { context, target, log } = await opened();
    await fetchChannelList(context, target);
    answers.set('/playlist.m3u', { body: changed });
    const again = await openAgain(context, '8');

    expect(log).toEqual([]);
    expect(again.list).not.toBe(target.list);
    expect(again.list?.channels).toHaveLength(2);
    expect(again.replaced).toEqual([]);
    // Naming the first user's version could bring a 304, which has no body, and there would be
    // nothing to show this user.
    expect(received.at(-1)?.headers['if-none-match']).toBeUndefined();
  });

  it('shows the kept list at once, then the playlist of a new address in its place', async () => {
    const { context, target, log } = await opened();
    await fetchChannelList(context, target);
    addressAnswer({ meta: { m3u_file: `${base}other.m3u` } });
    answers.set('/other.m3u', { body: changed, etag: '"o1"' });
    const again = await openAgain(context);

    expect(log).toEqual([]);
    expect(again.list).toBe(target.list);
    expect(again.replaced.map((list) => list.channels.map((c) => c['url']))).toEqual([
      ['http://s/3', 'http://s/2b'],
    ]);
    const third = await openAgain(context);
    expect(third.list).toBe(again.replaced[0]);
    expect(third.replaced).toEqual([]);
  });

  it.each([
    [
      'the address answer fails',
      () => addressAnswer({}, { status: 500 }),
      'Failed to fetch M3U file URL',
    ],
    [
      'the new address fails',
      () => {
        addressAnswer({ meta: { m3u_file: `${base}other.m3u` } });
        answers.set('/other.m3u', { body: 'gone', status: 500 });
      },
      'Failed to load M3U file',
    ],
  ])(
    'keeps the kept list on the screen when %s, with the log line',
    async (_case, arrange, line) => {
      const { context, target, log } = await opened();
      await fetchChannelList(context, target);
      // Runs only after the first opening has succeeded, so a list is already kept when the
      // failure occurs. Being a function, it also reads `base` after the server has set it.
      arrange();
      const again = await openAgain(context);

      expect(again.list).toBe(target.list);
      expect(again.failures).toBe(0);
      expect(log).toEqual([line]);
    },
  );

  it('ends the session on a refused token even with the kept list shown', async () => {
    const { context, target } = await opened();
    await fetchChannelList(context, target);
    addressAnswer({}, { status: 401 });
    const again = await openAgain(context);

    // The kept list appears before the address request is answered, so the refusal arrives with
    // the list already shown. It must still end the session and remove the token.
    expect(again.list).toBe(target.list);
    expect(again.expired).toBe(1);
    expect(await context.secureStore.read('token')).toBeNull();
  });

  it('says so and forgets the kept list when the account no longer has a playlist', async () => {
    const { context, target } = await opened();
    await fetchChannelList(context, target);
    addressAnswer({ meta: { m3u_file: '' } });
    const again = await openAgain(context);

    expect(again.list).toBe(target.list);
    expect(again.withoutPlaylist).toBe(1);
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } });
    const third = await openAgain(context);
    expect(third.list).not.toBe(target.list);
  });

  it('keeps nothing once the keeper forgets (logout)', async () => {
    const { context, target } = await opened();
    await fetchChannelList(context, target);
    await context.keptPlaylists.forget();
    const again = await openAgain(context);

    // The playlist on the server is unchanged, so its contents would be equal; only the object's
    // identity shows that the list was made anew.
    expect(again.list).not.toBe(target.list);
    // With nothing kept there is no version to name, so the server sends the whole playlist and
    // not a 304.
    expect(playlistRequests().at(-1)?.headers['if-none-match']).toBeUndefined();
  });
});

describe('fetchChannelList with a playlist worker', () => {
  /** What the screen and the log got from one opening, with the parse on the page or not. */
  async function outcome(startWorker?: StartWorker) {
    const { context, target, log } = await setup();
    await fetchChannelList(context, target, startWorker);
    return {
      log,
      failures: target.failures,
      refusals: target.refusals,
      channels: target.list?.channels,
      catalog: target.list === undefined ? undefined : catalogEntries(target.list.catalog),
      groupTitles: target.list?.groupTitles,
    };
  }

  const cut = new TextEncoder().encode('#EXTINF:-1,FR| \u20ac\nhttp://s/1\n\u20ac');
  it.each<[string, Answer]>([
    ['a large playlist', { body: largePlaylist }],
    ['an empty catalogue', { body: '#EXTM3U\nhttp://s/1\n' }],
    [
      'a Latin-1 playlist',
      { body: Uint8Array.from('#EXTINF:-1,T\u00e9l\u00e9\nhttp://s/1', (ch) => ch.charCodeAt(0)) },
    ],
    ['a playlist that ends inside a character', { body: cut.subarray(0, cut.length - 1) }],
    ['a playlist of more entries than allowed', { body: tooManyEntries }],
  ])('gives %s the outcome and log lines of the page', async (_case, answer) => {
    addressAnswer({ meta: { m3u_file: `${base}worker.m3u` } });
    answers.set('/worker.m3u', answer);
    const onPage = await outcome();
    const workers = new InProcessPlaylistWorkers();
    const inWorker = await outcome(workers.start);

    expect(inWorker).toEqual(onPage);
    expect(workers.started).toBe(1);
    expect(workers.terminated).toBeGreaterThan(0);
  });

  it('stops the download and the worker once the screen closes', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const cutAt = largePlaylist.length / 2;
    addressAnswer({ meta: { m3u_file: `${base}large.m3u` } });
    answers.set('/large.m3u', {
      body: largePlaylist.slice(0, cutAt),
      rest: { body: largePlaylist.slice(cutAt), hold },
    });
    const { context, target, log } = await setup();
    const workers = new InProcessPlaylistWorkers();
    const done = fetchChannelList(context, target, workers.start);
    await expect.poll(() => target.progress.at(-1)?.channelsFound ?? 0).toBeGreaterThan(0);
    target.mounted = false;
    release();
    await done;

    expect(workers.terminated).toBeGreaterThan(0);
    expect(target.list).toBeUndefined();
    expect(target.failures).toBe(0);
    expect(log).toEqual([]);
  });

  it.each(unstartableWorkers)(
    'parses on the page, logged, when the worker is %s',
    async (_case, startWorker) => {
      addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } });
      const { log, channels } = await outcome(startWorker);
      expect(channels?.map((channel) => channel['name'])).toEqual(['FR| A', 'UK| B']);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^Playlist worker not started, parsed on the page: \w/);
    },
  );

  it('parses a changed kept playlist in the worker too', async () => {
    addressAnswer({ meta: { m3u_file: `${base}playlist.m3u` } });
    answers.set('/playlist.m3u', { body: playlist, etag: '"v1"' });
    const { context, target } = await setup();
    await context.secureStore.write('token', tokenOf('7'));
    const workers = new InProcessPlaylistWorkers();
    await fetchChannelList(context, target, workers.start);
    answers.set('/playlist.m3u', { body: largePlaylist, etag: '"v2"' });
    const again = new RecordingTarget();
    await fetchChannelList(context, again, workers.start);

    expect(workers.started).toBe(2);
    expect(again.list).toBe(target.list);
    expect(again.replaced[0]?.channels).toEqual(
      ChannelList.fromCatalog(parseM3U(largePlaylist)).channels,
    );
  });
});

describe('fetchChannelList log lines', () => {
  const secrets = /subscriber|hunter2/;
  const query = '?username=subscriber&password=hunter2';
  const atHost = (host: string, route: string) =>
    `http://subscriber:hunter2@${host}${route}${query}`;

  it.each<[string, () => string, Answer | undefined]>([
    [
      'a playlist answer that is not 200',
      () => atHost(new URL(base).host, '/get.php'),
      { status: 500, body: '' },
    ],
    ['no playlist answer', () => atHost('127.0.0.1:9', '/get.php'), undefined],
    [
      'a playlist that is not UTF-8',
      () => atHost(new URL(base).host, '/get.php'),
      { body: Uint8Array.of(0x23, 0xe9, 0x0a) },
    ],
    [
      'a skipped address of another scheme',
      () => `ftp://subscriber:hunter2@tv.example/${query}`,
      undefined,
    ],
    ['a skipped malformed address', () => atHost('tv example', '/get.php'), undefined],
  ])('logs %s without the credentials', async (_case, address, playlistAnswer) => {
    addressAnswer({ meta: { m3u_file: address() } });
    if (playlistAnswer !== undefined) answers.set(`/get.php${query}`, playlistAnswer);
    const { context, target, log } = await setup();
    await fetchChannelList(context, target);

    expect(target.failures).toBe(1);
    expect(log).toHaveLength(1);
    expect(log[0]).not.toMatch(secrets);
  });
});
