/*
 * Checks the progress line in French, which is what shows with no language loaded, then in English
 * and Arabic from the real text files. The texts are shared by the whole module, so a test that
 * loads a language must have it undone afterwards.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { takeTextsFrom } from '../../app/i18n/appTexts';
import { Language } from '../../app/i18n/language';
import { Translator } from '../../app/i18n/translator';
import { playlistProgressText } from './playlistProgressText';

async function textsIn(code: string): Promise<void> {
  const translator = new Translator((path) => readFile(`public/${path}`, 'utf8'));
  await translator.changeLanguage(Language.getLanguageFromCode(code));
  takeTextsFrom(translator);
}

describe('playlistProgressText', () => {
  // A translator that has loaded nothing brings back the French texts the table below expects.
  afterEach(() => takeTextsFrom(new Translator(async () => '{}')));

  // Sizes are in millions of bytes with one decimal: 12,345,678 gives 12,3 and 512 rounds to 0,0.
  // Zero channels takes the plural text; only exactly 1 takes the singular.
  it.each([
    [
      { receivedBytes: 12_345_678, totalBytes: 78_200_000, channelsFound: 45_210 },
      '12,3 Mo sur 78,2 Mo · 45\u202f210 chaînes',
    ],
    [{ receivedBytes: 0, totalBytes: null, channelsFound: 0 }, '0,0 Mo · 0 chaînes'],
    [{ receivedBytes: 512, totalBytes: null, channelsFound: 1 }, '0,0 Mo · 1 chaîne'],
  ])('shows %o as "%s"', (progress, text) => {
    expect(playlistProgressText(progress)).toBe(text);
  });

  it('follows the language, its numbers isolated in Arabic', async () => {
    const progress = { receivedBytes: 12_345_678, totalBytes: 78_200_000, channelsFound: 45_210 };
    await textsIn('en');
    expect(playlistProgressText(progress)).toBe('12.3 MB of 78.2 MB · 45,210 channels');
    await textsIn('ar');
    const text = playlistProgressText(progress);
    // U+2068 and U+2069 keep a value's direction apart from the text around it. They nest here:
    // the number is isolated within its size, and the size again within the sentence.
    const isolated = (value: string) => `\u2068${value}\u2069`;
    const megabytes = (value: number) =>
      isolated(
        `${isolated(new Intl.NumberFormat('ar', { minimumFractionDigits: 1 }).format(value))} ميغابايت`,
      );
    expect(text).toBe(
      `${megabytes(12.3)} من ${megabytes(78.2)} · عدد القنوات: ${isolated(new Intl.NumberFormat('ar').format(45_210))}`,
    );
  });
});
