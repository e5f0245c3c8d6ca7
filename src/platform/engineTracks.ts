import type Hls from 'hls.js';
import {
  unknownEncoding,
  type AudioTrack,
  type SubtitleTrack,
  type TrackSource,
} from './playerTracks';

/** The part of a <video> element's text tracks the sources use. */
type TextTracks = HTMLVideoElement['textTracks'];

const textKinds = new Set(['subtitles', 'captions']);

function textTracksOf(
  tracks: TextTracks,
  kinds: ReadonlySet<string>,
): { track: TextTrack; choice: SubtitleTrack }[] {
  const found: { track: TextTrack; choice: SubtitleTrack }[] = [];
  for (let index = 0; index < tracks.length; index++) {
    const track = tracks[index]!;
    if (!kinds.has(track.kind)) continue;
    found.push({
      track,
      choice: {
        id: `text:${index}`,
        language: track.language,
        name: track.label || track.language,
        kind: track.kind === 'captions' ? 'captions' : 'subtitles',
      },
    });
  }
  return found;
}

/** Shows the element's text track `id` of `kinds` and hides the others of them. */
function showTextTrack(tracks: TextTracks, kinds: ReadonlySet<string>, id: string | null): void {
  for (const { track, choice } of textTracksOf(tracks, kinds)) {
    const mode = choice.id === id ? 'showing' : 'disabled';
    if (track.mode !== mode) track.mode = mode;
  }
}

function shownTextTrack(tracks: TextTracks, kinds: ReadonlySet<string>): string | null {
  return (
    textTracksOf(tracks, kinds).find(({ track }) => track.mode === 'showing')?.choice.id ?? null
  );
}

function onTextTracksChange(tracks: TextTracks, listener: () => void): () => void {
  const types = ['addtrack', 'removetrack', 'change'] as const;
  for (const type of types) tracks.addEventListener(type, listener);
  return () => {
    for (const type of types) tracks.removeEventListener(type, listener);
  };
}

/**
 * The tracks of a stream the element (or mpegts.js) plays by itself: its text tracks; one
 * audio track, since browsers do not list a file's audio tracks.
 */
export function elementTrackSource(video: HTMLVideoElement): TrackSource {
  return {
    audioTracks: () => [],
    audioTrack: () => null,
    selectAudioTrack: () => {},
    subtitleTracks: () => textTracksOf(video.textTracks, textKinds).map(({ choice }) => choice),
    subtitleTrack: () => shownTextTrack(video.textTracks, textKinds),
    selectSubtitleTrack: (id) => showTextTrack(video.textTracks, textKinds, id),
    encoding: () => unknownEncoding,
    onChange: (listener) => onTextTracksChange(video.textTracks, listener),
  };
}

const captionKinds = new Set(['captions']);
const audioPrefix = 'audio:';
const subtitlePrefix = 'subtitles:';

/** The index an id of `prefix` names; -1 for any other id. */
function indexIn(id: string, prefix: string, count: number): number {
  if (!id.startsWith(prefix)) return -1;
  const index = Number(id.slice(prefix.length));
  return Number.isInteger(index) && index >= 0 && index < count ? index : -1;
}

/**
 * The tracks of an HLS stream as hls.js gives them: the alternative audio renditions, the
 * WebVTT subtitle renditions, and the captions of the video (608/708), which hls.js adds to
 * the element as text tracks of kind "captions" when it meets them.
 */
export function hlsTrackSource(
  hls: Hls,
  events: typeof Hls.Events,
  video: HTMLVideoElement,
): TrackSource {
  const subtitles = (): SubtitleTrack[] =>
    hls.subtitleTracks.map((track, index) => ({
      id: `${subtitlePrefix}${index}`,
      language: track.lang ?? '',
      name: track.name,
      kind: 'subtitles',
    }));
  const captions = () => textTracksOf(video.textTracks, captionKinds).map(({ choice }) => choice);
  const changes = [
    events.MANIFEST_PARSED,
    events.AUDIO_TRACKS_UPDATED,
    events.AUDIO_TRACK_SWITCHED,
    events.SUBTITLE_TRACKS_UPDATED,
    events.SUBTITLE_TRACK_SWITCH,
    events.LEVEL_SWITCHED,
  ] as const;
  return {
    audioTracks: (): AudioTrack[] =>
      hls.audioTracks.map((track, index) => ({
        id: `${audioPrefix}${index}`,
        language: track.lang ?? '',
        name: track.name,
      })),
    audioTrack: () => (hls.audioTrack >= 0 ? `${audioPrefix}${hls.audioTrack}` : null),
    selectAudioTrack: (id) => {
      const index = indexIn(id, audioPrefix, hls.audioTracks.length);
      if (index >= 0) hls.audioTrack = index;
    },
    subtitleTracks: () => [...subtitles(), ...captions()],
    subtitleTrack: () => {
      if (hls.subtitleTrack >= 0 && hls.subtitleDisplay) {
        return `${subtitlePrefix}${hls.subtitleTrack}`;
      }
      return shownTextTrack(video.textTracks, captionKinds);
    },
    selectSubtitleTrack: (id) => {
      const index = id === null ? -1 : indexIn(id, subtitlePrefix, hls.subtitleTracks.length);
      hls.subtitleTrack = index;
      hls.subtitleDisplay = index >= 0;
      showTextTrack(video.textTracks, captionKinds, index >= 0 ? null : id);
    },
    encoding: () => {
      const level = hls.levels[hls.currentLevel];
      const audio = hls.audioTracks[hls.audioTrack];
      return {
        // The declared rate, else what hls.js measured from the segments of a lone variant.
        bitrate: level?.bitrate || level?.realBitrate || null,
        videoCodec: level?.videoCodec ?? null,
        audioCodec: audio?.audioCodec ?? level?.audioCodec ?? null,
      };
    },
    onChange: (listener) => {
      for (const event of changes) hls.on(event, listener);
      const stopText = onTextTracksChange(video.textTracks, listener);
      return () => {
        for (const event of changes) hls.off(event, listener);
        stopText();
      };
    },
  };
}
