/**
 * Decoding of answer bodies by the charset of their Content-Type.
 * Decoders are fatal: malformed bytes are a failure, never replacement characters.
 */

export class ContentTypeError extends Error {
  constructor(value: string) {
    super(`Unparsable Content-Type: ${value}`);
    this.name = 'ContentTypeError';
  }
}

const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
}

/** Parses a Content-Type value (RFC 9110 media-type); throws ContentTypeError when it is malformed. */
export function parseMediaType(value: string): MediaType {
  const parts = splitParameters(value);
  const [essence = '', ...params] = parts;
  const slash = essence.indexOf('/');
  const type = essence.slice(0, slash).trim();
  const subtype = essence.slice(slash + 1).trim();
  if (slash < 0 || !token.test(type) || !token.test(subtype)) throw new ContentTypeError(value);
  const parameters = new Map<string, string>();
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) throw new ContentTypeError(value);
    const name = param.slice(0, eq).trim().toLowerCase();
    let paramValue = param.slice(eq + 1).trim();
    if (!token.test(name)) throw new ContentTypeError(value);
    if (paramValue.startsWith('"')) {
      if (paramValue.length < 2 || !paramValue.endsWith('"')) throw new ContentTypeError(value);
      paramValue = paramValue.slice(1, -1).replace(/\\(.)/g, '$1');
    } else if (!token.test(paramValue)) {
      throw new ContentTypeError(value);
    }
    if (!parameters.has(name)) parameters.set(name, paramValue);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/** Splits at semicolons that are not inside a quoted string. */
function splitParameters(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]!;
    if (quoted && ch === '\\' && i + 1 < value.length) {
      current += ch + value[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (ch === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current);
  return parts.filter((part, index) => index === 0 || part.trim() !== '');
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA names and aliases of the three charsets the client decodes.
const charsetAliases: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export function charsetByName(name: string): Charset | null {
  return charsetAliases[name.trim().toLowerCase()] ?? null;
}

export class MalformedBodyError extends Error {
  constructor(charset: Charset) {
    super(`The body is not valid ${charset.toUpperCase()}`);
    this.name = 'MalformedBodyError';
  }
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes bytes in one of the three charsets; throws MalformedBodyError on invalid bytes. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new MalformedBodyError(charset);
    }
  }
  // TextDecoder maps "iso-8859-1" to windows-1252, which is not Latin-1: decode by code point.
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) {
    throw new MalformedBodyError(charset);
  }
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * The charset named by a Content-Type header, or null when the header is absent,
 * names none or names one that is not decoded here. Throws on an unparsable header.
 */
export function declaredCharset(contentType: string | null): Charset | null {
  if (contentType === null) return null;
  const name = parseMediaType(contentType).parameters.get('charset');
  return name === undefined ? null : charsetByName(name);
}

/** Decodes by the declared charset, Latin-1 when none (or an unknown one) is declared. */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null): string {
  return decodeBytes(bytes, declaredCharset(contentType) ?? 'iso-8859-1');
}
