/*
 * Checks how a wish for a language picks a track, and how PlayerTracks carries wishes from one
 * engine to the next. A fake engine records in `asked` each selection made on it, so the tests
 * tell a track that was asked for from one that already played. Wishes can be set before or after
 * an engine is attached; they take effect once matching tracks are there.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTrackSource } from './fakeTrackSource';
import {
  languageOf,
  pickTrack,
  PlayerTracks,
  type AudioTrack,
  type SubtitleTrack,
  type TrackWish,
} from './playerTracks';

const audio: AudioTrack[] = [
  { id: 'a0', language: 'fr', name: 'Français' },
  { id: 'a1', language: 'eng', name: 'English' },
  { id: 'a2', language: 'en-GB', name: 'Commentary' },
];
const subtitles: SubtitleTrack[] = [
  { id: 's0', language: 'fr', name: 'Français', kind: 'subtitles' },
  { id: 't0', language: 'en', name: 'CC1', kind: 'captions' },
];

function setup() {
  const tracks = new PlayerTracks();
  const source = new FakeTrackSource();
  const notified = vi.fn();
  tracks.addListener(notified);
  return { tracks, source, notified };
}

describe('pickTrack', () => {
  // Tags are compared by primary language: `FRA` becomes `fr`, and both `eng` and `en-GB` become
  // `en`. The name then decides between a1 and a2, and a name no track has falls back to the
  // first, a1.
  it.each<[TrackWish, string | null]>([
    [{ language: 'fr' }, 'a0'],
    [{ language: 'FRA' }, 'a0'],
    [{ language: 'en' }, 'a1'],
    [{ language: 'en-US', name: 'Commentary' }, 'a2'],
    [{ language: 'en', name: 'Gone' }, 'a1'],
    [{ language: 'de' }, null],
    [{ language: '' }, null],
  ])('answers %j with %s', (wish, id) => {
    expect(pickTrack(audio, wish)?.id ?? null).toBe(id);
  });

  it.each([
    ['fre', 'fr'],
    ['pt-BR', 'pt'],
    [' DE ', 'de'],
    ['und', 'und'],
  ])('reads the language of %j as %j', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });
});

describe('PlayerTracks', () => {
  it('has no tracks before an engine and after it stops, and notifies of both', () => {
    const { tracks, source, notified } = setup();
    expect(tracks.audioTracks).toEqual([]);
    expect(tracks.subtitleTrack).toBeNull();
    tracks.attach(source);
    source.setTracks(audio, subtitles);
    expect(tracks.audioTracks).toEqual(audio);
    expect(tracks.audioTrack).toBe('a0');
    tracks.detach();
    expect(tracks.audioTracks).toEqual([]);
    expect(source.listening).toBe(0);
    // One notice each for the attach, the new tracks and the detach.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('chooses the wished tracks as they appear, once', () => {
    const { tracks, source } = setup();
    tracks.want({ audio: { language: 'en' }, subtitles: { language: 'en' } });
    tracks.attach(source);
    // The wishes were tried on attach, but with no tracks yet nothing matched.
    expect(source.asked).toEqual([]);
    source.setTracks(audio, subtitles);
    expect(source.asked).toEqual(['audio:a1', 'subtitles:t0']);
    source.setTracks(audio, subtitles);
    // The wished tracks already play by now, so the same list again asks for nothing.
    expect(source.asked).toHaveLength(2);
  });

  it('turns the subtitles off when so wished, and leaves the stream default without a wish', () => {
    const { tracks, source } = setup();
    // With a text track shown there is something to turn off; `off` asks nothing of an engine that
    // shows none.
    source.subtitleId = 's0';
    tracks.attach(source);
    source.setTracks(audio, subtitles);
    expect(source.asked).toEqual([]);
    tracks.want({ audio: null, subtitles: 'off' });
    expect(source.asked).toEqual(['subtitles:off']);
  });

  it("keeps the viewer's choice for the next open of the stream", () => {
    const { tracks, source } = setup();
    tracks.attach(source);
    source.setTracks(audio, subtitles);
    tracks.selectAudioTrack('a2');
    tracks.selectSubtitleTrack('s0');
    // An unknown id is dropped before it can replace the wish, so a2 is still the one chosen on
    // the next open.
    tracks.selectAudioTrack('missing');
    expect(source.asked).toEqual(['audio:a2', 'subtitles:s0']);
    const reopened = new FakeTrackSource();
    tracks.attach(reopened);
    reopened.setTracks(audio, subtitles);
    expect(reopened.asked).toEqual(['audio:a2', 'subtitles:s0']);
    tracks.selectSubtitleTrack(null);
    expect(reopened.asked).toEqual(['audio:a2', 'subtitles:s0', 'subtitles:off']);
  });

  it('asks an engine that keeps its own choice only once per change', () => {
    const { tracks, source } = setup();
    // This engine tells of a change from inside the selection, yet never takes the track asked
    // for. The wish thus stays unmet, and without the guard in applyWishes each notice would
    // select again, without end.
    source.selectAudioTrack = (id) => {
      source.asked.push(`audio:${id}`);
      source.setTracks(audio);
    };
    tracks.want({ audio: { language: 'en' }, subtitles: null });
    tracks.attach(source);
    source.setTracks(audio);
    expect(source.asked).toEqual(['audio:a1']);
  });

  it('notifies nobody and attaches nothing once released', () => {
    const { tracks, source, notified } = setup();
    // Release clears the listeners and makes later attaches return early, so the source never gets
    // a listener.
    tracks.release();
    tracks.attach(source);
    source.setTracks(audio);
    expect(tracks.audioTracks).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });
});
