import { programmeTimeFormat } from '../../guide/programmeTimes';
import { textLocale } from './appTexts';

/**
 * A formatter for the viewer's language, made at its first use (a formatter costs the start
 * of the app a lot) and again when the language changes.
 */
function formatterOf(make: (locale: string) => Intl.DateTimeFormat): (time: number) => string {
  let made: { readonly locale: string; readonly format: Intl.DateTimeFormat } | null = null;
  return (time) => {
    const locale = textLocale();
    if (made?.locale !== locale) made = { locale, format: make(locale) };
    return made.format.format(time);
  };
}

/** A programme's time as the viewer's language writes times (see `programmeTimeFormat`). */
export const timeText = formatterOf(programmeTimeFormat);

/** A programme's day: "dimanche 3 janvier". */
export const dayText = formatterOf(
  (locale) => new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' }),
);

/** A programme's day in short: "dim. 3". */
export const shortDayText = formatterOf(
  (locale) => new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric' }),
);
