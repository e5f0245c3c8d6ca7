// UTF-8 bytes as the parser reads them: decoding a range, comparing and copying bytes, and
// trimming white space without making a text.

// A leading U+FEFF is a character of the text, not a byte order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text of bytes [start, end) of `bytes`. */
export function textOf(bytes: Uint8Array, start: number, end: number): string {
  return start === end ? '' : decoder.decode(bytes.subarray(start, end));
}

/** The bytes of an ASCII text. */
export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/** Whether `bytes` holds `prefix` at `at`. */
export function startsWith(bytes: Uint8Array, at: number, prefix: Uint8Array): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

/** Whether the bytes of `bytes` before `end`, and from `start` on, end with `suffix`. */
export function endsWith(
  bytes: Uint8Array,
  start: number,
  end: number,
  suffix: Uint8Array,
): boolean {
  const from = end - suffix.length;
  if (from < start) return false;
  for (let i = suffix.length - 1; i >= 0; i--) if (bytes[from + i] !== suffix[i]) return false;
  return true;
}

/**
 * Whether `length` bytes from `a` of `x` and from `b` of `y` are the same. Compared from the
 * end: texts of one kind, as addresses are, mostly share their beginning.
 */
export function sameBytes(x: Uint8Array, a: number, y: Uint8Array, b: number, length: number) {
  for (let i = length - 1; i >= 0; i--) if (x[a + i] !== y[b + i]) return false;
  return true;
}

/** Bytes copied at most one by one: below this, making a view to copy from costs more. */
const shortCopy = 32;

/** Copies bytes [start, end) of `source` into `target` at `at`. */
export function copyBytes(
  source: Uint8Array,
  start: number,
  end: number,
  target: Uint8Array,
  at: number,
) {
  if (end - start > shortCopy) {
    target.set(source.subarray(start, end), at);
    return;
  }
  for (let i = start; i < end; i++) target[at++] = source[i]!;
}

/**
 * The white space that trimming removes, String.prototype.trim's set plus U+0085: the ASCII
 * ones, U+0085 and U+00A0 (C2 85, C2 A0), and these of three bytes: U+1680, U+2000 to U+200A,
 * U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 */
function isThreeByteSpace(lead: number, second: number, third: number): boolean {
  switch (lead) {
    case 0xe1:
      return second === 0x9a && third === 0x80;
    case 0xe2:
      if (second === 0x81) return third === 0x9f;
      return (
        second === 0x80 &&
        ((third >= 0x80 && third <= 0x8a) || third === 0xa8 || third === 0xa9 || third === 0xaf)
      );
    case 0xe3:
      return second === 0x80 && third === 0x80;
    case 0xef:
      return second === 0xbb && third === 0xbf;
    default:
      return false;
  }
}

function isAsciiSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** The first position in [start, end) of `bytes` that does not begin white space, or `end`. */
export function skipSpaceForward(bytes: Uint8Array, start: number, end: number): number {
  while (start < end) {
    const byte = bytes[start]!;
    if (byte < 0x80) {
      if (!isAsciiSpace(byte)) return start;
      start++;
    } else if (byte === 0xc2 && start + 1 < end) {
      const next = bytes[start + 1]!;
      if (next !== 0x85 && next !== 0xa0) return start;
      start += 2;
    } else if (start + 2 < end && isThreeByteSpace(byte, bytes[start + 1]!, bytes[start + 2]!)) {
      start += 3;
    } else {
      return start;
    }
  }
  return start;
}

/**
 * The position after the last character in [start, end) of `bytes` that is not white space.
 * A lead byte is never a continuation byte, so the bytes that end a space are that space.
 */
export function skipSpaceBackward(bytes: Uint8Array, start: number, end: number): number {
  while (end > start) {
    const byte = bytes[end - 1]!;
    if (byte < 0x80) {
      if (!isAsciiSpace(byte)) return end;
      end--;
    } else if (end - 2 >= start && bytes[end - 2] === 0xc2 && (byte === 0x85 || byte === 0xa0)) {
      end -= 2;
    } else if (end - 3 >= start && isThreeByteSpace(bytes[end - 3]!, bytes[end - 2]!, byte)) {
      end -= 3;
    } else {
      return end;
    }
  }
  return end;
}

const outerSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** `text` without the white space at both ends, the same set as the bytes' trimming. */
export function trimmed(text: string): string {
  return text.replace(outerSpace, '');
}
