/**
 * Deterministic playlists shaped like real subscriber playlists: about 200 groups named by a
 * "CC| " prefix in the display name, tvg attributes, CRLF line ends, accents and emoji, section
 * markers, a few rtmp streams and comment lines. The same entry count always gives the same text.
 */

const countries = [
  'FR', 'BE', 'CH', 'CA', 'UK', 'US', 'DE', 'AT', 'NL', 'ES',
  'PT', 'IT', 'PL', 'RO', 'GR', 'TR', 'AR', 'MA', 'DZ', 'TN',
  'AF', 'IN', 'PK', 'BD', 'CN', 'JP', 'KR', 'BR', 'MX', 'LA',
  'SE', 'NO', 'DK', 'FI', 'RU', 'UA', 'AL', 'EX', 'IR', 'KU',
]; // prettier-ignore
const tiers = ['', ' HD', ' FHD', ' 4K', ' VIP'];
const groupPrefixes = countries.flatMap((country) => tiers.map((tier) => country + tier));

const words = [
  'Télé', 'Sport', 'Ciné', 'Info', 'Musique', 'Enfants', 'Découverte', 'Série', 'Météo',
  'Canal', 'Première', 'Nature', 'Histoire', 'Comédie', 'Action', 'Drame', 'Cuisine',
  'Voyage', 'Jeunesse', 'Auto', 'Golf', 'Tennis', 'Football', 'Rugby', 'Boxe', 'Fête',
  'News', 'Kids', 'Movies', 'Family', 'Extra', 'Live', 'Premium', 'Classic', 'Max',
]; // prettier-ignore
const decorations = ['', '', '', '', '', ' ⚽', ' 🎬', ' 🇫🇷', ' ★', ' 📺'];
const sections = ['GÉNÉRALISTES', 'SPORTS', 'CINÉMA', 'DOCUMENTAIRES', 'JEUNESSE', 'MUSIQUE'];

/** A small seeded generator (mulberry32), so every run sees the same text. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The text of a playlist with `entries` channel entries. */
export function syntheticPlaylist(entries: number, seed = 2024): string {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const perGroup = Math.max(1, Math.ceil(entries / groupPrefixes.length));
  const lines: string[] = ['#EXTM3U x-tvg-url="http://epg.example.net/guide.xml.gz"'];

  for (let i = 0; i < entries; i++) {
    const prefix = groupPrefixes[Math.floor(i / perGroup) % groupPrefixes.length]!;
    const section = sections[Math.floor(i / 97) % sections.length]!;
    if (i % perGroup === 0) {
      // A section marker, the way providers title the start of a country's block.
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-name="✦●✦ ${prefix} ✦●✦" tvg-logo="" group-title="${prefix}| ${section}",✦●✦ ${prefix} ✦●✦ | INFO`,
        `http://line.example.net:8080/live/demo/demo/${i}.ts`,
      );
      continue;
    }
    const name = `${pick(words)} ${pick(words)} ${(i % 89) + 1}${pick(decorations)}`;
    const id = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '')}.${prefix.slice(0, 2).toLowerCase()}`;
    const logo = `http://picons.example.net/logos/${prefix.slice(0, 2).toLowerCase()}/${i.toString(36)}-${Math.floor(random() * 1e6)}.png`;
    lines.push(
      `#EXTINF:-1 tvg-id="${id}" tvg-name="${prefix}| ${name}" tvg-logo="${logo}" group-title="${prefix}| ${section}",${prefix}| ${name}`,
    );
    if (i % 1000 === 7) lines.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0');
    if (i % 2500 === 11) lines.push(`rtmp://rtmp.example.net/live/${i}`);
    lines.push(
      `http://line.example.net:8080/live/subscriber${(i % 7) + 1}/k${Math.floor(random() * 1e8)}/${100000 + i}.ts`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** The same playlist as UTF-8 bytes, as the download delivers it. */
export function syntheticPlaylistBytes(entries: number, seed = 2024): Uint8Array {
  return new TextEncoder().encode(syntheticPlaylist(entries, seed));
}
