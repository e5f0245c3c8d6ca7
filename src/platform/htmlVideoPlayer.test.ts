/*
 * Drives the HTML player with a scripted <video> element, a mocked engine attacher and fake
 * timers, so waits of up to a minute pass at once. `setup` starts the opening itself and returns
 * the handles; the engine arrives through a promise, so a test normally awaits `flush` before it
 * emits element events or engine errors. Results are read in three ways: the `initialize()`
 * promise turned into text, the player's fields, and the number of notifications. The last group
 * puts the same expectations to the real player and to `FakeVideoPlayer`, so a rule changed in one
 * has to be changed in the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from './fakeVideoPlayer';
import { HtmlVideoPlayer, type StreamRoute } from './htmlVideoPlayer';
import { defaultPlayerOptions, type PlayerOptions } from './playerOptions';
import type { EngineAttacher, FatalErrorListener, StreamFailure } from './streamEngines';
import type { VideoPlayer } from './videoPlayer';

/** The part of a <video> element the player uses, driven by the test. */
class FakeVideoElement extends EventTarget {
  /**
   * Tests write these fields directly. Nothing here moves `currentTime`, so a playing element
   * looks frozen until the test advances it.
   */
  paused = true;
  ended = false;
  currentTime = 0;
  muted = false;
  error: { code: number; message: string } | null = null;
  /**
   * The error name the next `play()` rejects with. It is used up by that call, so a second try
   * succeeds.
   */
  refusePlay: string | null = null;
  /**
   * This list and `loads` record how the player empties the element on release.
   */
  removed: string[] = [];
  loads = 0;
  textTracks = Object.assign(new EventTarget(), { length: 0 });
  autoplay = false;
  /** On a page: then it reports the frames it shows to `requestVideoFrameCallback`. */
  isConnected = false;
  frameCallbacks: (() => void)[] = [];
  requestVideoFrameCallback(callback: () => void): number {
    this.frameCallbacks.push(callback);
    return this.frameCallbacks.length;
  }
  showFrame(): void {
    // `splice(0)` empties the queue before the callbacks run, so each fires once and one that
    // registers again waits for the next frame, as in a browser.
    for (const callback of this.frameCallbacks.splice(0)) callback();
  }

  play(): Promise<void> {
    if (this.refusePlay !== null) {
      const name = this.refusePlay;
      this.refusePlay = null;
      return Promise.reject(Object.assign(new Error(name), { name }));
    }
    // The state changes before the event, which is dispatched within the call: listeners see the
    // new value and have run by the time `play()` returns.
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    this.removed.push(name);
  }
  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * Without reconnection time a stall or an engine error ends in a failure, which the first group
 * relies on. The reconnecting tests override this.
 */
const options = {
  ...defaultPlayerOptions,
  openTimeoutMs: 5_000,
  stallTimeoutMs: 3_000,
  reconnectForMs: 0,
};

function setup(
  kindOf = 'http://host/live/1.ts',
  overrides: Partial<PlayerOptions> = {},
  route?: StreamRoute,
) {
  const video = new FakeVideoElement();
  // Does nothing until `attach` is called, so an engine error reported earlier is lost. Each
  // attach replaces it, so after a reopening the errors go to the newest listener.
  let onFatal: FatalErrorListener = () => {};
  // One engine object serves every attach, so the `destroy` calls add up over reopenings. `live`
  // answers false: the stream is a recording unless a test says otherwise.
  const engine = { destroy: vi.fn(), live: vi.fn(() => false), bufferAhead: vi.fn() };
  const attach = vi.fn<EngineAttacher>((_kind, _video, _url, _options, fatal) => {
    onFatal = fatal;
    return Promise.resolve(engine);
  });
  const player = new HtmlVideoPlayer(
    video as unknown as HTMLVideoElement,
    new URL(kindOf),
    { ...options, ...overrides },
    attach,
    route,
  );
  const notified = vi.fn();
  // Added before `initialize()`, so that the first notice is counted too.
  player.addListener(notified);
  const opening = player.initialize();
  // Both handlers are attached at once, so a failed opening becomes text and never an unhandled
  // rejection, even in tests that do not await it.
  const outcome = opening.then(
    () => 'ready',
    (error: Error) => `failed: ${error.message}`,
  );
  return {
    video,
    player,
    engine,
    attach,
    notified,
    outcome,
    // Neither retryable nor unanswered, so it ends the player even when reconnection is on. The
    // arrow looks `onFatal` up at each call; passing the variable itself would keep the empty
    // first function.
    fatal: (d: string) => onFatal({ kind: 'decode', detail: d, retryable: false, noAnswer: false }),
    fail: (failure: StreamFailure) => onFatal(failure),
  };
}

/**
 * Moves the clock by nothing but lets pending promise steps run, such as the arrival of the
 * engine.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('HtmlVideoPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('attaches the engine of the stream kind and is ready at the first picture', async () => {
    const { video, player, attach, notified, outcome } = setup('http://host/a/index.m3u8');
    await flush();
    expect(attach.mock.calls[0]?.[0]).toBe('hls');
    expect(player.initialized).toBe(false);
    video.emit('loadeddata');
    expect(await outcome).toBe('ready');
    expect(player.initialized).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['shows its first frame', (video: FakeVideoElement) => video.showFrame()],
    ['shows none within a quarter second', () => vi.advanceTimersByTime(250)],
  ])('on the page, is ready once the element %s after loadeddata', async (_case, show) => {
    const { video, player, outcome } = setup();
    // Off the page `loadeddata` is enough to be ready. On it the player waits for a shown frame,
    // or 250 ms, so an element that reports no frame still opens.
    video.isConnected = true;
    await flush();
    video.emit('loadeddata');
    await flush();
    expect(player.initialized).toBe(false);
    show(video);
    expect(await outcome).toBe('ready');
    expect(player.initialized).toBe(true);
  });

  it('loads only the start of the stream until asked to play, and plays by itself then', async () => {
    const held = setup();
    await flush();
    held.video.emit('loadeddata');
    await flush();
    expect(held.player.initialized).toBe(true);
    // Ready, yet the engine has not been told to load further: that request comes with `play()`.
    expect(held.engine.bufferAhead).not.toHaveBeenCalled();
    expect([held.video.autoplay, held.video.paused]).toEqual([false, true]);
    held.player.play();
    expect(held.engine.bufferAhead).toHaveBeenCalledTimes(1);
    expect([held.video.autoplay, held.video.paused]).toEqual([true, false]);
    // Asked before the engine is there, it buffers ahead from the start.
    const asked = setup();
    // Called before the flush, so the player has to remember the wish until the engine arrives and
    // then pass it on.
    asked.player.play();
    expect(asked.video.autoplay).toBe(true);
    await flush();
    expect(asked.engine.bufferAhead).toHaveBeenCalledTimes(1);
    // The fake element does not act on `autoplay`, so it stays paused here; a browser would start
    // by itself once it has enough data.
    expect(asked.video.paused).toBe(true);
    asked.player.pause();
    expect(asked.video.autoplay).toBe(false);
  });

  it('follows play and pause, and notifies each change once', async () => {
    const { video, player, notified } = setup();
    await flush();
    video.emit('loadeddata');
    player.play();
    expect(player.playing).toBe(true);
    video.emit('playing');
    player.pause();
    expect(player.playing).toBe(false);
    // Ready, playing and paused make three. The element's `playing` event changes no state, so it
    // adds none.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'an engine fatal error',
      (s: ReturnType<typeof setup>) => s.fatal('networkError: x'),
      'networkError: x',
    ],
    [
      'the element error',
      (s: ReturnType<typeof setup>) => {
        // The `error` event carries no reason itself, so the field must be set before the event
        // goes out.
        s.video.error = { code: 4, message: 'Format error' };
        s.video.emit('error');
      },
      'MEDIA_ERR_SRC_NOT_SUPPORTED (4): Format error',
    ],
  ])('fails the opening on %s', async (_name, trigger, description) => {
    const s = setup();
    await flush();
    trigger(s);
    expect(await s.outcome).toBe(`failed: ${description}`);
    expect(s.player.failure?.detail ?? null).toBe(description);
    expect(s.player.initialized).toBe(false);
    expect(s.engine.destroy).toHaveBeenCalled();
    // The opening failed before it was ready, so the failure is the only change to tell of.
    expect(s.notified).toHaveBeenCalledTimes(1);
  });

  it('fails when the engine cannot be loaded', async () => {
    const video = new FakeVideoElement();
    // Built without `setup`, because here the attacher itself has to reject. Its message becomes
    // the failure's detail, with kind "other".
    const player = new HtmlVideoPlayer(
      video as unknown as HTMLVideoElement,
      new URL('http://host/a.m3u8'),
      options,
      () => Promise.reject(new Error('HLS cannot be played on this device')),
    );
    await expect(player.initialize()).rejects.toThrow('HLS cannot be played on this device');
    expect(player.failure).toEqual({
      kind: 'other',
      detail: 'HLS cannot be played on this device',
    });
  });

  it('fails when no picture comes in time', async () => {
    const { player, outcome } = setup();
    // The engine attaches but no `loadeddata` follows, so exactly the 5,000 ms of `openTimeoutMs`
    // run out.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBe('failed: no picture after 5 s');
    expect(player.failure).toEqual({ kind: 'timeout', detail: 'no picture after 5 s' });
  });

  it('turns an error after the start into an uninitialised player with a description', async () => {
    const { video, player, notified } = setup();
    await flush();
    video.emit('loadeddata');
    player.play();
    video.error = { code: 3, message: '' };
    video.emit('error');
    // The element gave an empty message, so the text ends after the code with no colon.
    expect(player.failure).toEqual({ kind: 'decode', detail: 'MEDIA_ERR_DECODE (3)' });
    expect([player.initialized, player.playing]).toEqual([false, false]);
    video.emit('error');
    // Ready, playing and failed make three; the second `error` event must not add a fourth.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('keeps the first error: a later one changes nothing and notifies nobody', async () => {
    const s = setup();
    await flush();
    s.fatal('networkError: manifestLoadError');
    s.video.error = { code: 3, message: 'decode' };
    s.video.emit('error');
    s.fatal('mediaError: other');
    // Ten seconds outlast the 5 s opening limit, so a timer left running would show up as a
    // timeout in place of the first error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await s.outcome).toBe('failed: networkError: manifestLoadError');
    expect(s.player.failure?.detail ?? null).toBe('networkError: manifestLoadError');
    expect(s.notified).toHaveBeenCalledTimes(1);
  });

  it('does not play after an error', async () => {
    const { video, player, notified, fatal } = setup();
    await flush();
    video.emit('loadeddata');
    fatal('networkError: x');
    player.play();
    await flush();
    // The element was never asked to play, so it is not only the player's own field that stays
    // false.
    expect(video.paused).toBe(true);
    expect([player.playing, player.failure?.detail ?? null]).toEqual([false, 'networkError: x']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('reports a stall while playing, but not while paused or ended', async () => {
    const { video, player } = setup();
    await flush();
    video.emit('loadeddata');
    player.play();
    // The position moves on every second, so the 3 s stall limit is never reached.
    for (let t = 1; t <= 4; t++) {
      video.currentTime = t;
      await vi.advanceTimersByTimeAsync(1_000);
    }
    player.pause();
    await vi.advanceTimersByTimeAsync(10_000);
    // `ended` and `paused` are set without an event, so the player can learn of them only by
    // reading the element.
    video.ended = true;
    video.paused = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.failure?.detail ?? null).toBeNull();
    video.ended = false;
    // The position is still 4 and the element now counts as playing. The extra half second leaves
    // room for a check that falls after the 3 s mark.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(player.failure).toEqual({ kind: 'stalled', detail: 'stalled: no progress for 3 s' });
  });

  it('plays muted when the browser refuses sound', async () => {
    const { video, player } = setup();
    await flush();
    video.emit('loadeddata');
    // The fake refuses only once: the first `play()` rejects, and the muted second try goes
    // through.
    video.refusePlay = 'NotAllowedError';
    player.play();
    await flush();
    expect(video.muted).toBe(true);
    expect(player.playing).toBe(true);
  });

  it('release stops the engine and the element and notifies nothing more', async () => {
    const { video, player, engine, notified, outcome } = setup();
    await flush();
    player.release();
    expect(engine.destroy).toHaveBeenCalledTimes(1);
    // Removing `src` and then calling `load()` makes a media element let go of its stream; without
    // the `load()` it would keep the old one.
    expect(video.removed).toEqual(['src']);
    expect(video.loads).toBe(1);
    video.emit('loadeddata');
    video.emit('error');
    // A minute outlasts the opening and stall limits, so a timer that survived the release would
    // notify here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notified).not.toHaveBeenCalled();
    // The race takes the first settled promise in list order, so "pending" can win only while
    // `outcome` is unsettled.
    const settled = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(settled).toBe('pending');
  });

  it('releases even when the engine throws while it stops', async () => {
    const { video, player, engine } = setup();
    await flush();
    engine.destroy.mockImplementation(() => {
      throw new Error('already detached');
    });
    expect(() => player.release()).not.toThrow();
    // The element is still emptied although the engine threw.
    expect(video.loads).toBe(1);
  });

  it('leaves no engine running after a release during the opening', async () => {
    const { player, engine, attach } = setup();
    player.release();
    await flush();
    // The release comes before the engine's promise settles. The test does not fix whether
    // `attach` was called by then, only that each engine handed out was also destroyed.
    expect(engine.destroy).toHaveBeenCalledTimes(attach.mock.calls.length);
  });
});

describe('HtmlVideoPlayer reconnecting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const reconnecting = { reconnectForMs: 30_000, reconnectDelayMs: 1_000 };
  // Retryable and answered: once a picture has been shown, this leads to a reconnection instead of
  // a failure.
  const lost: StreamFailure = {
    kind: 'network',
    detail: 'networkError: fragLoadError',
    retryable: true,
    noAnswer: false,
  };

  it('opens a stalled stream again after a second, and plays on', async () => {
    const { video, player, attach, notified } = setup(undefined, reconnecting);
    await flush();
    video.emit('loadeddata');
    player.play();
    await vi.advanceTimersByTimeAsync(3_500);
    expect(player.reconnecting).toBe(true);
    // A lost stream is not a failed one: `initialized` stays true while the player tries again.
    expect(player.initialized).toBe(true);
    expect(player.failure?.detail ?? null).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(attach).toHaveBeenCalledTimes(2);
    // Puts the element in the paused state of a fresh load. The player must start it again by
    // itself, since playing was asked for before the stall.
    video.paused = true;
    video.emit('loadeddata');
    expect(player.reconnecting).toBe(false);
    expect(video.paused).toBe(false);
    expect(notified.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('waits 1, 2, 4, 8, 8 s between opens, and gives up after about 30 s', async () => {
    const s = setup(undefined, reconnecting);
    await flush();
    s.video.emit('loadeddata');
    const opens: number[] = [];
    s.attach.mockImplementation((_kind, _video, _url, _options, fatal) => {
      opens.push(Date.now());
      // Reported in a microtask, so the error comes after `attach` has returned its promise and
      // not in the middle of the call.
      queueMicrotask(() => fatal(lost));
      return Promise.resolve(s.engine);
    });
    const start = Date.now();
    s.fail(lost);
    await vi.advanceTimersByTimeAsync(40_000);
    // The wait doubles and then stays at 8: 1, 1+2=3, 3+4=7, 7+8=15, 15+8=23. A sixth open would
    // fall at 31 s, past the 30 s allowed.
    expect(opens.map((time) => (time - start) / 1000)).toEqual([1, 3, 7, 15, 23]);
    expect(s.player.failure?.detail ?? null).toBe(lost.detail);
    expect(s.player.reconnecting).toBe(false);
  });

  it('gives up within the reconnection time when new opens show no picture', async () => {
    const { video, player } = setup(undefined, reconnecting);
    await flush();
    video.emit('loadeddata');
    player.play();
    const start = Date.now();
    let endedAfter = -1;
    player.addListener(() => {
      // The check for a negative value keeps the time of the first notice with a failure; later
      // ones cannot overwrite it.
      if (player.failure !== null && endedAfter < 0) endedAfter = Date.now() - start;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.failure?.detail ?? null).toMatch(/^no picture after/);
    // The stall is seen after 3 to 3.5 s; then 30 s of reconnection at the most.
    expect(endedAfter).toBeGreaterThan(30_000);
    expect(endedAfter).toBeLessThan(34_000);
  });

  it('ends a stream that never showed a picture when its time is up', async () => {
    const { player, attach } = setup(undefined, reconnecting);
    // The 30 s of reconnection do not lengthen a first opening: 5 s without a picture end it, with
    // no second attach.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.failure?.detail ?? null).toBe('no picture after 5 s');
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('ends at once on an address refused', async () => {
    const s = setup(undefined, reconnecting);
    await flush();
    s.fail({ kind: 'network', detail: 'HTTP 404', retryable: false, noAnswer: false });
    expect(await s.outcome).toBe('failed: HTTP 404');
    // Long enough for the waits of 1, 2 and 4 s, so a planned reopening would show as a second
    // attach.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.attach).toHaveBeenCalledTimes(1);
  });

  it('ends a recording at a piece it cannot decode', async () => {
    const s = setup(undefined, reconnecting);
    await flush();
    s.video.emit('loadeddata');
    s.video.error = { code: 3, message: '' };
    s.video.emit('error');
    // `live` answers false here. The same element error on a live engine leads to a reopening, as
    // the next test shows.
    expect(s.player.failure?.detail ?? null).toBe('MEDIA_ERR_DECODE (3)');
    expect(s.player.reconnecting).toBe(false);
    expect(s.attach).toHaveBeenCalledTimes(1);
  });

  it.each([3, 4])(
    'opens a live stream again past a piece it cannot decode (element error %i)',
    async (code) => {
      const s = setup(undefined, reconnecting);
      // Set before the error is emitted, since the answer decides between ending and reopening.
      s.engine.live.mockReturnValue(true);
      await flush();
      s.video.emit('loadeddata');
      s.video.error = { code, message: '' };
      s.video.emit('error');
      expect([s.player.failure, s.player.reconnecting]).toEqual([null, true]);
      await vi.advanceTimersByTimeAsync(1_000);
      s.video.emit('loadeddata');
      expect(s.attach).toHaveBeenCalledTimes(2);
      expect([s.player.failure, s.player.reconnecting]).toEqual([null, false]);
    },
  );

  it.each<[string, StreamFailure]>([
    [
      'a host that refuses connections',
      { kind: 'network', detail: 'no answer', retryable: true, noAnswer: true },
    ],
    [
      'a 5xx of the relay',
      { kind: 'network', status: 502, detail: 'HTTP 502', retryable: true, noAnswer: false },
    ],
  ])('ends a stream that never played at once on %s, with its reason', async (_case, failure) => {
    const s = setup(undefined, reconnecting);
    await flush();
    // No `loadeddata` has come, so being retryable is not enough: reconnection is for streams that
    // have already shown a picture.
    s.fail(failure);
    await flush();
    expect(await s.outcome).toBe(`failed: ${failure.detail}`);
    expect(s.player.reconnecting).toBe(false);
    expect(s.attach).toHaveBeenCalledTimes(1);
  });

  it('shows the reconnection notice after a second of frozen picture, and drops it on progress', async () => {
    // The stall limit of 10 s is out of reach in this test, so the notice can come only from the
    // shorter check for a frozen picture.
    const { video, player } = setup(undefined, { ...reconnecting, stallTimeoutMs: 10_000 });
    await flush();
    video.emit('loadeddata');
    player.play();
    await vi.advanceTimersByTimeAsync(500);
    expect(player.reconnecting).toBe(false);
    // Now 1.5 s without progress, past the one second after which the notice appears; at 0.5 s it
    // was still off.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(player.reconnecting).toBe(true);
    video.currentTime = 2;
    await vi.advanceTimersByTimeAsync(500);
    expect([player.reconnecting, player.failure]).toEqual([false, null]);
  });

  it('opens a stream that got no answer through the relay at once, keeping its kind', async () => {
    // This path does not end in `.m3u8`, so the kind "hls" has to be carried over from the first
    // address.
    const relayed = new URL('http://app/relay/T/stream?url=x');
    const route: StreamRoute = {
      open: () => Promise.resolve(new URL('http://host/live/index.m3u8')),
      fallback: vi.fn(() => Promise.resolve(relayed)),
    };
    const s = setup('http://host/live/index.m3u8', reconnecting, route);
    await flush();
    s.fail({
      kind: 'network',
      detail: 'networkError: manifestLoadError',
      retryable: true,
      noAnswer: true,
    });
    // No time passes, so the second attach shows that the relay is tried without the usual 1 s
    // wait.
    await flush();
    expect(s.attach).toHaveBeenCalledTimes(2);
    expect(s.attach.mock.calls[1]?.[0]).toBe('hls');
    expect(s.attach.mock.calls[1]?.[2]).toBe(relayed);
    expect(s.player.reconnecting).toBe(false);
    // The relay has been used already and no picture was ever shown, so a second unanswered
    // request ends the stream instead of asking `fallback` again.
    s.fail({ kind: 'network', detail: 'again', retryable: true, noAnswer: true });
    await flush();
    expect(route.fallback).toHaveBeenCalledTimes(1);
    expect(s.player.failure?.detail).toBe('again');
  });
});

/** A player as a test drives it: its first picture, an error, a lost stream and its return. */
interface DrivenPlayer {
  readonly player: VideoPlayer;
  readonly notified: ReturnType<typeof vi.fn>;
  readonly outcome: Promise<string>;
  open(): void;
  fail(description: string): void;
  lose(): void;
  /**
   * A promise, because the real player must first sit out its reconnection delay; the fake comes
   * back at once.
   */
  reopen(): Promise<void>;
}

function realPlayer(): DrivenPlayer {
  // Reconnection has to be on, or `lose` would end the player instead of marking it as
  // reconnecting.
  const s = setup(undefined, { reconnectForMs: 30_000, reconnectDelayMs: 1_000 });
  return {
    ...s,
    open: () => s.video.emit('loadeddata'),
    fail: s.fatal,
    lose: () =>
      s.fail({
        kind: 'network',
        detail: 'networkError: fragLoadError',
        retryable: true,
        noAnswer: false,
      }),
    reopen: async () => {
      // Equals `reconnectDelayMs`, so the stream is attached again before its picture arrives.
      await vi.advanceTimersByTimeAsync(1_000);
      s.video.emit('loadeddata');
    },
  };
}

function fakePlayer(): DrivenPlayer {
  const player = new FakeVideoPlayer(new URL('http://host/live/1.ts'));
  const notified = vi.fn();
  player.addListener(notified);
  const outcome = player.initialize().then(
    () => 'ready',
    (error: Error) => `failed: ${error.message}`,
  );
  return {
    player,
    notified,
    outcome,
    // `succeed()` changes the state before its first await, so the fields are already set when
    // `open` returns and the promise can be dropped.
    open: () => void player.succeed(),
    // Only the text is passed, so the fake's default kind "decode" applies, the same kind that
    // `fatal` gives the real player.
    fail: (d) => player.reportError(d),
    lose: () => player.loseStream(),
    reopen: () => player.succeed(),
  };
}

// The screens' tests run over the fake: it must keep the real player's rules.
describe.each([
  ['HtmlVideoPlayer', realPlayer],
  ['FakeVideoPlayer', fakePlayer],
])('%s, as the screens rely on it', (_name, make) => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens at the first picture, plays, pauses, and notifies each change once', async () => {
    const driven = make();
    await flush();
    driven.open();
    expect(await driven.outcome).toBe('ready');
    driven.player.play();
    await flush();
    expect(driven.player.playing).toBe(true);
    driven.player.pause();
    expect(driven.player.playing).toBe(false);
    expect(driven.notified).toHaveBeenCalledTimes(3);
  });

  it('keeps the first error, and plays nothing after it', async () => {
    const driven = make();
    await flush();
    driven.open();
    driven.fail('first');
    driven.fail('second');
    driven.player.play();
    await flush();
    const { failure, initialized, playing } = driven.player;
    expect([failure?.detail, initialized, playing]).toEqual(['first', false, false]);
    // Opened and failed make two; the second error and the refused `play()` change nothing.
    expect(driven.notified).toHaveBeenCalledTimes(2);
  });

  it('fails the opening with the first error', async () => {
    const driven = make();
    await flush();
    driven.fail('first');
    // A picture that comes after the failure must not bring the player back.
    driven.open();
    expect(await driven.outcome).toBe('failed: first');
    expect(driven.player.initialized).toBe(false);
  });

  it('marks a lost stream as reconnecting, and takes it up again at its next picture', async () => {
    const driven = make();
    await flush();
    driven.open();
    await driven.outcome;
    driven.player.play();
    await flush();
    // Drops the notices of opening and playing, so the count below covers only the loss and the
    // return.
    driven.notified.mockClear();
    driven.lose();
    const { reconnecting, initialized, failure } = driven.player;
    expect([reconnecting, initialized, failure]).toEqual([true, true, null]);
    await driven.reopen();
    // `playing` holds through the gap, so the return needs no new `play()` and causes no extra
    // notice.
    const { playing } = driven.player;
    expect([driven.player.reconnecting, driven.player.initialized, playing]).toEqual([
      false,
      true,
      true,
    ]);
    expect(driven.notified).toHaveBeenCalledTimes(2);
  });

  it('settles nothing and notifies nobody once released', async () => {
    const driven = make();
    await flush();
    driven.player.release();
    driven.open();
    driven.fail('late');
    driven.player.play();
    // Matters for the real player, whose timers must be gone after the release; the fake sets
    // none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(driven.notified).not.toHaveBeenCalled();
    expect(await Promise.race([driven.outcome, Promise.resolve('pending')])).toBe('pending');
    expect(driven.player.playing).toBe(false);
  });
});
