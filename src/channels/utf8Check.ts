const noWords = new Int32Array(0);
/** The high bit of each byte of a word, as a signed number, as the words are read. */
const highBits = 0x80808080 | 0;

/**
 * Checks that bytes arriving in pieces (cut anywhere, even inside a character) are sound
 * UTF-8, as a fatal TextDecoder would take them: no stray or missing continuation byte, no
 * overlong form, surrogate or code point past U+10FFFF. Runs of ASCII are passed four bytes
 * at a time, and no text is made: the parser reads the bytes themselves.
 */
export class Utf8Check {
  /** Continuation bytes the current character still needs. */
  private needed = 0;
  /** The range the next continuation byte must fall in (narrower after E0, ED, F0, F4). */
  private low = 0x80;
  private high = 0xbf;

  /** Whether the stream is still sound with `bytes` after it. */
  push(bytes: Uint8Array): boolean {
    const length = bytes.length;
    // Four bytes at a time where they lie on a boundary of four in memory.
    const firstWord = (4 - (bytes.byteOffset & 3)) & 3;
    const wordCount = length > firstWord ? (length - firstWord) >>> 2 : 0;
    const words =
      wordCount === 0
        ? noWords
        : new Int32Array(bytes.buffer, bytes.byteOffset + firstWord, wordCount);
    const wordsEnd = firstWord + 4 * words.length;
    // The state lives in locals while the bytes run.
    let { needed, low, high } = this;
    let at = 0;
    while (at < length) {
      if (needed === 0 && at >= firstWord && at < wordsEnd) {
        let word = (at - firstWord) >>> 2;
        while (word < words.length && (words[word]! & highBits) === 0) word++;
        at = Math.max(at, firstWord + 4 * word);
        if (at >= length) break;
      }
      const byte = bytes[at++]!;
      if (needed > 0) {
        if (byte < low || byte > high) return false;
        low = 0x80;
        high = 0xbf;
        needed--;
      } else if (byte < 0x80) {
        continue;
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        needed = 2;
        if (byte === 0xe0) low = 0xa0;
        else if (byte === 0xed) high = 0x9f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        needed = 3;
        if (byte === 0xf0) low = 0x90;
        else if (byte === 0xf4) high = 0x8f;
      } else {
        return false;
      }
    }
    this.needed = needed;
    this.low = low;
    this.high = high;
    return true;
  }

  /** Whether the stream ends soundly, its last character whole. */
  end(): boolean {
    return this.needed === 0;
  }
}
