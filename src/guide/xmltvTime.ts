const digitZero = 0x30;
const space = 0x20;
const plus = 0x2b;
const minus = 0x2d;

/** The number written by the `count` digits of `text` at `at`, or -1 when one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - digitZero;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The offset "+hhmm", "-hhmm" or "+hh:mm" at `at` in milliseconds, or NaN. */
function offsetAt(text: string, at: number): number {
  const sign = text.charCodeAt(at);
  if (sign !== plus && sign !== minus) return NaN;
  const hours = digitsAt(text, at + 1, 2);
  const colon = text.charCodeAt(at + 3) === 0x3a ? 1 : 0;
  const minutes = digitsAt(text, at + 3 + colon, 2);
  if (hours < 0 || minutes < 0 || at + 5 + colon !== text.length) return NaN;
  const offset = (hours * 60 + minutes) * 60_000;
  return sign === minus ? -offset : offset;
}

/** Days from 1970-01-01 to the given date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The zone after the time at `at`: an offset in milliseconds, 0 for none or UTC, or NaN. */
function zoneAt(text: string, at: number): number {
  while (text.charCodeAt(at) === space) at++;
  if (at === text.length) return 0;
  if (text.length - at === 1 && text.charCodeAt(at) === 0x5a) return 0;
  if (text.length - at === 3 && (text.startsWith('UTC', at) || text.startsWith('GMT', at)))
    return 0;
  return offsetAt(text, at);
}

/**
 * An XMLTV time ("20261220093000 +0100": date, time to the minute or second, an optional
 * offset) in milliseconds since the epoch; NaN for anything else. Without an offset, or with
 * "Z", "UTC" or "GMT", the time is UTC. Read code unit by code unit: a week's guide has a
 * million of them.
 */
export function parseXmltvTime(text: string): number {
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 4, 2);
  const day = digitsAt(text, 6, 2);
  const hours = digitsAt(text, 8, 2);
  const minutes = digitsAt(text, 10, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > 31) return NaN;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return NaN;
  let seconds = digitsAt(text, 12, 2);
  const zoneStart = seconds < 0 ? 12 : 14;
  if (seconds < 0) seconds = 0;
  if (seconds > 59) return NaN;
  const local =
    daysFromCivil(year, month, day) * 86_400_000 + ((hours * 60 + minutes) * 60 + seconds) * 1000;
  return local - zoneAt(text, zoneStart);
}
