import { webAddress, type HttpRequest } from '../../platform/http';

/** A typed address that cannot be downloaded. The message never repeats the address. */
export class PlaylistAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistAddressError';
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function basicCredentials(username: string, password: string): string {
  const bytes = new TextEncoder().encode(
    `${decodeComponent(username)}:${decodeComponent(password)}`,
  );
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * Turns the typed text into the GET of a playlist download. A user name and password in
 * the address travel as Basic credentials, as a native HTTP client sends them: the browser
 * refuses such an address outright, and its refusal would print the password.
 */
export function playlistRequest(text: string): HttpRequest {
  if (text.trim() === '') throw new PlaylistAddressError('No address was entered');
  const url = webAddress(text);
  if (url === 'malformed') throw new PlaylistAddressError('The text is not a valid address');
  if (url === 'not-web') {
    throw new PlaylistAddressError('Only http and https addresses can be downloaded');
  }
  if (url.username === '' && url.password === '') return { method: 'GET', url: url.href };
  const authorization = basicCredentials(url.username, url.password);
  url.username = '';
  url.password = '';
  return { method: 'GET', url: url.href, headers: { authorization } };
}
