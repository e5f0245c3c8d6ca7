import { loadOnce } from '../../platform/loadOnce';

/**
 * Fetches the faces of Noto Sans SC. Their style sheet holds some two hundred faces, whose
 * reading alone holds a slow box's main thread some 60 ms: the start goes without it unless its
 * first screen is in Chinese (see `preloadScreens`).
 */
export const loadChineseFaces = loadOnce(async (): Promise<void> => {
  await import('./chineseFaceSheets');
});
