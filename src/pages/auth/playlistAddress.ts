import { credentialsAsHeader, webAddress, type HttpRequest } from '../../platform/http';

/** A typed address that cannot be downloaded. The message never repeats the address. */
export class PlaylistAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistAddressError';
  }
}

/**
 * Turns the typed text into the GET of a playlist download. A user name and password in
 * the address travel as Basic credentials.
 */
export function playlistRequest(text: string): HttpRequest {
  if (text.trim() === '') throw new PlaylistAddressError('No address was entered');
  const url = webAddress(text);
  if (url === 'malformed') throw new PlaylistAddressError('The text is not a valid address');
  if (url === 'not-web') {
    throw new PlaylistAddressError('Only http and https addresses can be downloaded');
  }
  return credentialsAsHeader({ method: 'GET', url: url.href });
}
