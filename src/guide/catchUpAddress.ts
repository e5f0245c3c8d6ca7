import { webAddress } from '../platform/http';

/**
 * How a provider builds the address of a past programme:
 * - `default`: the catch-up source is the whole address, a template (relative to the live
 *   address when it is not absolute);
 * - `append`: the template is added to the end of the live address;
 * - `shift`: `utc=START&lutc=NOW` (Unix seconds) added to the live address's query;
 * - `flussonic`: the live address's last part becomes Flussonic's archive form,
 *   `…/NAME/index.m3u8` → `…/NAME/index-START-DURATION.m3u8` (any `FILE.m3u8` likewise) and
 *   `…/NAME/mpegts` or `…/NAME/FILE.ts` → `…/NAME/archive-START-DURATION.ts`;
 * - `xc`: the panel's `…/[live/]USER/PASS/ID[.ext]` becomes
 *   `…/timeshift/USER/PASS/MINUTES/Y-m-d:H-M/ID.ext`, START in the provider's time zone, the
 *   duration in whole minutes rounded up, `.ts` when the live address has no extension.
 */
export type CatchUpMode = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

/** What a channel's playlist entry says about its catch-up. */
export interface CatchUp {
  readonly mode: CatchUpMode;
  /** How many days back the provider keeps programmes. */
  readonly days: number;
  /** The template of `default` and `append`; the other modes build from the live address. */
  readonly source: string;
}

/** One catch-up request: a channel's programme, asked for at `now`. */
export interface CatchUpRequest {
  readonly liveAddress: string;
  readonly catchUp: CatchUp;
  /** The programme's start and stop, in milliseconds since the epoch. */
  readonly start: number;
  readonly stop: number;
  readonly now: number;
  /** The provider's IANA time zone, for `{Y}`… and the xc start; UTC when not given. */
  readonly timeZone?: string;
}

export type CatchUpErrorKind =
  /** `{name}` that no placeholder has, or an argument it does not take. */
  | 'unknown-placeholder'
  /** A `{` without its `}`. */
  | 'unclosed-placeholder'
  /** A date form with a letter other than Y m d H M S, or a divisor that is not a whole number. */
  | 'bad-format'
  /** `default` or `append` without a template. */
  | 'no-source'
  /** The live address is not of the form the mode rewrites. */
  | 'unsupported-address'
  /** The address built is not an http(s) address. */
  | 'not-web-address'
  | 'unknown-time-zone'
  /** The programme has not started yet, or started before the provider's archive. */
  | 'outside-window';

/** Why no catch-up address could be built; `detail` never holds the live address. */
export class CatchUpAddressError extends Error {
  override name = 'CatchUpAddressError';

  constructor(
    readonly kind: CatchUpErrorKind,
    readonly detail = '',
  ) {
    super(detail === '' ? kind : `${kind}: ${detail}`);
  }
}

const dayMs = 86_400_000;
const seconds = (time: number) => Math.floor(time / 1000);

/** The times a template speaks of, in milliseconds. */
interface TemplateTimes {
  readonly start: number;
  readonly stop: number;
  readonly now: number;
  readonly timeZone: string;
}

/**
 * The placeholders that stand for a time. Alone, each is that time in Unix seconds; with a
 * date form (`{utc:Y-m-d H:M:S}`), the time written by the form: the `utc…` names in UTC, the
 * others in the provider's time zone. `${start}` and `${end}` are `{start}` and `{end}`;
 * `${now}` and `${timestamp}` are `{now}`.
 */
const timePlaceholders: Readonly<Record<string, { time: 'start' | 'stop' | 'now'; utc: boolean }>> =
  {
    utc: { time: 'start', utc: true },
    start: { time: 'start', utc: false },
    utcend: { time: 'stop', utc: true },
    end: { time: 'stop', utc: false },
    lutc: { time: 'now', utc: true },
    now: { time: 'now', utc: false },
    timestamp: { time: 'now', utc: false },
  };

/** `{Y}` `{m}` `{d}` `{H}` `{M}` `{S}`: the programme's start in the provider's time zone. */
const startFields = new Set(['Y', 'm', 'd', 'H', 'M', 'S']);

interface DateFields {
  readonly Y: number;
  readonly m: number;
  readonly d: number;
  readonly H: number;
  readonly M: number;
  readonly S: number;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat | CatchUpAddressError {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      return new CatchUpAddressError('unknown-time-zone', timeZone);
    }
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar fields of `time` in `timeZone`. */
function fieldsOf(time: number, timeZone: string): DateFields | CatchUpAddressError {
  if (timeZone === 'UTC') {
    const date = new Date(time);
    return {
      Y: date.getUTCFullYear(),
      m: date.getUTCMonth() + 1,
      d: date.getUTCDate(),
      H: date.getUTCHours(),
      M: date.getUTCMinutes(),
      S: date.getUTCSeconds(),
    };
  }
  const format = zoneFormat(timeZone);
  if (format instanceof CatchUpAddressError) return format;
  const parts: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(time)) parts[type] = Number(value);
  return {
    Y: parts['year']!,
    m: parts['month']!,
    d: parts['day']!,
    H: parts['hour']!,
    M: parts['minute']!,
    S: parts['second']!,
  };
}

function field(fields: DateFields, letter: keyof DateFields): string {
  return String(fields[letter]).padStart(letter === 'Y' ? 4 : 2, '0');
}

/**
 * A date form: Y (4 digits), m d H M S (2 digits) replaced by the fields, a "%" before a
 * letter dropped (so strftime's "%Y%m%d" works too), other letters refused, the rest kept.
 */
function formatted(form: string, fields: DateFields): string | CatchUpAddressError {
  let text = '';
  for (let i = 0; i < form.length; i++) {
    let character = form[i]!;
    if (character === '%' && /[A-Za-z]/.test(form[i + 1] ?? '')) character = form[++i]!;
    if (startFields.has(character)) text += field(fields, character as keyof DateFields);
    else if (/[A-Za-z]/.test(character)) return new CatchUpAddressError('bad-format', form);
    else text += character;
  }
  return text;
}

/** `{duration}` and `{offset}` in seconds, or divided by a whole number (`{duration:60}`). */
function divided(value: number, divisor: string | undefined): string | CatchUpAddressError {
  if (divisor === undefined) return String(value);
  if (!/^[1-9][0-9]*$/.test(divisor)) return new CatchUpAddressError('bad-format', divisor);
  return String(Math.floor(value / Number(divisor)));
}

/** The text of one placeholder `name` with its argument (after ":"). */
function placeholderText(
  name: string,
  argument: string | undefined,
  times: TemplateTimes,
): string | CatchUpAddressError {
  const timed = timePlaceholders[name];
  if (timed !== undefined) {
    const time = times[timed.time];
    if (argument === undefined) return String(seconds(time));
    const fields = fieldsOf(time, timed.utc ? 'UTC' : times.timeZone);
    return fields instanceof CatchUpAddressError ? fields : formatted(argument, fields);
  }
  if (name === 'duration') return divided(seconds(times.stop) - seconds(times.start), argument);
  if (name === 'offset') return divided(seconds(times.now) - seconds(times.start), argument);
  if (startFields.has(name) && argument === undefined) {
    const fields = fieldsOf(times.start, times.timeZone);
    return fields instanceof CatchUpAddressError ? fields : field(fields, name as keyof DateFields);
  }
  return new CatchUpAddressError('unknown-placeholder', `{${name}}`);
}

/**
 * `template` with its placeholders filled in: `{name}`, `{name:argument}` or `${name}`. A "$"
 * not followed by "{" is kept; a "{" always opens a placeholder (URLs escape theirs).
 */
function filledTemplate(template: string, times: TemplateTimes): string | CatchUpAddressError {
  let text = '';
  let at = 0;
  for (;;) {
    const open = template.indexOf('{', at);
    if (open < 0) return text + template.slice(at);
    const close = template.indexOf('}', open);
    if (close < 0) {
      // Only the name: the rest of a template may hold the subscriber's password.
      const name = /^\{[A-Za-z]*/.exec(template.slice(open))![0];
      return new CatchUpAddressError('unclosed-placeholder', name);
    }
    const dollar = open > at && template[open - 1] === '$' ? 1 : 0;
    text += template.slice(at, open - dollar);
    const inside = template.slice(open + 1, close);
    const colon = inside.indexOf(':');
    const name = colon < 0 ? inside : inside.slice(0, colon);
    const argument = colon < 0 ? undefined : inside.slice(colon + 1);
    const filled = placeholderText(name, argument, times);
    if (filled instanceof CatchUpAddressError) return filled;
    text += filled;
    at = close + 1;
  }
}

/** `live` with `addition` appended to its query, or as its query when it has none. */
function withQuery(live: string, addition: string): string {
  return live + (live.includes('?') ? '&' : '?') + addition;
}

const flussonicPlaylist = /^(.*\/)([^/]+)\.(m3u8)$/;
const flussonicTransportStream = /^(.*\/)(?:mpegts|[^/]+\.ts)$/;

function flussonicAddress(live: URL, times: TemplateTimes): string | CatchUpAddressError {
  const start = seconds(times.start);
  const duration = seconds(times.stop) - start;
  const playlist = flussonicPlaylist.exec(live.pathname);
  const stream = flussonicTransportStream.exec(live.pathname);
  let path: string;
  if (playlist !== null) path = `${playlist[1]}${playlist[2]}-${start}-${duration}.${playlist[3]}`;
  else if (stream !== null) path = `${stream[1]}archive-${start}-${duration}.ts`;
  else return new CatchUpAddressError('unsupported-address', 'not a Flussonic stream');
  return `${live.origin}${path}${live.search}`;
}

/** The panel's live form: `/live/USER/PASS/ID.ext` or `/USER/PASS/ID[.ext]`, ID a number. */
const panelLive = /^\/(?:live\/)?([^/]+)\/([^/]+)\/([0-9]+)(?:\.([A-Za-z0-9]+))?$/;

/** Whether `address` is a live stream of an Xtream-style panel. */
export function isPanelLiveAddress(address: string): boolean {
  const url = webAddress(address);
  return typeof url !== 'string' && panelLive.test(url.pathname);
}

function panelAddress(live: URL, times: TemplateTimes): string | CatchUpAddressError {
  const found = panelLive.exec(live.pathname);
  if (found === null) return new CatchUpAddressError('unsupported-address', 'not a panel stream');
  const [, user, password, id, extension = 'ts'] = found;
  const fields = fieldsOf(times.start, times.timeZone);
  if (fields instanceof CatchUpAddressError) return fields;
  const start = `${field(fields, 'Y')}-${field(fields, 'm')}-${field(fields, 'd')}:${field(fields, 'H')}-${field(fields, 'M')}`;
  const minutes = Math.ceil((times.stop - times.start) / 60_000);
  return `${live.origin}/timeshift/${user}/${password}/${minutes}/${start}/${id}.${extension}${live.search}`;
}

function addressOfMode(
  live: URL,
  { liveAddress, catchUp }: CatchUpRequest,
  times: TemplateTimes,
): string | CatchUpAddressError {
  switch (catchUp.mode) {
    case 'default':
    case 'append': {
      if (catchUp.source === '') return new CatchUpAddressError('no-source');
      const filled = filledTemplate(catchUp.source, times);
      if (filled instanceof CatchUpAddressError) return filled;
      if (catchUp.mode === 'append') {
        return filled.startsWith('?')
          ? withQuery(liveAddress, filled.slice(1))
          : liveAddress + filled;
      }
      try {
        return new URL(filled, live).href;
      } catch {
        return new CatchUpAddressError('not-web-address');
      }
    }
    case 'shift':
      return withQuery(liveAddress, `utc=${seconds(times.start)}&lutc=${seconds(times.now)}`);
    case 'flussonic':
      return flussonicAddress(live, times);
    case 'xc':
      return panelAddress(live, times);
  }
}

/** Whether the programme of `start` can be asked for at `now`: begun, and still kept. */
export function isInCatchUpWindow(catchUp: CatchUp, start: number, now: number): boolean {
  return start <= now && start >= now - catchUp.days * dayMs;
}

/**
 * The address that plays the programme from `start` to `stop` of a channel with catch-up, or
 * why there is none. Only http(s) addresses come out, whatever the template says.
 */
export function catchUpAddress(request: CatchUpRequest): string | CatchUpAddressError {
  const { liveAddress, catchUp, start, stop, now } = request;
  if (!(stop > start) || !isInCatchUpWindow(catchUp, start, now)) {
    return new CatchUpAddressError('outside-window');
  }
  const live = webAddress(liveAddress);
  if (typeof live === 'string') return new CatchUpAddressError('unsupported-address', live);
  const times: TemplateTimes = { start, stop, now, timeZone: request.timeZone ?? 'UTC' };
  const address = addressOfMode(live, request, times);
  if (address instanceof CatchUpAddressError) return address;
  return typeof webAddress(address) === 'string'
    ? new CatchUpAddressError('not-web-address')
    : address;
}
