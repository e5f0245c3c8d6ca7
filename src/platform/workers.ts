/** What the page and its own workers share: starting one, and errors as they cross. */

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

/** The text of a worker's error event, which may carry none. */
export function messageOfEvent(event: Event): string {
  const { message } = event as Partial<ErrorEvent>;
  return typeof message === 'string' && message !== '' ? message : 'no reason given';
}

/**
 * A started worker once it has said `{ kind: 'ready' }`, or the reason it could not start
 * (a page whose rules refuse workers, a script that did not load).
 */
export async function readyWorker(start: () => Worker): Promise<Worker | Error> {
  let worker: Worker;
  try {
    worker = start();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
  return new Promise((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<unknown>) => {
      if ((data as { kind?: unknown } | null)?.kind === 'ready') resolve(worker);
    };
    worker.onerror = (event) => {
      worker.terminate();
      resolve(new Error(messageOfEvent(event)));
    };
  });
}
