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
