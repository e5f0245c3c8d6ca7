/*
 * Runs both track sources over plain mutable objects shaped like hls.js and a <video> element's
 * track list. For HLS, `setup` hands the test the same objects the source reads and writes, so a
 * choice is checked by the fields it leaves behind and an engine state is set by plain assignment.
 * Track ids hold a position in a list, so the order in which tracks are added decides the expected
 * ids. Changes arrive by two paths, the hls.js listeners and the track list's events, and one
 * unsubscribe has to close both.
 */
import type Hls from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { elementTrackSource, hlsTrackSource } from './engineTracks';

/** A <video> element's text track list: an event target indexed by position. */
class FakeTextTracks extends EventTarget {
  [index: number]: { kind: string; label: string; language: string; mode: string };
  length = 0;
  /**
   * Writes at the old `length` and raises it in one expression, so tracks land at 0, 1, 2 without
   * gaps. The event goes out after the write: a listener that reads the list finds the new track.
   */
  add(kind: string, label: string, language: string, mode = 'disabled'): void {
    this[this.length++] = { kind, label, language, mode };
    this.dispatchEvent(new Event('addtrack'));
  }
}

/**
 * The names must differ, because `fakeHls` keeps one listener per name; the source only passes
 * them to `on` and `off`.
 */
const events = {
  MANIFEST_PARSED: 'manifest',
  AUDIO_TRACKS_UPDATED: 'audioTracks',
  AUDIO_TRACK_SWITCHED: 'audioSwitched',
  SUBTITLE_TRACKS_UPDATED: 'subtitleTracks',
  SUBTITLE_TRACK_SWITCH: 'subtitleSwitch',
  LEVEL_SWITCHED: 'level',
} as unknown as typeof Hls.Events;

/** The part of hls.js the source reads, as a test sets it. */
function fakeHls() {
  const listeners = new Map<string, () => void>();
  return {
    audioTracks: [
      { lang: 'fr', name: 'Français', audioCodec: 'mp4a.40.2' },
      { lang: 'en', name: 'English' },
    ],
    audioTrack: 0,
    subtitleTracks: [{ lang: 'fr', name: 'Sous-titres' }],
    subtitleTrack: -1,
    subtitleDisplay: true,
    levels: [
      { bitrate: 0, realBitrate: 640_000, videoCodec: 'avc1.42c01e', audioCodec: 'mp4a.40.5' },
    ],
    currentLevel: 0,
    listeners,
    on: (event: string, listener: () => void) => listeners.set(event, listener),
    off: (event: string) => listeners.delete(event),
  };
}

function setup() {
  const hls = fakeHls();
  const textTracks = new FakeTextTracks();
  const video = { textTracks } as unknown as HTMLVideoElement;
  const source = hlsTrackSource(hls as unknown as Hls, events, video);
  return { hls, textTracks, source };
}

describe('hlsTrackSource', () => {
  it('lists the audio renditions and switches between them by index', () => {
    const { hls, source } = setup();
    expect(source.audioTracks()).toEqual([
      { id: 'audio:0', language: 'fr', name: 'Français' },
      { id: 'audio:1', language: 'en', name: 'English' },
    ]);
    expect(source.audioTrack()).toBe('audio:0');
    source.selectAudioTrack('audio:1');
    expect(hls.audioTrack).toBe(1);
    // Index 7 is past the two renditions and the next id has another prefix. `indexIn` gives -1
    // for both, and the choice of 1 must survive.
    source.selectAudioTrack('audio:7');
    source.selectAudioTrack('subtitles:0');
    expect(hls.audioTrack).toBe(1);
  });

  it('lists the WebVTT renditions and the captions hls.js found in the video, and shows one', () => {
    const { hls, textTracks, source } = setup();
    // hls.js draws its own WebVTT renditions into text tracks of kind "subtitles".
    textTracks.add('subtitles', 'Sous-titres', 'fr');
    textTracks.add('captions', 'English', 'en', 'hidden');
    // Text track 0 is of kind "subtitles", so the source skips it and the rendition is not listed
    // twice. The caption keeps its place in the whole list, hence `text:1`.
    expect(source.subtitleTracks()).toEqual([
      { id: 'subtitles:0', language: 'fr', name: 'Sous-titres', kind: 'subtitles' },
      { id: 'text:1', language: 'en', name: 'English', kind: 'captions' },
    ]);
    // A track in mode "hidden" does not count as shown.
    expect(source.subtitleTrack()).toBeNull();
    source.selectSubtitleTrack('text:1');
    expect([hls.subtitleTrack, hls.subtitleDisplay, textTracks[1]!.mode]).toEqual([
      -1,
      false,
      'showing',
    ]);
    expect(source.subtitleTrack()).toBe('text:1');
    source.selectSubtitleTrack('subtitles:0');
    // Choosing a rendition passes null on to the captions, which disables them; otherwise two
    // texts would show at once.
    expect([hls.subtitleTrack, hls.subtitleDisplay, textTracks[1]!.mode]).toEqual([
      0,
      true,
      'disabled',
    ]);
    expect(source.subtitleTrack()).toBe('subtitles:0');
    source.selectSubtitleTrack(null);
    expect([hls.subtitleTrack, source.subtitleTrack()]).toEqual([-1, null]);
  });

  it('gives the playing variant and audio rendition figures', () => {
    const { hls, source } = setup();
    // The declared bitrate is 0, so `||` falls through to 640,000. The audio codec of rendition 0
    // wins over the level's `mp4a.40.5`.
    expect(source.encoding()).toEqual({
      bitrate: 640_000,
      videoCodec: 'avc1.42c01e',
      audioCodec: 'mp4a.40.2',
    });
    // Index -1 finds no level and no rendition, so the figures become null instead of throwing.
    hls.currentLevel = -1;
    hls.audioTrack = -1;
    expect(source.encoding()).toEqual({ bitrate: null, videoCodec: null, audioCodec: null });
  });

  it('tells of the engine events and new text tracks until unsubscribed', () => {
    const { hls, textTracks, source } = setup();
    const listener = vi.fn();
    const stop = source.onChange(listener);
    expect([...hls.listeners.keys()]).toHaveLength(6);
    hls.listeners.get('audioSwitched')?.();
    textTracks.add('captions', 'CC1', '');
    // One call came from the hls.js event and one from `addtrack`.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    textTracks.add('captions', 'CC2', '');
    expect(hls.listeners.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('elementTrackSource', () => {
  it('gives one audio track and the element text tracks, named by label or language', () => {
    const textTracks = new FakeTextTracks();
    // Unlisted, yet it takes position 0, so the listed tracks are 1 and 2.
    textTracks.add('metadata', 'id3', '');
    textTracks.add('subtitles', '', 'de');
    textTracks.add('captions', 'CC', 'en', 'showing');
    const source = elementTrackSource({ textTracks } as unknown as HTMLVideoElement);
    expect(source.audioTracks()).toEqual([]);
    expect(source.subtitleTracks().map((track) => [track.id, track.name])).toEqual([
      ['text:1', 'de'],
      ['text:2', 'CC'],
    ]);
    expect(source.subtitleTrack()).toBe('text:2');
    source.selectSubtitleTrack('text:1');
    expect([textTracks[1]!.mode, textTracks[2]!.mode, textTracks[0]!.mode]).toEqual([
      'showing',
      'disabled',
      'disabled',
    ]);
  });
});
