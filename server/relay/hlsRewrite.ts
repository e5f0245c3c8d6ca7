import { StringDecoder } from 'node:string_decoder';
import { setImmediate as nextTurn } from 'node:timers/promises';

// A URI attribute of a tag (EXT-X-KEY, EXT-X-MAP, EXT-X-MEDIA, EXT-X-I-FRAME-STREAM-INF, ...),
// not one whose name merely ends in URI.
const uriAttribute = /([:,]\s*URI=")([^"]*)(")/g;

export interface RewriteLimits {
  /** Decoded bytes read from the provider. */
  readonly maxInputBytes: number;
  /** Bytes of the rewritten playlist (every address grows when it is relayed). */
  readonly maxOutputBytes: number;
  readonly maxLines: number;
}

export const defaultRewriteLimits: RewriteLimits = {
  maxInputBytes: 8 * 1024 * 1024,
  // Six hours of two-second segments with their tags are some 30,000 lines and 3 MB relayed.
  maxOutputBytes: 8 * 1024 * 1024,
  maxLines: 100_000,
};

/** The longest the rewrite holds the event loop before it lets other requests in. */
const turnMs = 2;
/** Lines between two looks at the clock. */
const linesPerLook = 32;

/** Why a relayed playlist is not sent: not HLS, past a cap, or cut on its way. */
export class PlaylistRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistRefused';
  }
}

function rewriteLine(line: string, rewrite: (reference: string) => string): string {
  const trimmed = line.trim();
  if (trimmed === '') return line;
  if (trimmed.startsWith('#')) {
    if (!trimmed.startsWith('#EXT')) return line;
    return line.replace(
      uriAttribute,
      (_all, head: string, uri: string, tail: string) => `${head}${rewrite(uri)}${tail}`,
    );
  }
  const ending = line.endsWith('\r') ? '\r' : '';
  return rewrite(trimmed) + ending;
}

/**
 * Rewrites every address of an HLS playlist, relative or absolute, with `toRelay` of its
 * absolute form (resolved against `base`, the playlist's own final address): segment and
 * variant lines and the URI attributes of tags. Addresses of other schemes (key systems,
 * data:) stay as they are. The playlist is read piece by piece and line by line, with caps
 * on what comes in and what goes out, and the event loop is given back every 2 ms, so that
 * no playlist holds up the server's other requests for longer.
 */
export async function rewriteHlsPlaylist(
  source: AsyncIterable<Buffer | string> | Iterable<Buffer | string>,
  base: URL,
  toRelay: (absolute: string) => string,
  limits: RewriteLimits = defaultRewriteLimits,
): Promise<string> {
  const rewrite = (reference: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(reference, base);
    } catch {
      return reference;
    }
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return reference;
    return toRelay(absolute.href);
  };
  const out: string[] = [];
  let inputBytes = 0;
  let outputBytes = 0;
  let sinceLook = 0;
  let turnStart = performance.now();
  let rest = '';
  let first = true;
  const push = async (line: string) => {
    if (first) {
      first = false;
      if (!/^\uFEFF?\s*#EXTM3U/.test(line)) throw new PlaylistRefused('not an HLS playlist');
    }
    if (out.length >= limits.maxLines) {
      throw new PlaylistRefused(`more than ${limits.maxLines} lines`);
    }
    const rewritten = rewriteLine(line, rewrite);
    outputBytes += Buffer.byteLength(rewritten) + 1;
    if (outputBytes > limits.maxOutputBytes) {
      throw new PlaylistRefused(`rewritten past ${limits.maxOutputBytes} bytes`);
    }
    out.push(rewritten);
    if (++sinceLook >= linesPerLook) {
      sinceLook = 0;
      if (performance.now() - turnStart >= turnMs) {
        await nextTurn();
        turnStart = performance.now();
      }
    }
  };
  const decoder = new StringDecoder('utf8');
  for await (const piece of source) {
    inputBytes += piece.length;
    if (inputBytes > limits.maxInputBytes) {
      throw new PlaylistRefused(`larger than ${limits.maxInputBytes} bytes`);
    }
    const text = rest + (typeof piece === 'string' ? piece : decoder.write(piece));
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      await push(text.slice(start, end));
      start = end + 1;
    }
    rest = text.slice(start);
  }
  rest += decoder.end();
  // The last line, possibly empty: a playlist ending in a line break keeps it.
  await push(rest);
  return out.join('\n');
}
