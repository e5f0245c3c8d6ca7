import { trimmed } from './utf8Bytes';

// The lines of a playlist that set what its entries do not say themselves: the header's
// guide addresses and the request headers of "#EXTVLCOPT:" options.

/** The header attributes that name the programme guide, each a list separated by commas. */
const guideAddressAttribute = /(?:^|\s)(?:url-tvg|x-tvg-url)="([^"]*)"/g;

/** The channel record members that "#EXTVLCOPT:" options become. */
const channelHeaderMembers: Readonly<Record<string, string>> = {
  'http-user-agent': 'user-agent',
  'http-referrer': 'referrer',
  'http-referer': 'referrer',
};

/**
 * The guide addresses of an "#EXTM3U" header line: the url-tvg and x-tvg-url values split
 * at commas, trimmed, without empty or repeated ones.
 */
export function guideAddressesOf(header: string): string[] {
  const addresses = new Set<string>();
  for (const [, list] of header.matchAll(guideAddressAttribute)) {
    for (const address of list!.split(',')) {
      const kept = trimmed(address);
      if (kept !== '') addresses.add(kept);
    }
  }
  return [...addresses];
}

/**
 * The channel record member of an "#EXTVLCOPT:" option (the text after the colon): the user
 * agent and referrer options of provider playlists; undefined for the others.
 */
export function channelHeaderOf(option: string): Record<string, string> | undefined {
  const equals = option.indexOf('=');
  const member = channelHeaderMembers[option.slice(0, equals).trim().toLowerCase()];
  const value = option.slice(equals + 1).trim();
  if (equals < 0 || member === undefined || value === '') return undefined;
  return { [member]: value };
}
