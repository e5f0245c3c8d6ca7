import type { Translator } from './translator';

/**
 * The texts that the screens take from the translation files, by key: the French file's
 * texts, shown while no file is loaded or when the loaded one lacks a key. A text may hold
 * named places, "{detail}", that `appText` fills.
 */
export const defaultTexts = {
  channels: 'Chaînes',
  login: 'Se connecter',
  logout: 'Se déconnecter',
  profile: 'Profil',
  favoriteAdded: 'Ajouté aux favoris',
  favoriteRemoved: 'Retiré des favoris',
  favoriteToggleFailed: 'Les favoris ne peuvent pas être modifiés ({detail})',
  addFavorite: 'Ajouter aux favoris',
  removeFavorite: 'Retirer des favoris',
  favoriteNotInList: 'Cette chaîne n’est plus dans la liste : lecture par son adresse',
  search: 'Recherche',
  searchChannels: 'Rechercher une chaîne',
  noSearchResults: 'Aucune chaîne trouvée',
  settings: 'Paramètres',
  language: 'Langue',
  deviceLanguage: 'Langue de l’appareil',
  playLastChannel: 'Lire la dernière chaîne à l’ouverture',
  warmNextChannel: 'Zapping rapide : préparer la chaîne voisine (une connexion de plus)',
  yes: 'Oui',
  no: 'Non',
  channelTextSize: 'Taille du texte des chaînes',
  textSizeCompact: 'Compacte',
  textSizeNormal: 'Normale',
  textSizeLarge: 'Grande',
  textSizeExtraLarge: 'Très grande',
  screenMargin: "Marges de l'écran",
  closeFullScreen: 'Quitter le plein écran',
  settingsSaveFailed: 'Le réglage ne peut pas être enregistré',
  favorite: 'Favori',
  channelNotFound: 'Chaîne introuvable',
  nowPlaying: 'En lecture',
  currentChannel: 'Chaîne en cours',
  streamInterrupted: 'Flux interrompu',
  formatNotSupported: 'Format non pris en charge',
  noPictureReceived: 'Aucune image reçue',
  streamAddressInvalid: 'Adresse du flux invalide',
  streamUnreachable: 'Flux injoignable',
  playbackFailed: 'Lecture impossible',
  createAccount: 'Créer un compte',
  helpFullScreen: 'DOUBLE OK OU ESPACE POUR LE PLEIN ÉCRAN',
  helpBack: 'RETOUR POUR QUITTER LE PLEIN ÉCRAN OU REVENIR À L’ACCUEIL',
  helpDigits: 'CHIFFRES POUR ALLER À UN NUMÉRO DE CHAÎNE',
  helpFavoriteAndSearch: 'MENU OU * POUR UN FAVORI, LETTRES OU / POUR CHERCHER',
  httpError: 'Erreur HTTP {status}',
  playlistTooLarge: 'La liste de chaînes est trop volumineuse (plus de 256 Mo décompressée)',
  playlistTooManyEntries: 'La liste de chaînes a trop d’entrées (plus d’un million)',
  groups: 'Groupes',
  loading: 'Chargement',
  channelListFailed: 'Impossible de charger la liste des chaînes',
  retry: 'Réessayer',
  screenLoadFailed: 'Cet écran ne peut pas être chargé',
  sessionExpired: 'Session expirée, veuillez vous reconnecter',
  progressMegabytes: '{amount} Mo',
  progressReceivedOfTotal: '{received} sur {total}',
  progressOneChannel: '{count} chaîne',
  progressChannels: '{count} chaînes',
  brandPlaceholder: 'ZELVANO+ ...',
  play: 'Lecture',
  reconnecting: 'Reconnexion…',
  resumeVideo: 'Reprendre la vidéo',
  unnamedChannel: 'Unnamed Channel',
  helpUpDown: 'UP / DOWN TO CHANGE CHANNEL',
  helpLeftRight: 'LEFT / RIGHT TO CHANGE GROUP',
  haveProblems: 'HAVE PROBLEMS ?',
  favoritesTitle: 'Favorite Channels',
  noFavorites: 'No favorite channels yet.',
  deleteFavorite: 'Supprimer {name}',
  favoritesSaveFailed: 'Les favoris n’ont pas pu être enregistrés.',
  favoritesReadFailed: 'Les favoris n’ont pas pu être lus.',
  homeChannels: 'CHANNELS',
  homeFavorites: 'FAVORIS',
  homeSupport: 'SUPPORT',
  brandName: 'ZELVANO+',
  profileTitle: 'PROFIL',
  steps: 'STEPS',
  stepsDate: 'Sun, 7 February',
  supportTitle: 'SUPPORT',
  contact: 'Contact',
  supportCall: 'Call',
  supportWhatsApp: 'WhatsApp',
  supportFacebook: 'Facebook',
  supportTikTok: 'TikTok',
  supportInstagram: 'Instagram',
  supportTelegram: 'Telegram',
  supportYouTube: 'YouTube',
  supportDiscord: 'Discord',
  loginUsername: 'UTILISATEUR',
  loginPassword: 'MOT DE PASSE',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  loginButton: 'CONNEXION',
  loggingIn: 'Connexion en cours',
  usernameRequired: 'ENTREZ NOM UTILISATEUR',
  passwordRequired: 'ENTRER MOT DE PASE',
  loginRefused: 'ERREUR CONNEXION (UTILISATEUR OU MOT DE PASSE INCORRECTE)',
  loginSucceeded: 'CONNEXION RUESSITE BIENVENUE',
  loginFailed: 'Login failed: {detail}',
  connectionError: 'Connection error: {detail}',
  registrationSucceeded: 'Registration successful: {message}',
  registrationFailed: 'Registration failed: {detail}',
  registerTitle: 'Create an Account',
  registerUsername: 'Username',
  registerPassword: 'Password',
  registerButton: 'Create Account',
  registering: 'Création du compte',
  haveAccount: 'Already have an account?',
  registerLogin: 'Login',
  uploadPlaylist: 'Uploader M3U',
  playlistAddress: "Entrez l'URL du fichier M3U",
  addByAddress: 'Ajouter par URL',
  downloadFailed: "Erreur lors du téléchargement de l'URL",
  errorWithDetail: 'Erreur: {detail}',
  playlistTitle: 'Playlist',
  back: 'Retour',
  authorizationHeaderMissing:
    'Connexion refusée : le site n’a pas reçu l’en-tête Authorization (réglage du serveur à corriger)',
  noPlaylistAssigned:
    'Aucune liste de chaînes n’est encore attribuée à ce compte. Contactez le support.',
  supportNumberLabel: 'Support :',
  guideTitle: 'Guide TV',
  guideLoading: 'Chargement du guide',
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
  // What a viewer reaches for while watching: player options, recent channels, languages.
  playerOptions: 'Options de lecture',
  optionsAudio: 'Audio',
  optionsOneAudioTrack: 'Ce flux n’a qu’une piste audio',
  optionsSubtitles: 'Sous-titres',
  optionsNoSubtitles: 'Ce flux n’a pas de sous-titres',
  subtitlesOff: 'Désactivés',
  optionsTrack: 'Piste',
  optionsPicture: 'Image',
  pictureFit: 'Adaptée (bandes noires)',
  pictureFill: 'Étirée à l’écran',
  picture16by9: '16:9',
  picture4by3: '4:3',
  pictureZoom: 'Zoom',
  optionsAbout: 'À propos du flux',
  aboutResolution: 'Résolution',
  aboutBitrate: 'Débit',
  aboutCodec: 'Codecs',
  aboutRelayed: 'Par le relais',
  aboutBuffer: 'Mémoire tampon',
  helpOptions: 'O OU INFO POUR LES OPTIONS DE LECTURE, L POUR LA CHAÎNE PRÉCÉDENTE',
  recentChannels: 'Récentes',
  preferredAudioLanguage: 'Langue audio préférée',
  preferredSubtitleLanguage: 'Langue des sous-titres préférée',
  languageAsStream: 'Celle du flux',
  subtitlesNone: 'Sans sous-titres',
  lockedGroups: 'Groupes verrouillés',
  pinTitle: 'Code parental',
  pinPrompt: 'Tapez les 4 chiffres du code avec les touches numériques',
  pinWrong: 'Code incorrect. Essais restants :',
  pinWait: 'Trop d’essais. Réessayez dans (secondes) :',
  parentalLock: 'Contrôle parental',
  pinSet: 'Définir le code',
  pinChange: 'Changer le code',
  pinRemove: 'Supprimer le code',
  pinNew: 'Nouveau code (4 chiffres)',
  pinUnlockFirst: 'Entrez d’abord le code actuel',
  pinIsSet: 'Le code est défini',
  pinNone: 'Aucun code : rien n’est verrouillé',
  groupsToLock: 'Groupes à verrouiller',
  groupsArrange: 'Groupes : masquer et ordonner',
  groupsHideMode: 'OK masque ou affiche un groupe',
  groupsMoveMode: 'Déplacer : haut et bas déplacent le groupe',
  groupHidden: 'Masqué',
  groupChannels: 'chaînes',
  noPlaylistYet: 'Ouvrez d’abord la liste des chaînes',
} as const;

export type TextKey = keyof typeof defaultTexts;

/** The values for a text's named places: already written out, numbers and times included. */
export type TextValues = Readonly<Record<string, string | number>>;

/** First Strong Isolate and Pop Directional Isolate: a value keeps its own direction. */
const isolateStart = '\u2068';
const isolateEnd = '\u2069';

let source: Translator | null = null;

/** Takes the texts from `translator` from now on: the one that loaded the current language. */
export function takeTextsFrom(translator: Translator): void {
  source = translator;
}

/** The language of the texts built in, `defaultTexts`. */
export const builtInTextLocale = 'fr';

/** The code of the language the texts are in: the loaded file's, French until one is. */
export function textLocale(): string {
  return source?.locale ?? builtInTextLocale;
}

/** Whether the texts are in a language written right to left. */
function textIsRightToLeft(): boolean {
  return source?.isRightToLeft ?? false;
}

/**
 * A value set in a right-to-left text: isolated, so that a time, a number or a Latin name
 * reads in its own order and does not pull the words around it into it.
 */
function isolated(value: string): string {
  return textIsRightToLeft() ? `${isolateStart}${value}${isolateEnd}` : value;
}

/**
 * The text of `key` in the current language, the default until a language file is loaded,
 * with each named place filled from `values` (isolated in a right-to-left language).
 */
export function appText(key: TextKey, values?: TextValues): string {
  const translated = source?.translate(key);
  const text = translated === undefined || translated === key ? defaultTexts[key] : translated;
  if (values === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? isolated(String(values[name])) : place,
  );
}
