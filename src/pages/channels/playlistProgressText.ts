import type { PlaylistProgress } from '../../channels/fetchChannelList';

// Made at the first progress shown: formatters cost the start of the app a lot.
let formats: { megabytes: Intl.NumberFormat; count: Intl.NumberFormat } | undefined;
const formatsMade = () =>
  (formats ??= {
    megabytes: new Intl.NumberFormat('fr-FR', {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    }),
    count: new Intl.NumberFormat('fr-FR'),
  });

/** "12,5 Mo sur 78,2 Mo · 45 210 chaînes", without the total when the answer gives none. */
export function playlistProgressText({
  receivedBytes,
  totalBytes,
  channelsFound,
}: PlaylistProgress): string {
  const { megabytes, count } = formatsMade();
  const received = `${megabytes.format(receivedBytes / 1e6)} Mo`;
  const amount =
    totalBytes === null ? received : `${received} sur ${megabytes.format(totalBytes / 1e6)} Mo`;
  const channels = `${count.format(channelsFound)} ${channelsFound === 1 ? 'chaîne' : 'chaînes'}`;
  return `${amount} · ${channels}`;
}
