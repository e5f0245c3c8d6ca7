import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTrackSource } from './fakeTrackSource';
import { HtmlVideoPlayer, type StreamRoute } from './htmlVideoPlayer';
import { defaultPlayerOptions } from './playerOptions';
import type { AudioTrack } from './playerTracks';
import type { EngineAttacher, FatalErrorListener } from './streamEngines';

/** The part of a <video> element the player reads, with no picture to keep. */
class FakeVideoElement extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  muted = false;
  error = null;
  videoWidth = 0;
  videoHeight = 0;
  buffered = { length: 1, start: () => 0, end: () => 8 };
  textTracks = Object.assign(new EventTarget(), { length: 0 });
  play = () => Promise.resolve();
  pause() {}
  load() {}
  removeAttribute() {}
}

const audio: AudioTrack[] = [
  { id: 'audio:0', language: 'fr', name: 'Français' },
  { id: 'audio:1', language: 'en', name: 'English' },
];

function setup(route?: StreamRoute) {
  const video = new FakeVideoElement();
  const sources: FakeTrackSource[] = [];
  let onFatal: FatalErrorListener = () => {};
  const attach = vi.fn<EngineAttacher>((_kind, _video, _url, _options, fatal) => {
    onFatal = fatal;
    const tracks = new FakeTrackSource();
    sources.push(tracks);
    return Promise.resolve({ destroy: () => {}, tracks });
  });
  const player = new HtmlVideoPlayer(
    video as unknown as HTMLVideoElement,
    new URL('http://host/live/index.m3u8'),
    { ...defaultPlayerOptions, reconnectDelayMs: 100 },
    attach,
    route,
  );
  void player.initialize().catch(() => undefined);
  return {
    video,
    player,
    sources,
    fail: (noAnswer: boolean) =>
      onFatal({ kind: 'network', detail: 'lost', retryable: true, noAnswer }),
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('HtmlVideoPlayer tracks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("lists the engine's tracks, and chooses the wished one again after a reconnection", async () => {
    const { player, sources, fail, video } = setup();
    player.tracks.want({ audio: { language: 'en' }, subtitles: null });
    await flush();
    sources[0]!.setTracks(audio);
    video.dispatchEvent(new Event('loadeddata'));
    expect(player.tracks.audioTrack).toBe('audio:1');
    player.tracks.selectAudioTrack('audio:0');
    fail(false);
    expect(player.reconnecting).toBe(true);
    expect(player.tracks.audioTracks).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    sources[1]!.setTracks(audio);
    expect(sources[1]!.asked).toEqual([]);
    expect(player.tracks.audioTrack).toBe('audio:0');
  });

  it('says whether the stream goes through the relay, with the figures of the element', async () => {
    const relay = new URL('http://app/relay/stream?t=1');
    const { player, fail } = setup({
      open: () => Promise.resolve(new URL('http://host/live/index.m3u8')),
      fallback: () => Promise.resolve(relay),
    });
    await flush();
    expect(player.streamInfo()).toMatchObject({
      relayed: false,
      bufferAheadSeconds: 8,
      width: null,
    });
    fail(true);
    await flush();
    expect(player.streamInfo().relayed).toBe(true);
  });

  it('stops the tracks with the player', async () => {
    const { player, sources } = setup();
    await flush();
    const heard = vi.fn();
    player.tracks.addListener(heard);
    player.release();
    sources[0]!.setTracks(audio);
    expect(heard).not.toHaveBeenCalled();
    expect(sources[0]!.listening).toBe(0);
  });
});
