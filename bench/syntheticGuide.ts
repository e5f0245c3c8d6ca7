/**
 * Deterministic XMLTV guides shaped like a big provider's: channels with ids and display
 * names, then each channel's programmes (30 to 150 minutes) over several days, with titles,
 * sub-titles, descriptions, categories and accents. About 160 MB for 5,000 channels × 7 days.
 */

import { xmltvTime } from '../server/demoGuide';
import { seededRandom } from './syntheticPlaylist';

const words = [
  'Journal', 'Météo', 'Magazine', 'Série', 'Film', 'Documentaire', 'Sport', 'Football',
  'Cuisine', 'Voyage', 'Histoire', 'Enquête', 'Débat', 'Dessin', 'animé', 'Jeu', 'Musique',
  'Concert', 'Nature', 'Découverte', 'Été', 'Hiver', 'Soirée', 'Matinale', 'Les', 'de', 'la',
]; // prettier-ignore
const categories = ['Film', 'Série', 'Sport', 'Information', 'Jeunesse', 'Documentaire'];

/** The id of the synthetic guide's channel `index`. */
export function syntheticGuideChannelId(index: number): string {
  return `channel${index}.example`;
}

export interface GuideShape {
  readonly channels: number;
  readonly days: number;
  /** The guide starts this many hours before `now`. */
  readonly hoursBefore?: number;
  readonly now?: number;
  readonly seed?: number;
}

/** The guide as pieces of text, in order, a channel's programmes at a time. */
export function* syntheticGuidePieces({
  channels,
  days,
  hoursBefore = 24,
  now = Date.now(),
  seed = 17,
}: GuideShape): Generator<string> {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const phrase = (count: number) => Array.from({ length: count }, () => pick(words)).join(' ');
  const first = Math.floor((now - hoursBefore * 3_600_000) / 3_600_000) * 3_600_000;
  const last = first + days * 86_400_000;

  const head: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n' +
      '<tv generator-info-name="synthetic">\n',
  ];
  for (let i = 0; i < channels; i++) {
    head.push(
      `  <channel id="${syntheticGuideChannelId(i)}">\n` +
        `    <display-name>${phrase(2)} ${i}</display-name>\n` +
        `    <icon src="http://picons.example.net/${i}.png" />\n  </channel>\n`,
    );
  }
  yield head.join('');
  for (let i = 0; i < channels; i++) {
    const parts: string[] = [];
    const id = syntheticGuideChannelId(i);
    for (let start = first; start < last;) {
      const stop = start + (30 + Math.floor(random() * 5) * 30) * 60_000;
      parts.push(
        `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${id}">\n` +
          `    <title lang="fr">${phrase(3)}</title>\n` +
          (random() < 0.2 ? `    <sub-title lang="fr">${phrase(2)}</sub-title>\n` : '') +
          `    <desc lang="fr">${phrase(2 + Math.floor(random() * 5))} &amp; plus.</desc>\n` +
          `    <category lang="fr">${pick(categories)}</category>\n  </programme>\n`,
      );
      start = stop;
    }
    yield parts.join('');
  }
  yield '</tv>\n';
}

/** The whole guide as UTF-8 bytes. */
export function syntheticGuideBytes(shape: GuideShape): Uint8Array {
  const encoder = new TextEncoder();
  const pieces = [...syntheticGuidePieces(shape)].map((piece) => encoder.encode(piece));
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
