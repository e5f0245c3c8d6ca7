import { describe, expect, it } from 'vitest';
import { PlaylistAddressError, playlistRequest } from './playlistAddress';

describe('playlistRequest', () => {
  it.each([
    ['http://127.0.0.1:8080/list.m3u', 'http://127.0.0.1:8080/list.m3u'],
    [
      'https://example.com/get.php?type=m3u&output=ts',
      'https://example.com/get.php?type=m3u&output=ts',
    ],
    [' http://example.com/a b.m3u ', 'http://example.com/a%20b.m3u'],
  ])('sends a plain GET of %j', (text, url) => {
    expect(playlistRequest(text)).toEqual({ method: 'GET', url });
  });

  it.each([
    ['', 'No address was entered'],
    ['   ', 'No address was entered'],
    ['example.com/list.m3u', 'The text is not a valid address'],
    ['http://', 'The text is not a valid address'],
    ['file:///etc/passwd', 'Only http and https addresses can be downloaded'],
    ['data:text/plain,%23EXTM3U', 'Only http and https addresses can be downloaded'],
    ['ftp://example.com/list.m3u', 'Only http and https addresses can be downloaded'],
  ])('refuses %j', (text, message) => {
    expect(() => playlistRequest(text)).toThrow(new PlaylistAddressError(message));
  });

  it.each(['secret-password-123', 'ftp://joe:s3cret@example.com/', 'http://joe:s3cret@'])(
    'never repeats the typed text %j in its refusal',
    (text) => {
      const refusal = (() => {
        try {
          playlistRequest(text);
        } catch (error) {
          return error;
        }
      })();
      expect(refusal).toBeInstanceOf(PlaylistAddressError);
      expect(String(refusal)).not.toContain('s3cret');
      expect(String(refusal)).not.toContain('secret-password');
    },
  );

  it.each([
    ['http://joe:s3cret@example.com/list.m3u', 'joe:s3cret'],
    ['http://jo%C3%A9:p%40ss@example.com/list.m3u', 'joé:p@ss'],
    ['http://joe@example.com/list.m3u', 'joe:'],
    ['http://a%zz:b@example.com/list.m3u', 'a%zz:b'],
  ])('moves the credentials of %j into a Basic header', (text, credentials) => {
    const request = playlistRequest(text);
    expect(request.url).toBe('http://example.com/list.m3u');
    const header = request.headers?.authorization ?? '';
    expect(header.startsWith('Basic ')).toBe(true);
    const bytes = Uint8Array.from(atob(header.slice(6)), (ch) => ch.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(credentials);
  });
});
