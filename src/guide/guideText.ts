/** The first bytes of every gzip member. */
const gzipMagic = [0x1f, 0x8b] as const;
/** Bytes read to find the XML declaration's encoding. */
const declarationLength = 256;
const encodingDeclaration = /^<\?xml[^>]*\sencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/** Bytes of an answer; never shared memory. */
type Bytes = Uint8Array<ArrayBuffer>;

/** The guide's bytes are not text in a known encoding, or not a readable gzip stream. */
export class GuideDecodeError extends Error {
  override name = 'GuideDecodeError';
}

/** The stream with `first` put back in front of what is left of `reader`. */
function putBack(first: Bytes, reader: ReadableStreamDefaultReader<Bytes>): ReadableStream<Bytes> {
  return new ReadableStream<Bytes>({
    start(controller) {
      if (first.length > 0) controller.enqueue(first);
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** The first chunk of `stream` (empty when it has none) and the whole stream again. */
async function peek(
  stream: ReadableStream<Bytes>,
): Promise<{ first: Bytes; stream: ReadableStream<Bytes> }> {
  const reader = stream.getReader();
  const { done, value } = await reader.read();
  const first = done ? new Uint8Array(0) : value;
  return { first, stream: putBack(first, reader) };
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes[0] === gzipMagic[0] && bytes[1] === gzipMagic[1];
}

/** The encoding the XML declaration names, or UTF-8. */
function encodingOf(start: Uint8Array): string {
  let head = '';
  for (let i = 0; i < Math.min(start.length, declarationLength); i++) {
    head += String.fromCharCode(start[i]!);
  }
  return encodingDeclaration.exec(head.replace(/^\xEF\xBB\xBF/, ''))?.[1] ?? 'utf-8';
}

/**
 * The text of a guide's bytes: gunzipped with the browser's DecompressionStream when they
 * start as gzip does (a ".gz" file, or an answer whose Content-Encoding the browser left as it
 * was), then decoded by the encoding of the XML declaration (UTF-8 without one).
 */
export async function guideText(bytes: ReadableStream<Bytes>): Promise<ReadableStream<string>> {
  let { first, stream } = await peek(bytes);
  if (isGzip(first)) {
    ({ first, stream } = await peek(stream.pipeThrough(new DecompressionStream('gzip'))));
  }
  const encoding = encodingOf(first);
  let decoder: TextDecoderStream;
  try {
    decoder = new TextDecoderStream(encoding);
  } catch {
    throw new GuideDecodeError(`unknown encoding ${encoding}`);
  }
  return stream.pipeThrough(decoder);
}

/**
 * The pieces of a streamed body as a byte stream, in pieces of at most `pieceLength`: the
 * network may hand over megabytes at once, and a gzip piece is unpacked and decoded in one
 * go, ten times its size. Cancelling the stream ends the pieces early.
 */
export function streamOfPieces(
  pieces: AsyncIterable<Uint8Array>,
  pieceLength = 32 * 1024,
): ReadableStream<Bytes> {
  const iterator = pieces[Symbol.asyncIterator]();
  let current: Bytes = new Uint8Array(0);
  let at = 0;
  return new ReadableStream<Bytes>({
    async pull(controller) {
      while (at >= current.length) {
        const { done, value } = await iterator.next();
        if (done === true) {
          controller.close();
          return;
        }
        current = value as Bytes;
        at = 0;
      }
      controller.enqueue(current.subarray(at, at + pieceLength));
      at += pieceLength;
    },
    async cancel() {
      await iterator.return?.();
    },
  });
}
