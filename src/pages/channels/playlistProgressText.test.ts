import { describe, expect, it } from 'vitest';
import { playlistProgressText } from './playlistProgressText';

describe('playlistProgressText', () => {
  it.each([
    [
      { receivedBytes: 12_345_678, totalBytes: 78_200_000, channelsFound: 45_210 },
      '12,3 Mo sur 78,2 Mo · 45\u202f210 chaînes',
    ],
    [{ receivedBytes: 0, totalBytes: null, channelsFound: 0 }, '0,0 Mo · 0 chaînes'],
    [{ receivedBytes: 512, totalBytes: null, channelsFound: 1 }, '0,0 Mo · 1 chaîne'],
  ])('shows %o as "%s"', (progress, text) => {
    expect(playlistProgressText(progress)).toBe(text);
  });
});
