/*
 * Checks how guideText turns bytes into text, whether plain, gzipped or in another declared
 * encoding, and that bad input rejects. The cases build their bytes in memory and pass them
 * through textOf, which drains the decoded stream into one string to compare.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { streamOf } from '../../tests/fixtures/byteStream';
import { guideText } from './guideText';

/**
 * A failure may come from guideText itself, which already reads the first chunk, or from a later
 * read; awaiting both here lets the rejection cases use the same helper.
 */
async function textOf(bytes: Uint8Array, pieceLength?: number): Promise<string> {
  const pieces: string[] = [];
  const reader = (await guideText(streamOf(bytes, pieceLength))).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces.join('');
    pieces.push(value);
  }
}

const xml = '<?xml version="1.0" encoding="UTF-8"?><tv><channel id="é">Télé 🎬</channel></tv>';
const utf8 = new TextEncoder().encode(xml);

describe('guideText', () => {
  it.each([
    ['plain UTF-8', utf8],
    ['gzip', new Uint8Array(gzipSync(utf8))],
    ['gzip read a few bytes at a time', new Uint8Array(gzipSync(utf8)), 3],
  ])('decodes %s', async (_case, bytes, pieceLength?: number) => {
    expect(await textOf(bytes, pieceLength)).toBe(xml);
  });

  it('decodes by the encoding that the XML declaration names', async () => {
    // Code units up to 0xFF equal their ISO-8859-1 bytes, so é becomes the single byte 0xE9, which
    // UTF-8 decoding would turn into U+FFFD here.
    const latin1 = Uint8Array.from(
      '<?xml version="1.0" encoding="ISO-8859-1"?><tv>Télé</tv>',
      (c) => c.charCodeAt(0),
    );
    expect(await textOf(latin1)).toBe('<?xml version="1.0" encoding="ISO-8859-1"?><tv>Télé</tv>');
  });

  it('answers the empty text for no bytes', async () => {
    expect(await textOf(new Uint8Array(0))).toBe('');
  });

  it.each([
    ['a truncated gzip stream', new Uint8Array(gzipSync(utf8)).subarray(0, 20)],
    ['an unknown encoding', new TextEncoder().encode('<?xml version="1.0" encoding="x-nope"?>')],
  ])('rejects %s', async (_case, bytes) => {
    await expect(textOf(bytes)).rejects.toThrow();
  });
});
