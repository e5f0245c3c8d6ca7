import {
  unknownEncoding,
  type AudioTrack,
  type StreamEncoding,
  type SubtitleTrack,
  type TrackSource,
} from './playerTracks';

/** An engine's tracks as a test sets them; every change notifies, as an engine's events do. */
export class FakeTrackSource implements TrackSource {
  audio: AudioTrack[] = [];
  subtitles: SubtitleTrack[] = [];
  audioId: string | null = null;
  subtitleId: string | null = null;
  figures: StreamEncoding = unknownEncoding;
  /** Every choice asked of it, in order: "audio:<id>" or "subtitles:<id or off>". */
  readonly asked: string[] = [];
  private readonly listeners = new Set<() => void>();

  /** New tracks, as when the manifest or a caption arrives. */
  setTracks(audio: AudioTrack[], subtitles: SubtitleTrack[] = []): void {
    this.audio = audio;
    this.subtitles = subtitles;
    this.audioId ??= audio[0]?.id ?? null;
    this.notify();
  }

  audioTracks = () => this.audio;
  audioTrack = () => this.audioId;
  subtitleTracks = () => this.subtitles;
  subtitleTrack = () => this.subtitleId;
  encoding = () => this.figures;

  selectAudioTrack(id: string): void {
    this.asked.push(`audio:${id}`);
    this.audioId = id;
    this.notify();
  }

  selectSubtitleTrack(id: string | null): void {
    this.asked.push(`subtitles:${id ?? 'off'}`);
    this.subtitleId = id;
    this.notify();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
