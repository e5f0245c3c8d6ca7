import type { Translator } from './translator';

/**
 * The texts that the screens take from the translation files, by key, with the text shown
 * while no file is loaded or when the loaded one lacks the key: the screen's own text, French
 * for messages and labels, English for the help panel's key lines as the panel has them.
 */
export const defaultTexts = {
  favorite: 'Favori',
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
  channelNotFound: 'Chaîne introuvable',
  nowPlaying: 'En lecture',
  currentChannel: 'Chaîne en cours',
  streamInterrupted: 'Flux interrompu',
  formatNotSupported: 'Format non pris en charge',
  noPictureReceived: 'Aucune image reçue',
  streamAddressInvalid: 'Adresse du flux invalide',
  streamUnreachable: 'Flux injoignable',
  playbackFailed: 'Lecture impossible',
  httpError: 'Erreur HTTP',
  createAccount: 'Créer un compte',
  playlistTooLarge: 'La liste de chaînes est trop volumineuse (plus de 256 Mo décompressée)',
  playlistTooManyEntries: 'La liste de chaînes a trop d’entrées (plus d’un million)',
  profile: 'Profil',
  helpFullScreen: 'DOUBLE OK OR SPACE TO PLAY FULL SCREEN',
  helpBack: 'BACK TO LEAVE FULL SCREEN OR GO HOME',
  helpDigits: 'DIGITS TO GO TO A CHANNEL NUMBER',
  helpFavoriteAndSearch: 'MENU OR * FOR A FAVOURITE, LETTERS OR / TO SEARCH',
  guideTitle: 'Guide TV',
  guideLoading: 'Chargement du guide',
  guideLoadFailed: 'Impossible de charger la liste des chaînes',
  guideNoGuide: 'Pas de guide',
  guideNoInformation: 'Aucune information',
  guideCatchUp: 'Rattrapage',
  guideReminder: 'Rappel',
  guideReminderSet: 'Rappel programmé',
  guideReminderCleared: 'Rappel supprimé',
  guideReminderStarting: 'Commence maintenant',
  guideReminderWatch: 'OK pour regarder',
  guideSearchProgrammes: 'Rechercher un programme',
  guideNoProgrammeFound: 'Aucun programme trouvé',
  guideNoCatchUp: 'Ce programme n’est pas disponible en rattrapage',
  guideBackToLive: 'RETOUR POUR REVENIR AU DIRECT',
  guideHelp:
    'OK : REGARDER OU RAPPEL · ROUGE/VERT : GROUPE · JAUNE OU 0 : MAINTENANT · LETTRES : CHERCHER',
  guidePreviousGroup: 'Groupe précédent',
  guideNextGroup: 'Groupe suivant',
  guideHelpChannels: 'VERT OU G POUR LE GUIDE TV, ROUGE POUR REPRENDRE AU DÉBUT',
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
