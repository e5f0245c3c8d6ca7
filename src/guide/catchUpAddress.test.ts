/*
 * Pins down the addresses and error kinds that catchUpAddress gives for a fixed programme and a
 * fixed present. The tests build a request from shared defaults, override what a case is about,
 * and compare the result, which is either a text or a returned CatchUpAddressError, not a thrown
 * one. Placeholders are tested through the append mode, since it adds the filled template to the
 * live address unchanged but for the leading "?"; the modes and the time window follow, then the
 * recognition of panel addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  catchUpAddress,
  CatchUpAddressError,
  isPanelLiveAddress,
  type CatchUpErrorKind,
  type CatchUpMode,
  type CatchUpRequest,
} from './catchUpAddress';

/** 23:30:15 to 00:45:15 UTC over new year: the date changes within the programme. */
const start = Date.UTC(2026, 11, 31, 23, 30, 15); // 1798759815
/**
 * The length is a whole 75 minutes, so rounding down in {duration:60} and rounding up in the xc
 * mode agree until a case moves the stop.
 */
const stop = Date.UTC(2027, 0, 1, 0, 45, 15); // 1798764315, 4500 s later
/**
 * Less than half a day after the start, so the default request lies well within its 7 days.
 */
const now = Date.UTC(2027, 0, 1, 10, 0, 0); // 1798797600, 37785 s after the start

/**
 * The overrides are spread last and replace whole properties: a case that needs other days or
 * another source would have to give a complete catchUp.
 */
function request(
  mode: CatchUpMode,
  source = '',
  overrides: Partial<CatchUpRequest> = {},
): CatchUpRequest {
  // The default address carries a query on purpose, so that a mode must join it with "&" or keep
  // it behind the rewritten path.
  return {
    liveAddress: 'http://tv.example.net/live/ch1/index.m3u8?token=abc',
    catchUp: { mode, days: 7, source },
    start,
    stop,
    now,
    ...overrides,
  };
}

/** The template's text as the append mode adds it, to an address without a query. */
const filled = (template: string, timeZone?: string) =>
  catchUpAddress(
    request('append', `?v=${template}`, { liveAddress: 'http://a.example/x', timeZone }),
  );

describe('catch-up placeholders', () => {
  // Seconds are divided and rounded down: {offset:60} is 37785 / 60 = 629.75, so 629. A zone
  // matters only to names outside the utc group and only when calendar fields are written:
  // {utc:YmdHMS} stays at 23:30:15 with Europe/Paris given, while {start:Y/m/d H} moves to hour 00
  // of the next day. In the last row the "$" is kept because no "{" follows it.
  it.each<[string, string, string?]>([
    ['{utc}', '1798759815'],
    ['{start}', '1798759815'],
    ['${start}', '1798759815'],
    ['{utcend}', '1798764315'],
    ['{end}', '1798764315'],
    ['${end}', '1798764315'],
    ['{lutc}', '1798797600'],
    ['{now}', '1798797600'],
    ['${now}', '1798797600'],
    ['{timestamp}', '1798797600'],
    ['${timestamp}', '1798797600'],
    ['{duration}', '4500'],
    ['{duration:60}', '75'],
    ['{offset}', '37785'],
    ['{offset:60}', '629'],
    // The start's calendar fields: UTC by default, else the provider's zone.
    ['{Y}-{m}-{d} {H}:{M}:{S}', '2026-12-31 23:30:15'],
    ['{Y}-{m}-{d} {H}:{M}:{S}', '2027-01-01 00:30:15', 'Europe/Paris'],
    ['{Y}-{m}-{d} {H}:{M}:{S}', '2026-12-31 18:30:15', 'America/New_York'],
    // Date forms: the utc… names always in UTC, the others in the provider's zone.
    ['{utc:YmdHMS}', '20261231233015', 'Europe/Paris'],
    ['{utc:%Y-%m-%d}', '2026-12-31'],
    ['{utcend:Y-m-d:H-M}', '2027-01-01:00-45', 'Asia/Tokyo'],
    ['{lutc:H.M}', '10.00', 'Europe/Paris'],
    ['{start:Y/m/d H}', '2027/01/01 00', 'Europe/Paris'],
    ['${start:Ymd}', '20261231', 'America/New_York'],
    ['{end:YmdHM}', '202701010945', 'Asia/Tokyo'],
    ['${end:H-M}', '01-45', 'Europe/Paris'],
    ['{now:H}', '05', 'America/New_York'],
    ['{timestamp:d}', '01'],
    ['a$b{utc}', 'a$b1798759815'],
  ])('%s → %s (%s)', (template, expected, timeZone) => {
    expect(filled(template, timeZone)).toBe(`http://a.example/x?v=${expected}`);
  });

  // The kinds depend on where the reading stops. {utc:yyyy} is a known name whose form has a
  // letter outside Y m d H M S; {duration:0} fails because a divisor must begin with 1 to 9, which
  // also rules out dividing by zero; {Y:m} counts as unknown because the single-letter fields take
  // no argument.
  it.each<[string, CatchUpErrorKind]>([
    ['{what}', 'unknown-placeholder'],
    ['{duration', 'unclosed-placeholder'],
    ['{utc:yyyy}', 'bad-format'],
    ['{duration:0}', 'bad-format'],
    ['{offset:x}', 'bad-format'],
    ['{Y:m}', 'unknown-placeholder'],
  ])('%s is a %s error', (template, kind) => {
    // Errors come back as values, so the type is checked before the cast below is relied on.
    const result = filled(template);
    expect(result).toBeInstanceOf(CatchUpAddressError);
    expect((result as CatchUpAddressError).kind).toBe(kind);
  });

  // The name is read as letters only and ends at the "&", so what follows in the template, here a
  // password, stays out of the message.
  it('names an unclosed placeholder without the rest of the template', () => {
    const result = filled('{utc&password=s3cret') as CatchUpAddressError;
    expect(result.kind).toBe('unclosed-placeholder');
    expect(result.message).toBe('unclosed-placeholder: {utc');
  });

  it('refuses a time zone it does not know', () => {
    // The template needs a calendar field: a zone is looked up only when one is written, so a
    // plain {utc} would succeed even with this zone.
    expect((filled('{Y}', 'Mars/Olympus') as CatchUpAddressError).kind).toBe('unknown-time-zone');
  });
});

describe('catch-up modes', () => {
  // Worked results for the five modes. A relative default template resolves against the live
  // address, which drops the last path part and the query; flussonic and xc rebuild the path and
  // keep the query. The xc start is written to the minute, in the provider's zone. With the stop
  // one second later the duration is 4501 s, or 75.02 minutes, which rounds up to 76.
  it.each<[string, CatchUpRequest, string]>([
    [
      'default: the template is the address',
      request('default', 'http://archive.example.net/ch1/{utc}/{duration}.m3u8'),
      'http://archive.example.net/ch1/1798759815/4500.m3u8',
    ],
    [
      'default: a relative template against the live address',
      request('default', 'archive-{utc}-{duration}.m3u8'),
      'http://tv.example.net/live/ch1/archive-1798759815-4500.m3u8',
    ],
    [
      'append: a query joined to the live query',
      request('append', '?utc={utc}&lutc={lutc}'),
      'http://tv.example.net/live/ch1/index.m3u8?token=abc&utc=1798759815&lutc=1798797600',
    ],
    [
      'append: a query on an address without one',
      request('append', '?start={utc}', { liveAddress: 'http://tv.example.net/ch1.m3u8' }),
      'http://tv.example.net/ch1.m3u8?start=1798759815',
    ],
    [
      'append: other text as it is',
      request('append', '&from={Y}{m}{d}', { timeZone: 'Europe/Paris' }),
      'http://tv.example.net/live/ch1/index.m3u8?token=abc&from=20270101',
    ],
    [
      'shift: on an address with a query',
      request('shift'),
      'http://tv.example.net/live/ch1/index.m3u8?token=abc&utc=1798759815&lutc=1798797600',
    ],
    [
      'shift: on an address without one',
      request('shift', '', { liveAddress: 'http://tv.example.net/ch1.ts' }),
      'http://tv.example.net/ch1.ts?utc=1798759815&lutc=1798797600',
    ],
    [
      'flussonic: index.m3u8',
      request('flussonic'),
      'http://tv.example.net/live/ch1/index-1798759815-4500.m3u8?token=abc',
    ],
    [
      'flussonic: another playlist name',
      request('flussonic', '', { liveAddress: 'https://f.example.net/ch2/mono.m3u8' }),
      'https://f.example.net/ch2/mono-1798759815-4500.m3u8',
    ],
    [
      'flussonic: MPEG-TS',
      request('flussonic', '', { liveAddress: 'http://f.example.net:8080/ch3/mpegts?t=1' }),
      'http://f.example.net:8080/ch3/archive-1798759815-4500.ts?t=1',
    ],
    [
      'xc: panel address with /live/, start in the provider zone',
      request('xc', '', {
        liveAddress: 'http://panel.example.net:8080/live/joe/s3cret/1234.m3u8',
        timeZone: 'Europe/Paris',
      }),
      'http://panel.example.net:8080/timeshift/joe/s3cret/75/2027-01-01:00-30/1234.m3u8',
    ],
    [
      'xc: panel address without extension, in UTC',
      request('xc', '', { liveAddress: 'http://panel.example.net/joe/s3cret/1234' }),
      'http://panel.example.net/timeshift/joe/s3cret/75/2026-12-31:23-30/1234.ts',
    ],
    [
      'xc: a part minute counts as a minute',
      request('xc', '', {
        liveAddress: 'http://panel.example.net/joe/s3cret/1234.ts',
        stop: stop + 1000,
      }),
      'http://panel.example.net/timeshift/joe/s3cret/76/2026-12-31:23-30/1234.ts',
    ],
  ])('%s', (_, given, expected) => {
    expect(catchUpAddress(given)).toBe(expected);
  });

  // The window is checked first, then the live address, then the mode, and last the address built.
  // So rtmp fails before shift adds anything, while the script template is filled and parsed as an
  // absolute URL and is refused only at the final check. The old programme started 8 days ago
  // against 7 kept; the one that stops at its start fails because the stop must be later.
  it.each<[string, CatchUpRequest, CatchUpErrorKind]>([
    ['default without a template', request('default'), 'no-source'],
    ['append without a template', request('append'), 'no-source'],
    [
      'a template that makes a script address',
      request('default', 'javascript:alert({utc})'),
      'not-web-address',
    ],
    [
      'a live address that is not a web address',
      request('shift', '', { liveAddress: 'rtmp://x/y' }),
      'unsupported-address',
    ],
    [
      'flussonic on another form',
      request('flussonic', '', { liveAddress: 'http://f.example.net/ch.mp4' }),
      'unsupported-address',
    ],
    [
      'xc on an address that is not the panel form',
      request('xc', '', { liveAddress: 'http://panel.example.net/a/b/c/d.ts' }),
      'unsupported-address',
    ],
    [
      'a programme still to come',
      request('shift', '', { start: now + 1, stop: now + 2 }),
      'outside-window',
    ],
    [
      'a programme older than the archive',
      request('shift', '', { start: now - 8 * 86_400_000, stop: now - 7.9 * 86_400_000 }),
      'outside-window',
    ],
    [
      'a programme that ends before it starts',
      request('shift', '', { stop: start }),
      'outside-window',
    ],
  ])('%s', (_, given, kind) => {
    const result = catchUpAddress(given);
    expect(result).toBeInstanceOf(CatchUpAddressError);
    expect((result as CatchUpAddressError).kind).toBe(kind);
    // Messages may end up in front of people or in logs, so they must not carry the subscriber's
    // password.
    expect((result as CatchUpAddressError).message).not.toContain('s3cret');
  });

  // Only the start is held against the window, so a stop ten minutes ahead of now is accepted.
  it('restarts the programme on now: its end may be to come', () => {
    expect(catchUpAddress(request('shift', '', { stop: now + 600_000 }))).toContain(
      'utc=1798759815',
    );
  });
});

describe('isPanelLiveAddress', () => {
  // A panel address has exactly user, password and a numeric id after the optional "live" part.
  // "abc" is not a number, and "/ch1/index.m3u8" has only two parts. A text that is no address at
  // all gives false, not an exception.
  it.each([
    ['http://panel.example.net:8080/joe/pw/1234', true],
    ['http://panel.example.net/live/joe/pw/1234.ts', true],
    ['http://panel.example.net/joe/pw/abc.ts', false],
    ['http://cdn.example.net/ch1/index.m3u8', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isPanelLiveAddress(address)).toBe(expected);
  });
});
