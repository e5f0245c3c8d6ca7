import type { Channel } from '../../models/channel';
import { pictureShapes, type PictureShape } from '../../platform/pictureShape';
import { wishFor, type AudioTrack } from '../../platform/playerTracks';
import type { StreamInfo } from '../../platform/streamInfo';
import type { VideoPlayer } from '../../platform/videoPlayer';
import type { ChannelChoice } from '../../viewer/channelChoices';

/** One line of the panel that OK acts on. */
export type OptionRow =
  | { readonly kind: 'audio'; readonly id: string; readonly track: AudioTrack }
  | { readonly kind: 'subtitles'; readonly id: string | null; readonly track: AudioTrack | null }
  | { readonly kind: 'picture'; readonly shape: PictureShape };

/** What the panel acts on: the screen's player, and where the choices are kept. */
export interface OptionsHost {
  update(change?: () => void): void;
  player(): VideoPlayer | null;
  playingChannel(): Channel | null;
  picture(): PictureShape;
  setPicture(shape: PictureShape): void;
  remember(channel: Channel, change: ChannelChoice): void;
}

/** The stream figures and the tracks change while the panel shows: it is drawn again this often. */
export const optionsRefreshMs = 1000;

/**
 * The options panel over the video: the audio and subtitle tracks, the picture shape and the
 * stream's figures. UP/DOWN move among the choices, OK takes one, Back closes.
 */
export class OptionsPanel {
  isOpen = false;
  /** The row of `rows()` that OK acts on. */
  focus = 0;
  private refresh: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: OptionsHost) {}

  open(): void {
    if (this.isOpen) return;
    this.host.update(() => {
      this.isOpen = true;
      this.focus = this.chosenRow();
    });
    this.refresh = setInterval(() => this.host.update(), optionsRefreshMs);
  }

  /** Closes the panel; answers whether it was open. */
  close(): boolean {
    if (!this.isOpen) return false;
    this.stopRefresh();
    this.host.update(() => {
      this.isOpen = false;
    });
    return true;
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  /** The choices, in the order drawn: audio tracks (when more than one), subtitles, picture. */
  rows(): OptionRow[] {
    const tracks = this.host.player()?.tracks;
    const rows: OptionRow[] = [];
    const audio = tracks?.audioTracks ?? [];
    if (audio.length > 1) {
      for (const track of audio) rows.push({ kind: 'audio', id: track.id, track });
    }
    const subtitles = tracks?.subtitleTracks ?? [];
    if (subtitles.length > 0) {
      rows.push({ kind: 'subtitles', id: null, track: null });
      for (const track of subtitles) rows.push({ kind: 'subtitles', id: track.id, track });
    }
    for (const shape of pictureShapes) rows.push({ kind: 'picture', shape });
    return rows;
  }

  /** Whether the row is what plays or shows now. */
  isChosen(row: OptionRow): boolean {
    const tracks = this.host.player()?.tracks;
    switch (row.kind) {
      case 'audio':
        return tracks?.audioTrack === row.id;
      case 'subtitles':
        return (tracks?.subtitleTrack ?? null) === row.id;
      case 'picture':
        return this.host.picture() === row.shape;
    }
  }

  /** The figures of the playing stream; null when nothing plays. */
  streamInfo(): StreamInfo | null {
    return this.host.player()?.streamInfo() ?? null;
  }

  move(direction: -1 | 1): void {
    const count = this.rows().length;
    this.host.update(() => {
      this.focus = Math.min(Math.max(this.focus + direction, 0), count - 1);
    });
  }

  /** OK: takes the focused row's choice, and keeps it for the playing channel. */
  choose(index = this.focus): void {
    const row = this.rows()[index];
    if (row === undefined) return;
    const tracks = this.host.player()?.tracks;
    const channel = this.host.playingChannel();
    this.host.update(() => {
      this.focus = index;
      if (row.kind === 'audio') tracks?.selectAudioTrack(row.id);
      else if (row.kind === 'subtitles') tracks?.selectSubtitleTrack(row.id);
      else this.host.setPicture(row.shape);
    });
    if (channel === null) return;
    this.host.remember(channel, changeOf(row));
  }

  dispose(): void {
    this.stopRefresh();
  }

  private chosenRow(): number {
    const rows = this.rows();
    const first = rows.findIndex((row) => this.isChosen(row));
    return Math.max(first, 0);
  }

  private stopRefresh(): void {
    if (this.refresh !== null) clearInterval(this.refresh);
    this.refresh = null;
  }
}

function changeOf(row: OptionRow): ChannelChoice {
  switch (row.kind) {
    case 'audio':
      return { audio: wishFor(row.track) };
    case 'subtitles':
      return { subtitles: row.track === null ? 'off' : wishFor(row.track) };
    case 'picture':
      return { picture: row.shape };
  }
}
