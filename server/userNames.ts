/** User names as WordPress treats them. */

function removeAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '');
}

function stripTags(text: string): string {
  return text.replace(/<[^>]*>?/g, '');
}

/** What the site reads from a login form: tags removed, white space collapsed and trimmed. */
export function sanitizeLogin(raw: string): string {
  return stripTags(raw).replace(/\s+/g, ' ').trim();
}

/** What the site stores for a new account: only letters, digits, space and "_ . @ -" remain. */
export function sanitizeNewLogin(raw: string): string {
  return removeAccents(sanitizeLogin(raw))
    .replace(/[^a-z0-9 _.\-@]/gi, '')
    .replace(/ +/g, ' ')
    .trim();
}

/** Logins and e-mail addresses match without regard to letter case or accents. */
export function lookupKey(text: string): string {
  return removeAccents(text).toLowerCase();
}

/** The URL-safe form of a login shown as "user_nicename". */
export function nicenameOf(login: string): string {
  return (
    lookupKey(login)
      .replace(/[^a-z0-9_\-@ .]/g, '')
      .replace(/[\s.@]+/g, '-')
      .replace(/-+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 50) || 'user'
  );
}

export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && text.length <= 100;
}
