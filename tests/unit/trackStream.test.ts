/*
 * Checks the generated HLS stream that the end-to-end tests play, without a browser or a server.
 * Its master playlist is read from disk and parsed by hls.js itself, and its segment files are
 * looked up in their folders. The last test puts the parsed renditions into a minimal engine
 * object, wraps that in the app's track source and attaches it to the player's tracks, so the
 * choice of language runs on real playlist data.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { M3U8Parser, type MediaPlaylist } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { hlsTrackSource } from '../../src/platform/engineTracks';
import { PlayerTracks } from '../../src/platform/playerTracks';
import {
  trackStreamAudio,
  trackStreamFolder,
  trackStreamSubtitles,
} from '../e2e/support/trackStream';

/**
 * Relative addresses in the playlist resolve against this one, which is how audio_en/index.m3u8
 * gets the full address expected below; the text itself comes from disk.
 */
const base = 'http://127.0.0.1/tracks/master.m3u8';

/** The stream's renditions as hls.js reads its master playlist. */
function renditions(folder: string) {
  const text = readFileSync(path.join(folder, 'master.m3u8'), 'utf8');
  const parsed = M3U8Parser.parseMasterPlaylist(text, base);
  const media = M3U8Parser.parseMasterPlaylistMedia(text, base, parsed);
  return { levels: parsed.levels, audio: media.AUDIO ?? [], subtitles: media.SUBTITLES ?? [] };
}

/** hls.js as far as the track source reads it, over the parsed renditions. */
function engineOver(audio: MediaPlaylist[], subtitles: MediaPlaylist[]) {
  // Answers any event name with the name itself, so the source can look up whichever events it
  // needs.
  const events = new Proxy({}, { get: (_target, name) => String(name) });
  const hls = {
    audioTracks: audio,
    audioTrack: 0,
    subtitleTracks: subtitles,
    subtitleTrack: -1,
    subtitleDisplay: false,
    levels: [],
    currentLevel: -1,
    // Handlers are dropped and no event ever fires, so the selection has to be made while the
    // source is attached.
    on() {},
    off() {},
  };
  // A real EventTarget accepts listeners, and length 0 makes it an empty list of text tracks.
  const video = { textTracks: Object.assign(new EventTarget(), { length: 0 }) };
  return {
    hls,
    source: hlsTrackSource(hls as never, events as never, video as unknown as HTMLVideoElement),
  };
}

describe('the track stream', () => {
  const folder = trackStreamFolder();

  it('offers two audio languages and a subtitle track, which hls.js reads as such', () => {
    const { levels, audio, subtitles } = renditions(folder);
    expect(levels).toHaveLength(1);
    expect(audio.map((track) => [track.lang, track.name])).toEqual(
      trackStreamAudio.map(({ language, name }) => [language, name]),
    );
    expect(subtitles.map((track) => [track.lang, track.name])).toEqual([
      [trackStreamSubtitles.language, trackStreamSubtitles.name],
    ]);
  });

  it('holds the segments of each rendition, and the cues in its WebVTT segments', () => {
    for (const { folder: rendition } of trackStreamAudio) {
      expect(
        readdirSync(path.join(folder, rendition)).filter((name) => name.endsWith('.ts')).length,
      ).toBeGreaterThanOrEqual(3);
    }
    const video = path.join(folder, 'video');
    // The segments are joined because a cue may sit in any one of them.
    const vtt = readdirSync(video)
      .filter((name) => name.endsWith('.vtt'))
      .map((name) => readFileSync(path.join(video, name), 'utf8'))
      .join('\n');
    for (const cue of trackStreamSubtitles.cues) expect(vtt).toContain(cue);
  });

  it('lets the player choose the preferred language, whose rendition is another address', () => {
    const { audio, subtitles } = renditions(folder);
    const { hls, source } = engineOver(audio, subtitles);
    const tracks = new PlayerTracks();
    tracks.want({ audio: { language: 'eng' }, subtitles: { language: 'fr' } });
    tracks.attach(source);
    // The engine starts at audio track 0, so 1 shows that the wish for "eng", made before
    // attaching, moved it.
    expect(hls.audioTrack).toBe(1);
    expect(hls.audioTracks[hls.audioTrack]?.url).toBe(
      'http://127.0.0.1/tracks/audio_en/index.m3u8',
    );
    // Subtitles start at -1 and hidden; choosing the French track has to both select index 0 and
    // turn the display on.
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([0, true]);
    expect(tracks.subtitleTracks.map((track) => track.name)).toEqual([trackStreamSubtitles.name]);
  });
});
