import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { appText, defaultTexts, takeTextsFrom, type TextKey } from './appTexts';
import { Language } from './language';
import { Translator } from './translator';

const keys = Object.keys(defaultTexts) as TextKey[];

function languageFile(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<
    string,
    unknown
  >;
}

describe('the screens’ texts', () => {
  afterEach(() => takeTextsFrom(new Translator(async () => '{}')));

  it.each(Language.getLanguagesCodes())('all stand in the %s file', (code) => {
    const file = languageFile(code);
    for (const key of keys)
      expect(typeof file[key] === 'string' && file[key] !== '', key).toBe(true);
  });

  it('are the defaults until a language is loaded, and for a key the file lacks', async () => {
    expect(appText('favoriteAdded')).toBe('Ajouté aux favoris');
    const translator = new Translator(async () => '{"favoriteAdded":"Added to favourites"}');
    await translator.changeLanguage(Language.getLanguageFromCode('en'));
    takeTextsFrom(translator);
    expect(appText('favoriteAdded')).toBe('Added to favourites');
    expect(appText('search')).toBe('Recherche');
  });
});
