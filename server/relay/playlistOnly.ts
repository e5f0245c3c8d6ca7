import { Readable, Transform, type TransformCallback } from 'node:stream';

/** Enough of an answer to see past a byte order mark and blank lines to its first line. */
const startBytes = 1024;
const playlistStart = /^(?:\xEF\xBB\xBF)?\s*#EXTM3U/;

/**
 * `body` as it is when it begins as an M3U playlist, else null (then destroyed): what the
 * relay sends for an address outside the subscriber's list, an import by its address.
 */
export async function asPlaylist(body: Readable): Promise<Readable | null> {
  const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const start: Buffer[] = [];
  let size = 0;
  while (size < startBytes) {
    const next = await chunks.next();
    if (next.done === true) break;
    start.push(next.value);
    size += next.value.length;
  }
  if (!playlistStart.test(Buffer.concat(start).subarray(0, startBytes).toString('latin1'))) {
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
