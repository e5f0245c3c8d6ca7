import { Readable, Transform, type TransformCallback } from 'node:stream';

/** Enough of an answer to see past a byte order mark and blank lines to its first line. */
const startBytes = 1024;
const playlistMark = '#EXTM3U';

/** True or false once the start of an answer tells whether it is an M3U playlist, else null. */
function verdictOf(start: string, ended: boolean): boolean | null {
  const text = start.replace(/^(?:\xEF\xBB\xBF)?\s*/, '');
  if (text.length >= playlistMark.length) return text.startsWith(playlistMark);
  if (!playlistMark.startsWith(text)) return false;
  return ended || start.length >= startBytes ? false : null;
}

/**
 * `body` as it is when it begins as an M3U playlist, else null (then destroyed): what the
 * relay sends for an address outside the subscriber's list, an import by its address. An
 * answer whose first line has not come within `waitMs` is no playlist.
 */
export async function asPlaylist(body: Readable, waitMs: number): Promise<Readable | null> {
  const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const start: Buffer[] = [];
  const deadline = Date.now() + waitMs;
  let verdict: boolean | null = null;
  while (verdict === null) {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), Math.max(0, deadline - Date.now()));
    });
    const next = await Promise.race([chunks.next(), late]).finally(() => clearTimeout(timer));
    if (next === null) break;
    if (next.done !== true) start.push(next.value);
    verdict = verdictOf(Buffer.concat(start).toString('latin1'), next.done === true);
  }
  if (verdict !== true) {
    body.destroy();
    return null;
  }
  return Readable.from(
    (async function* () {
      yield* start;
      for (;;) {
        const next = await chunks.next();
        if (next.done === true) return;
        yield next.value;
      }
    })(),
    { objectMode: false },
  );
}

/** A pass-through stream that fails past `limit` bytes. */
export function byteCap(limit: number): Transform {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      bytes += chunk.length;
      if (bytes > limit) callback(new Error(`past ${limit} bytes`));
      else callback(null, chunk);
    },
  });
}
