import type { Log } from './log';

/** Runtime settings, read once at start from config.json beside index.html. */
export interface Settings {
  /** The account server's root address; always ends with "/". */
  readonly serverBaseUrl: string;
  readonly supportPhoneNumber: string;
  readonly supportDialNumber: string;
  readonly supportWhatsAppNumber: string;
  readonly facebookUrl: string;
  readonly tiktokUrl: string;
  readonly instagramUrl: string;
  readonly telegramUrl: string;
  readonly youtubeUrl: string;
  readonly discordUrl: string;
  /**
   * The relay for providers' playlists and streams (ends with "/"), or "" for none: then
   * hosts without CORS headers, and http media on an https page, cannot be played.
   */
  readonly relayUrl: string;
}

export const defaultSettings: Settings = {
  serverBaseUrl: '/',
  supportPhoneNumber: '+33 6 12 34 56 78',
  supportDialNumber: '+33612345679',
  supportWhatsAppNumber: '33612345678',
  facebookUrl: 'https://www.facebook.com/',
  tiktokUrl: 'https://www.tiktok.com/',
  instagramUrl: 'https://www.instagram.com/',
  telegramUrl: 'https://telegram.org/',
  youtubeUrl: 'https://www.youtube.com/',
  discordUrl: 'https://discord.com/',
  relayUrl: '',
};

const keys = Object.keys(defaultSettings) as (keyof Settings)[];

/**
 * Merges a parsed config.json over the defaults. Unknown keys are ignored; a key of the
 * wrong type is logged and keeps its default. A relative serverBaseUrl resolves against `pageUrl`.
 */
export function mergeSettings(raw: unknown, pageUrl: string, log: Log): Settings {
  const merged: Record<keyof Settings, string> = { ...defaultSettings };
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    log('Settings: config.json is not a JSON object; the defaults stand');
  } else {
    for (const key of keys) {
      const value = (raw as Record<string, unknown>)[key];
      if (value === undefined) continue;
      if (typeof value === 'string') merged[key] = value;
      else log(`Settings: "${key}" must be a text; the default stands`);
    }
  }
  merged.serverBaseUrl = resolveBaseUrl('serverBaseUrl', merged.serverBaseUrl, pageUrl, log);
  if (merged.relayUrl !== '') {
    merged.relayUrl = resolveBaseUrl('relayUrl', merged.relayUrl, pageUrl, log);
  }
  return merged;
}

function resolveBaseUrl(
  key: 'serverBaseUrl' | 'relayUrl',
  value: string,
  pageUrl: string,
  log: Log,
): string {
  try {
    const resolved = new URL(value, pageUrl).href;
    return resolved.endsWith('/') ? resolved : `${resolved}/`;
  } catch {
    log(`Settings: "${key}" is not an address; the default stands`);
    const fallback = defaultSettings[key];
    return fallback === '' ? '' : new URL(fallback, pageUrl).href;
  }
}

/** Reads config.json from beside the page. Any failure is logged and the defaults stand. */
export async function loadSettings(pageUrl: string, log: Log): Promise<Settings> {
  const configUrl = new URL('config.json', pageUrl).href;
  let raw: unknown = {};
  try {
    const answer = await fetch(configUrl, { cache: 'no-store' });
    if (answer.ok) raw = JSON.parse(await answer.text());
    else log(`Settings: config.json answered ${answer.status}; the defaults stand`);
  } catch (error) {
    log(`Settings: config.json cannot be read (${String(error)}); the defaults stand`);
  }
  return mergeSettings(raw, pageUrl, log);
}
