/** Starting a module worker, and errors as they cross between the page and a worker. */

/** Starts a worker; absent where there are no workers (Node). */
export type StartWorker = () => Worker;

/** An error as it crosses between the page and a worker: its kind by name, and its text. */
export interface Failure {
  readonly name: string;
  readonly message: string;
}

export function failureOf(error: unknown): Failure {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/**
 * The error a failure stands for: of the kind `known` makes for its name, where the caller
 * tells such errors apart, else a plain error that keeps the name.
 */
export function errorOfFailure(
  { name, message }: Failure,
  known: Readonly<Record<string, (message: string) => Error>> = {},
): Error {
  const make = Object.hasOwn(known, name) ? known[name] : undefined;
  return make === undefined ? Object.assign(new Error(message), { name }) : make(message);
}

/** Bytes in memory of their own, which a message can move to a worker. */
export type MovableBytes = Uint8Array<ArrayBuffer>;

/** `piece` as bytes that can be moved: a piece that is only part of its memory is copied, so that moving it takes no more. */
export function movableBytes(piece: Uint8Array): MovableBytes {
  return piece.byteOffset === 0 &&
    piece.buffer instanceof ArrayBuffer &&
    piece.byteLength === piece.buffer.byteLength
    ? (piece as MovableBytes)
    : piece.slice();
}

/** The text of a worker's error event. */
export function messageOfEvent(event: Event): string {
  const { message } = event as Partial<ErrorEvent>;
  return typeof message === 'string' && message !== '' ? message : 'no reason given';
}

/**
 * A started worker that has posted `{ kind: 'ready' }`, or the reason it could not start (a
 * page whose rules refuse workers, a script that did not load).
 */
export async function readyWorker(start: StartWorker): Promise<Worker | Error> {
  let worker: Worker;
  try {
    worker = start();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
  return new Promise((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<{ readonly kind: string }>) => {
      if (data.kind === 'ready') resolve(worker);
    };
    worker.onerror = (event) => {
      worker.terminate();
      resolve(new Error(messageOfEvent(event)));
    };
  });
}
