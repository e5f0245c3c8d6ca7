import { xmltvTime } from '../../../server/demoGuide';

/** The catch-up modes the provider's guide playlist has a channel of. */
export const catchUpModes = ['default', 'append', 'shift', 'flussonic', 'xc'] as const;
export type CatchUpMode = (typeof catchUpModes)[number];

const slotMs = 30 * 60_000;
const programmesBefore = 8;
const programmesAfter = 6;

/** A catch-up request as the provider read it: the start and length the mode carries. */
export interface CatchUpRequest {
  readonly mode: CatchUpMode;
  /** Unix seconds. */
  readonly start: number;
  readonly durationSeconds: number;
  /** The address asked for, path and query. */
  readonly address: string;
}

/** The channel of each mode: its name, and the title of its programme of each half hour. */
export const catchUpChannelName = (mode: CatchUpMode) => `Rattrapage ${mode}`;
export const programmeTitle = (mode: CatchUpMode, offset: number) =>
  offset === 0
    ? `${mode} en direct`
    : `${mode} ${offset < 0 ? 'avant' : 'après'} ${Math.abs(offset)}`;
/** A title that only one programme of the guide has, for the search. */
export const searchedTitle = 'Le Grand Match de Rugby';

/**
 * The provider's guide and catch-up: a playlist of one channel per catch-up mode whose
 * header names a guide of half-hour programmes around `now` (aligned on the half hours), and
 * the archive, which reads each request's start and duration as its mode writes them.
 */
export class ProviderCatchUp {
  readonly requests: CatchUpRequest[] = [];
  /** The start of the half hour that holds the moment the provider started. */
  readonly nowSlot: number;

  constructor(now: number) {
    this.nowSlot = Math.floor(now / slotMs) * slotMs;
  }

  /** The programme `offset` half hours from the one on now: its start and stop, in ms. */
  programmeAt(offset: number): { start: number; stop: number } {
    const start = this.nowSlot + offset * slotMs;
    return { start, stop: start + slotMs };
  }

  liveAddress(root: string, mode: CatchUpMode): string {
    return mode === 'xc' ? `${root}live/abonne/secret/101.m3u8` : `${root}tv/${mode}/index.m3u8`;
  }

  playlist(root: string): string {
    const lines = [`#EXTM3U url-tvg="${root}guide/guide.xml"`];
    const sources: Record<CatchUpMode, string> = {
      default: ` catchup-source="${root}archive/default.m3u8?start={utc}&end={utcend}"`,
      append: ' catchup-source="?utc={utc}&duration={duration}"',
      shift: '',
      flussonic: '',
      xc: '',
    };
    for (const mode of catchUpModes) {
      lines.push(
        `#EXTINF:-1 tvg-id="${mode}.catchup" group-title="RATTRAPAGE" catchup="${mode}" catchup-days="2"${sources[mode]},${catchUpChannelName(mode)}`,
        this.liveAddress(root, mode),
      );
    }
    lines.push('#EXTINF:-1 group-title="RATTRAPAGE",Sans guide', `${root}direct/index.m3u8`, '');
    return lines.join('\n');
  }

  guide(): string {
    const elements = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
    for (const mode of catchUpModes) {
      elements.push(
        `<channel id="${mode}.catchup"><display-name>${catchUpChannelName(mode)}</display-name></channel>`,
      );
      for (let offset = -programmesBefore; offset < programmesAfter; offset++) {
        const { start, stop } = this.programmeAt(offset);
        const title =
          mode === 'shift' && offset === 3 ? searchedTitle : programmeTitle(mode, offset);
        elements.push(
          `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${mode}.catchup">` +
            `<title>${title}</title><desc>Résumé de ${title}.</desc><category>Sport</category></programme>`,
        );
      }
    }
    elements.push('</tv>', '');
    return elements.join('\n');
  }

  /**
   * The catch-up request at `address` (path and query), read as its mode writes it; null
   * when the address is no catch-up, or a start or duration is missing or not a whole number.
   */
  read(address: string): CatchUpRequest | null {
    const url = new URL(address, 'http://provider');
    const number = (text: string | null | undefined) =>
      text !== null && text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
    const query = url.searchParams;
    let mode: CatchUpMode;
    let start: number;
    let durationSeconds: number;
    let found: RegExpExecArray | null;
    if (url.pathname === '/archive/default.m3u8') {
      mode = 'default';
      start = number(query.get('start'));
      durationSeconds = number(query.get('end')) - start;
    } else if (url.pathname === '/tv/append/index.m3u8' && query.has('utc')) {
      mode = 'append';
      start = number(query.get('utc'));
      durationSeconds = number(query.get('duration'));
    } else if (url.pathname === '/tv/shift/index.m3u8' && query.has('utc')) {
      mode = 'shift';
      start = number(query.get('utc'));
      // The end is the asking moment's: the archive plays on from the start.
      durationSeconds = number(query.get('lutc')) - start;
    } else if ((found = /^\/tv\/flussonic\/index-(\d+)-(\d+)\.m3u8$/.exec(url.pathname))) {
      mode = 'flussonic';
      start = number(found[1]);
      durationSeconds = number(found[2]);
    } else if (
      (found =
        /^\/timeshift\/abonne\/secret\/(\d+)\/(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)\/101\.m3u8$/.exec(
          url.pathname,
        ))
    ) {
      mode = 'xc';
      const [, minutes, year, month, day, hour, minute] = found.map(Number);
      start = Date.UTC(year!, month! - 1, day!, hour!, minute!) / 1000;
      durationSeconds = minutes! * 60;
    } else {
      return null;
    }
    if (!Number.isFinite(start) || !Number.isFinite(durationSeconds) || durationSeconds <= 0) {
      return null;
    }
    const request = { mode, start, durationSeconds, address: url.pathname + url.search };
    this.requests.push(request);
    return request;
  }
}
