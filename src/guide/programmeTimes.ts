import type { Programme } from './guideWindow';

/**
 * How programme times are written on a device of `locale`: in its local time, 24-hour in
 * French, the locale's own convention elsewhere.
 */
export function programmeTimeFormat(locale: string): Intl.DateTimeFormat {
  if (locale.toLowerCase().startsWith('fr')) {
    return new Intl.DateTimeFormat('fr-FR', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  }
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  } catch {
    // A locale the engine does not know writes times as the device does.
    format = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  }
  return format;
}

/** How far the programme has run at `time`, from 0 to 1. */
export function progressOf(programme: Programme, time: number): number {
  const length = programme.stop - programme.start;
  if (!(length > 0)) return 0;
  return Math.min(1, Math.max(0, (time - programme.start) / length));
}

const deviceLocale = () => globalThis.navigator?.language ?? 'fr-FR';
// Made at first use: a formatter costs the start of the app a lot.
let deviceTime: Intl.DateTimeFormat | undefined;
let deviceDay: Intl.DateTimeFormat | undefined;
let deviceShortDay: Intl.DateTimeFormat | undefined;

/** A programme's time as the device writes times (see `programmeTimeFormat`). */
export function timeText(time: number): string {
  return (deviceTime ??= programmeTimeFormat(deviceLocale())).format(time);
}

/** A programme's day as the device writes it: "dimanche 3 janvier". */
export function dayText(time: number): string {
  deviceDay ??= new Intl.DateTimeFormat(deviceLocale(), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
  return deviceDay.format(time);
}

/** A programme's day in short: "dim. 3". */
export function shortDayText(time: number): string {
  deviceShortDay ??= new Intl.DateTimeFormat(deviceLocale(), { weekday: 'short', day: 'numeric' });
  return deviceShortDay.format(time);
}
