import { loadOnce } from '../../platform/loadOnce';

/**
 * Fetches the faces of Noto Sans SC. Their style sheet holds some two hundred faces, whose
 * reading alone holds a slow box's main thread some 60 ms: they come with the Chinese language
 * when it is loaded (`AppNotifier.changeLanguage`), else with the screens' code once home is
 * painted (`preloadScreens`).
 */
export const loadChineseFaces = loadOnce(async (): Promise<void> => {
  await import('./chineseFaceSheets');
});
