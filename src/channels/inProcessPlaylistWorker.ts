import type { StartWorker } from '../platform/workers';
import type { FromPlaylistWorker } from './playlistParseMessages';
import { servePlaylistParses, type PlaylistParsePort } from './playlistParseService';
import { servePlaylistScans, type PlaylistScanPort } from './playlistScanService';

/** One end of a message channel as a Worker, whose other end `serve` serves as a worker's code would. */
function channelWorker<Port>(serve: (port: Port) => void, onTerminate = () => {}): Worker {
  const { port1, port2 } = new MessageChannel();
  serve(port2 as unknown as Port);
  return Object.assign(port1, {
    onerror: null,
    terminate: () => {
      onTerminate();
      port1.close();
      port2.close();
    },
  }) as unknown as Worker;
}

/**
 * The playlist worker's own code behind a message channel, as a page's worker runs it, for
 * tests where there are no workers: counts the workers started and stopped, and keeps what
 * they answered. `startScanner`: the scanning worker it starts, if any.
 */
export class InProcessPlaylistWorkers {
  started = 0;
  terminated = 0;
  readonly answers: FromPlaylistWorker[] = [];

  constructor(private readonly startScanner?: StartWorker) {}

  readonly start: StartWorker = () => {
    this.started++;
    return channelWorker<PlaylistParsePort>(
      (port) => {
        const post = port.postMessage.bind(port);
        port.postMessage = (message, transfer) => {
          this.answers.push(message);
          post(message, transfer);
        };
        servePlaylistParses(port, this.startScanner);
      },
      () => this.terminated++,
    );
  };
}

/** The scanning worker's own code behind a message channel. */
export const startInProcessScanner: StartWorker = () =>
  channelWorker<PlaylistScanPort>(servePlaylistScans);
