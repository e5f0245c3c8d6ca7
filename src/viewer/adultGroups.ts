/**
 * Words that mark a group for adults, compared with whole words of the title (case and
 * accents folded), so that "Essex", "Sussex" or "La Sexta" stay open.
 */
const adultWords = new Set([
  'adult',
  'adults',
  'adulte',
  'adultes',
  'xxx',
  'porn',
  'porno',
  'erotic',
  'erotica',
  'erotique',
  'erotiques',
  'sex',
  'sexy',
  'hentai',
  '18+',
  '+18',
]);

/** Titles that hold an adult word but are not for adults. */
const harmlessPhrases = ['adult swim'];

/** The title's words: small letters without accents, digits and "+", split at anything else. */
function wordsOf(title: string): string[] {
  return title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}+]+/u)
    .filter((word) => word !== '');
}

/** Whether a group's title (a playlist's prefix or its group title) looks like one for adults. */
export function looksAdult(title: string): boolean {
  const words = wordsOf(title);
  const text = words.join(' ');
  if (harmlessPhrases.some((phrase) => ` ${text} `.includes(` ${phrase} `))) return false;
  return words.some((word) => adultWords.has(word));
}
