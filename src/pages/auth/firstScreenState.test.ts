import { describe, expect, it } from 'vitest';
import { createTestContext, RecordingNavigator } from '../../testing/testContext';
import type { AppContext } from '../../app/appContext';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { streamedOf } from '../../platform/fakeHttp';
import { FirstScreenState } from './firstScreenState';

const address = 'http://127.0.0.1:8080/list.m3u';

/**
 * Builds a response around the given body. A string is encoded as UTF-8, while a byte array passes
 * through unchanged, which lets a test send bytes that are invalid in the declared charset.
 */
function answer(status: number, body: string | Uint8Array, contentType: string | null = null) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const response: HttpResponse = {
    status,
    // Matches the name in any letter case, as HTTP header names do; other headers read as absent.
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    body: bytes,
  };
  return response;
}

/** An HTTP client whose answers the test decides, one call at a time. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly reply: (request: HttpRequest) => Promise<HttpResponse>) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the reply runs, so a request whose reply fails is still counted.
    this.requests.push(request);
    return this.reply(request);
  }
  stream(request: HttpRequest) {
    return streamedOf(this.send(request));
  }
}

/**
 * Gives a promise together with its resolve function, so the test settles it when it likes. The
 * executor runs inside the Promise constructor, so resolve is already assigned at the return; the
 * "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The overrides are spread after http, so they win over the defaults. texts and stored are
 * functions because they must read the context after the import, not at setup.
 */
function setup(
  reply: (request: HttpRequest) => Promise<HttpResponse>,
  overrides: Partial<AppContext> = {},
) {
  const http = new FakeHttp(reply);
  const test = createTestContext({ http, ...overrides });
  const state = new FirstScreenState(test.context);
  state.setUrl(address);
  const texts = () => test.messages.shown.map((message) => message.text);
  const stored = () => test.preferences.entries.get('playlist');
  return { ...test, http, state, texts, stored };
}

describe('importing a playlist by its address', () => {
  it.each([
    [
      'Windows line ends',
      '#EXTM3U\r\n#EXTINF:-1,Un\r\nhttp://a/1\r\n',
      ['#EXTM3U\r', '#EXTINF:-1,Un\r', 'http://a/1\r', ''],
    ],
    ['a final line feed', '#EXTM3U\nhttp://a/1\n', ['#EXTM3U', 'http://a/1', '']],
    ['no final line feed', '#EXTM3U\nhttp://a/1', ['#EXTM3U', 'http://a/1']],
    ['empty and blank lines', '\n  \n\t x \n', ['', '  ', '\t x ', '']],
    ['an empty body', '', ['']],
  ])('stores the lines of a body with %s and opens the playlist screen', async (_, body, lines) => {
    const { state, navigator, stored, texts, http } = setup(async () => answer(200, body));
    await state.importByUrl();
    expect(http.requests).toEqual([{ method: 'GET', url: address }]);
    expect(stored()).toEqual(lines);
    expect(navigator.calls).toEqual(['push /playlist']);
    expect(texts()).toEqual([]);
  });

  // In UTF-8 "î" is the bytes C3 AE and "☆" is E2 98 86. Read as Latin-1, each byte becomes one
  // character, so 98 and 86 stay control characters. A windows-1252 decoder, which TextDecoder
  // uses for the label "latin1", would give "˜" and "†" and fail these cases.
  const utf8Chaine = new TextEncoder().encode('Chaîne ☆');
  it.each([
    ['no Content-Type', null, 'ChaÃ®ne â\u0098\u0086'],
    ['no charset', 'audio/x-mpegurl', 'ChaÃ®ne â\u0098\u0086'],
    ['a charset not decoded here', 'text/plain; charset=windows-1252', 'ChaÃ®ne â\u0098\u0086'],
    ['UTF-8', 'audio/x-mpegurl; charset="UTF-8"', 'Chaîne ☆'],
    ['Latin-1 by an alias', 'text/plain;charset=latin1', 'ChaÃ®ne â\u0098\u0086'],
  ])('decodes a body declared with %s', async (_, contentType, line) => {
    const { state, stored } = setup(async () => answer(200, utf8Chaine, contentType));
    await state.importByUrl();
    expect(stored()).toEqual([line]);
  });

  it.each([
    [
      'bytes invalid in the declared charset',
      'text/plain; charset=utf-8',
      'The body is not valid UTF-8',
    ],
    [
      'non-ASCII bytes declared as ASCII',
      'text/plain; charset=us-ascii',
      'The body is not valid US-ASCII',
    ],
    [
      'an unparsable Content-Type',
      'text/plain; utf-8',
      'Unparsable Content-Type: text/plain; utf-8',
    ],
  ])('reports %s and keeps the previous list', async (_, contentType, description) => {
    // The bytes spell "Chaîne" in Latin-1. As UTF-8, 0xee opens a three-byte sequence that 0x6e
    // can't continue, and as ASCII it lies above 0x7f. In the third case the header fails, having
    // a parameter without "=".
    const { state, stored, texts, navigator, preferences } = setup(async () =>
      answer(200, Uint8Array.of(0x43, 0x68, 0x61, 0xee, 0x6e, 0x65), contentType),
    );
    await preferences.setStringList('playlist', ['before']);
    await state.importByUrl();
    expect(texts()).toEqual([`Erreur: ${description}`]);
    expect(stored()).toEqual(['before']);
    expect(navigator.calls).toEqual([]);
  });

  it.each([404, 500, 201, 204, 304])(
    'answers status %i with the download message and stores nothing',
    async (status) => {
      const { state, stored, texts, navigator, messages, preferences } = setup(async () =>
        answer(status, '#EXTM3U\n'),
      );
      await preferences.setStringList('playlist', ['before']);
      await state.importByUrl();
      expect(texts()).toEqual(["Erreur lors du téléchargement de l'URL"]);
      expect(messages.shown[0]?.background).toBe('rgb(50 50 50)');
      expect(stored()).toEqual(['before']);
      expect(navigator.calls).toEqual([]);
    },
  );

  it.each([
    ['an empty field', '', 'Erreur: No address was entered'],
    ['a text that is no address', 'liste.m3u', 'Erreur: The text is not a valid address'],
  ])('reports %s without sending anything', async (_, text, message) => {
    const { state, http, stored, texts } = setup(async () => answer(200, 'x'));
    // Replaces the address that setup typed. The request is built before send is called, so a bad
    // text leaves http.requests empty.
    state.setUrl(text);
    await state.importByUrl();
    expect(http.requests).toEqual([]);
    expect(texts()).toEqual([message]);
    expect(stored()).toBeUndefined();
  });

  it('reports a network failure with its description', async () => {
    // Throwing in an async function gives a rejected promise, the way fetch reports a network
    // failure.
    const { state, texts, stored } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    await state.importByUrl();
    expect(texts()).toEqual(['Erreur: Failed to fetch']);
    expect(stored()).toBeUndefined();
  });

  it('reports a store that refuses the lines, and does not navigate', async () => {
    const { state, texts, navigator, preferences } = setup(async () => answer(200, 'a\nb'));
    preferences.fail = new Error('The quota has been exceeded.');
    await state.importByUrl();
    expect(texts()).toEqual(['Erreur: The quota has been exceeded.']);
    expect(navigator.calls).toEqual([]);
  });

  it('reports a failed navigation but keeps the stored lines', async () => {
    // The own property hides the class's pushNamed on this one instance; the rest of the recorder
    // stays usable.
    const navigator = Object.assign(new RecordingNavigator(), {
      pushNamed: () => {
        throw new Error('No route named "/playlist"');
      },
    });
    const { state, texts, stored } = setup(async () => answer(200, 'a\nb'), { navigator });
    await state.importByUrl();
    // The push comes after the awaited save, so its failure can't undo the stored lines.
    expect(stored()).toEqual(['a', 'b']);
    expect(texts()).toEqual(['Erreur: No route named "/playlist"']);
  });

  it('reads the field at the press, not later', async () => {
    const { state, http } = setup(async () => answer(200, ''));
    // Runs up to its first await before returning, so the request already holds the first address
    // when setUrl changes the field.
    const running = state.importByUrl();
    state.setUrl('http://127.0.0.1:8080/other.m3u');
    await running;
    expect(http.requests.map((request) => request.url)).toEqual([address]);
  });

  it('still stores after the screen closed, but neither navigates nor shows a message', async () => {
    const pending = deferred<HttpResponse>();
    const { state, stored, navigator, texts } = setup(() => pending.promise);
    const running = state.importByUrl();
    // Disposed while the answer is still pending. The save doesn't depend on mounted, but the push
    // and the message do.
    state.dispose();
    pending.resolve(answer(200, 'a\r\nb'));
    await running;
    expect(stored()).toEqual(['a\r', 'b']);
    expect(navigator.calls).toEqual([]);
    expect(texts()).toEqual([]);
  });

  it('shows nothing for a failure that ends after the screen closed', async () => {
    const { state, texts } = setup(async () => answer(500, ''));
    const running = state.importByUrl();
    // The import is still waiting at its await here, so the status check runs on a closed screen.
    state.dispose();
    await running;
    expect(texts()).toEqual([]);
  });

  it('lets the import that finishes last win, each pushing its own playlist screen', async () => {
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    // Handed out in call order: the first import waits for the first promise, the second for the
    // second.
    const replies = [first.promise, second.promise];
    const { state, stored, navigator } = setup(() => replies.shift()!);
    const one = state.importByUrl();
    const two = state.importByUrl();
    second.resolve(answer(200, 'second'));
    await two;
    // The earlier import ends last and overwrites "second"; nothing cancels it when another
    // starts.
    first.resolve(answer(200, 'first'));
    await one;
    expect(stored()).toEqual(['first']);
    expect(navigator.calls).toEqual(['push /playlist', 'push /playlist']);
  });
});

describe('the welcome screen', () => {
  it('savePlaylist replaces the whole stored list', async () => {
    const { state, preferences, stored } = setup(async () => answer(200, ''));
    await preferences.setStringList('playlist', ['a', 'b', 'c']);
    await state.savePlaylist(['z']);
    expect(stored()).toEqual(['z']);
  });

  it('opens the login screen on top of itself', () => {
    const { state, navigator } = setup(async () => answer(200, ''));
    state.openLogin();
    expect(navigator.calls).toEqual(['push /login']);
  });

  it('starts with an empty field and never stores the typed text', async () => {
    // Uses the bare context because setup would already have typed an address.
    const { context, preferences } = createTestContext();
    const state = new FirstScreenState(context);
    expect(state.url).toBe('');
    state.setUrl('http://example.com/x.m3u');
    expect(await preferences.keys()).toEqual([]);
  });
});
