import type { StartWorker } from './workers';

/** Workers that never start, for tests of the fallback: one refused, one whose script fails. */
export const unstartableWorkers: [string, StartWorker][] = [
  [
    'refused',
    () => {
      throw new Error('refused by the page');
    },
  ],
  [
    'failing to load',
    () => {
      const worker = { onerror: null as ((event: Event) => void) | null, terminate() {} };
      setTimeout(() =>
        worker.onerror?.(Object.assign(new Event('error'), { message: 'no script' })),
      );
      return worker as unknown as Worker;
    },
  ],
];
