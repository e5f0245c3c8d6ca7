import type { Translator } from './translator';

/**
 * The texts that the screens take from the translation files, by key, with the text shown
 * while no file is loaded or when the loaded one lacks the key.
 */
export const defaultTexts = {
  favoriteAdded: 'Ajouté aux favoris',
  favoriteRemoved: 'Retiré des favoris',
  favoriteToggleFailed: 'Les favoris ne peuvent pas être modifiés',
  addFavorite: 'Ajouter aux favoris',
  removeFavorite: 'Retirer des favoris',
  favoriteNotInList: 'Cette chaîne n’est plus dans la liste : lecture par son adresse',
  search: 'Recherche',
  searchChannels: 'Rechercher une chaîne',
  noSearchResults: 'Aucune chaîne trouvée',
  settings: 'Paramètres',
  language: 'Langue',
  deviceLanguage: 'Langue de l’appareil',
  theme: 'Thème',
  themeDark: 'Sombre',
  themeLight: 'Clair',
  playLastChannel: 'Lire la dernière chaîne à l’ouverture',
  yes: 'Oui',
  no: 'Non',
  channelTextSize: 'Taille du texte des chaînes',
  textSizeNormal: 'Normale',
  textSizeLarge: 'Grande',
  textSizeExtraLarge: 'Très grande',
  settingsSaveFailed: 'Le réglage ne peut pas être enregistré',
} as const;

export type TextKey = keyof typeof defaultTexts;

let source: Translator | null = null;

/** Takes the texts from `translator` from now on: the one that loaded the current language. */
export function takeTextsFrom(translator: Translator): void {
  source = translator;
}

/** The text of `key` in the current language; the default until a language file is loaded. */
export function appText(key: TextKey): string {
  const translated = source?.translate(key);
  return translated === undefined || translated === key ? defaultTexts[key] : translated;
}
