/** One of a stream's audio tracks (an HLS alternative rendition, for one). */
export interface AudioTrack {
  readonly id: string;
  /** As the stream gives it ("fr", "eng"); "" when it says none. */
  readonly language: string;
  readonly name: string;
}

/** One of a stream's text tracks: WebVTT subtitles, or captions carried in the video (608/708). */
export interface SubtitleTrack {
  readonly id: string;
  readonly language: string;
  readonly name: string;
  readonly kind: 'subtitles' | 'captions';
}

/** What an engine tells of the encoding; null where it does not know. */
export interface StreamEncoding {
  /** Bits per second: the playing variant's declared rate, else the engine's own figure. */
  readonly bitrate: number | null;
  readonly videoCodec: string | null;
  readonly audioCodec: string | null;
}

export const unknownEncoding: StreamEncoding = {
  bitrate: null,
  videoCodec: null,
  audioCodec: null,
};

/** The tracks of the stream an engine plays, and the choice among them. */
export interface TrackSource {
  audioTracks(): readonly AudioTrack[];
  /** The playing audio track's id; null while unknown, or for a stream of one track. */
  audioTrack(): string | null;
  selectAudioTrack(id: string): void;
  subtitleTracks(): readonly SubtitleTrack[];
  /** The shown text track's id; null when none is shown. */
  subtitleTrack(): string | null;
  /** Shows the text track `id`, and no other; null shows none. */
  selectSubtitleTrack(id: string | null): void;
  encoding(): StreamEncoding;
  /** The listener hears of new tracks and of a new choice; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** A track asked for by language, and by name where several share the language. */
export interface TrackWish {
  readonly language: string;
  readonly name?: string;
}

/** What to choose as tracks appear; null leaves the stream's own default. */
export interface TrackWishes {
  readonly audio: TrackWish | null;
  readonly subtitles: TrackWish | 'off' | null;
}

const noWishes: TrackWishes = { audio: null, subtitles: null };

/** ISO 639-2 codes that streams use beside the two-letter ones. */
const twoLetterCodes: Readonly<Record<string, string>> = {
  ara: 'ar',
  deu: 'de',
  ger: 'de',
  eng: 'en',
  spa: 'es',
  fra: 'fr',
  fre: 'fr',
  ita: 'it',
  nld: 'nl',
  dut: 'nl',
  pol: 'pl',
  por: 'pt',
  rus: 'ru',
  tur: 'tr',
};

/** A language tag reduced to its primary language, two letters where the table knows them. */
export function languageOf(tag: string): string {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return twoLetterCodes[primary] ?? primary;
}

/**
 * The track that answers a wish: the one of that language and name, else the first of that
 * language; null when none is of that language.
 */
export function pickTrack<T extends AudioTrack>(tracks: readonly T[], wish: TrackWish): T | null {
  const language = languageOf(wish.language);
  if (language === '') return null;
  const ofLanguage = tracks.filter((track) => languageOf(track.language) === language);
  return ofLanguage.find((track) => track.name === wish.name) ?? ofLanguage[0] ?? null;
}

/** The wish that chooses this very track again. */
export function wishFor(track: AudioTrack): TrackWish {
  return { language: track.language, name: track.name };
}

/**
 * A player's audio and subtitle tracks, over the engine of its open stream (none between two
 * opens). The wishes, from the viewer's choice or preferred languages, are applied as the
 * tracks appear, again after each new open; the viewer's own choice becomes the wish.
 */
export class PlayerTracks {
  private source: TrackSource | null = null;
  private stopListening: (() => void) | null = null;
  private wishes: TrackWishes = noWishes;
  private readonly listeners = new Set<() => void>();
  private released = false;
  private applying = false;

  get audioTracks(): readonly AudioTrack[] {
    return this.source?.audioTracks() ?? [];
  }

  get audioTrack(): string | null {
    return this.source?.audioTrack() ?? null;
  }

  get subtitleTracks(): readonly SubtitleTrack[] {
    return this.source?.subtitleTracks() ?? [];
  }

  get subtitleTrack(): string | null {
    return this.source?.subtitleTrack() ?? null;
  }

  encoding(): StreamEncoding {
    return this.source?.encoding() ?? unknownEncoding;
  }

  /** What to choose when the tracks appear; applied at once to those already known. */
  want(wishes: TrackWishes): void {
    this.wishes = wishes;
    this.applyWishes();
  }

  selectAudioTrack(id: string): void {
    const track = this.audioTracks.find((candidate) => candidate.id === id);
    if (track === undefined) return;
    this.wishes = { ...this.wishes, audio: wishFor(track) };
    this.source?.selectAudioTrack(id);
  }

  /** Shows the text track `id`; null shows none. */
  selectSubtitleTrack(id: string | null): void {
    const track = this.subtitleTracks.find((candidate) => candidate.id === id);
    if (id !== null && track === undefined) return;
    this.wishes = { ...this.wishes, subtitles: track === undefined ? 'off' : wishFor(track) };
    this.source?.selectSubtitleTrack(id);
  }

  /** The engine of a new open. */
  attach(source: TrackSource): void {
    if (this.released) return;
    this.detach();
    this.source = source;
    this.stopListening = source.onChange(this.changed);
    this.changed();
  }

  /** The engine stopped: no tracks until the next open. */
  detach(): void {
    if (this.source === null) return;
    this.stopListening?.();
    this.stopListening = null;
    this.source = null;
    this.notify();
  }

  /** Stops for good: no more notices. */
  release(): void {
    this.listeners.clear();
    this.detach();
    this.released = true;
  }

  /** The listener hears of new tracks and of a new choice; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    if (!this.released) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly changed = (): void => {
    this.applyWishes();
    this.notify();
  };

  private applyWishes(): void {
    const source = this.source;
    // An engine that tells of a choice while it makes it must not make it again.
    if (source === null || this.applying) return;
    this.applying = true;
    try {
      this.chooseWished(source);
    } finally {
      this.applying = false;
    }
  }

  private chooseWished(source: TrackSource): void {
    const { audio, subtitles } = this.wishes;
    if (audio !== null) {
      const track = pickTrack(source.audioTracks(), audio);
      if (track !== null && track.id !== source.audioTrack()) source.selectAudioTrack(track.id);
    }
    if (subtitles === 'off') {
      if (source.subtitleTrack() !== null) source.selectSubtitleTrack(null);
    } else if (subtitles !== null) {
      const track = pickTrack(source.subtitleTracks(), subtitles);
      if (track !== null && track.id !== source.subtitleTrack()) {
        source.selectSubtitleTrack(track.id);
      }
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
