import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The audio renditions of the stream: each a tone of its own, so that a test can tell them apart. */
export const trackStreamAudio = [
  { language: 'fr', name: 'Français', folder: 'audio_fr', toneHz: 440 },
  { language: 'en', name: 'English', folder: 'audio_en', toneHz: 880 },
] as const;

/** The WebVTT subtitle rendition's language, name and cues, one every two seconds. */
export const trackStreamSubtitles = {
  language: 'fr',
  name: 'Sous-titres',
  cues: ['Bonjour tout le monde', 'Deuxième ligne', 'Troisième ligne'],
} as const;

const seconds = 6;
/** Bumped when the stream changes, so that a stream made before is made again. */
const version = 1;

function vttOf(cues: readonly string[]): string {
  const time = (s: number) => `00:00:${String(s).padStart(2, '0')}.000`;
  const blocks = cues.map((cue, i) => `${time(i * 2)} --> ${time(i * 2 + 2)}\n${cue}`);
  return `WEBVTT\n\n${blocks.join('\n\n')}\n`;
}

function masterOf(): string {
  const audio = trackStreamAudio.map(
    ({ language, name, folder }, index) =>
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="${name}",LANGUAGE="${language}",` +
      `DEFAULT=${index === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${folder}/index.m3u8"`,
  );
  const { language, name } = trackStreamSubtitles;
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    ...audio,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${name}",LANGUAGE="${language}",` +
      'DEFAULT=NO,AUTOSELECT=NO,URI="video/index_vtt.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=60000,RESOLUTION=320x180,CODECS="avc1.42c00b,mp4a.40.2",' +
      'AUDIO="audio",SUBTITLES="subs"',
    'video/index.m3u8',
    '',
  ].join('\n');
}

/**
 * A small HLS stream (VOD, 6 s of a 320x180 test pattern) with two audio renditions in two
 * languages and a WebVTT subtitle rendition, made with ffmpeg into a temporary folder once
 * per version; its master playlist is `master.m3u8` there. Returns the folder.
 */
export function trackStreamFolder(root = tmpdir()): string {
  const folder = path.join(root, `zelvano-track-stream-${version}`);
  if (existsSync(path.join(folder, 'master.m3u8'))) return folder;
  const work = `${folder}.${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(path.join(work, 'subtitles.vtt'), vttOf(trackStreamSubtitles.cues));
  const tones = trackStreamAudio.flatMap(({ toneHz }) => [
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${toneHz}:sample_rate=22050:duration=${seconds}`,
  ]);
  const audioMap = trackStreamAudio
    .map(({ folder: name }, index) => `a:${index},agroup:audio,name:${name}`)
    .join(' ');
  try {
    execFileSync(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=5:duration=${seconds}`],
        ...tones,
        ...['-i', 'subtitles.vtt'],
        ...['-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s'],
        ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '20k'],
        ...['-g', '10', '-keyint_min', '10', '-sc_threshold', '0'],
        ...['-c:a', 'aac', '-b:a', '12k', '-ac', '1', '-c:s', 'webvtt'],
        ...['-threads', '1', '-fflags', '+bitexact', '-flags', '+bitexact'],
        ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
        ...['-var_stream_map', `v:0,s:0,agroup:audio,sgroup:subs,name:video ${audioMap}`],
        ...['-hls_segment_filename', '%v/segment%02d.ts', '%v/index.m3u8'],
      ],
      { cwd: work, stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'The track stream needs ffmpeg (apt-get install ffmpeg)'
        : `ffmpeg could not make the track stream: ${String((error as { stderr?: unknown }).stderr ?? error)}`,
      { cause: error },
    );
  }
  // Our own master playlist: ffmpeg names the renditions "audio_1" and gives no subtitle language.
  writeFileSync(path.join(work, 'master.m3u8'), masterOf());
  rmSync(path.join(work, 'subtitles.vtt'));
  try {
    renameSync(work, folder);
  } catch {
    // Another process made it meanwhile: theirs stands.
    rmSync(work, { recursive: true, force: true });
  }
  return folder;
}
