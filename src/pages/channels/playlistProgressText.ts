import { appText, textLocale } from '../../app/i18n/appTexts';
import type { PlaylistProgress } from '../../channels/playlistArrival';

interface NumberFormats {
  readonly locale: string;
  readonly megabytes: Intl.NumberFormat;
  readonly count: Intl.NumberFormat;
}

let formats: NumberFormats | null = null;

/**
 * The numbers as the viewer's language writes them: made at the first progress shown (formatters
 * cost the start of the app a lot), and again when the language changes.
 */
function numberFormats(): NumberFormats {
  const locale = textLocale();
  if (formats?.locale !== locale) {
    formats = {
      locale,
      megabytes: new Intl.NumberFormat(locale, {
        minimumFractionDigits: 1,
        maximumFractionDigits: 1,
      }),
      count: new Intl.NumberFormat(locale),
    };
  }
  return formats;
}

/** "12,5 Mo sur 78,2 Mo · 45 210 chaînes", without the total when the answer gives none. */
export function playlistProgressText({
  receivedBytes,
  totalBytes,
  channelsFound,
}: PlaylistProgress): string {
  const { megabytes, count } = numberFormats();
  const size = (bytes: number) =>
    appText('progressMegabytes', { amount: megabytes.format(bytes / 1e6) });
  const amount =
    totalBytes === null
      ? size(receivedBytes)
      : appText('progressReceivedOfTotal', {
          received: size(receivedBytes),
          total: size(totalBytes),
        });
  const channels = appText(channelsFound === 1 ? 'progressOneChannel' : 'progressChannels', {
    count: count.format(channelsFound),
  });
  return `${amount} · ${channels}`;
}
