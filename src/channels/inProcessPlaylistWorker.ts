import type { StartWorker } from '../platform/workers';
import type { FromPlaylistWorker } from './playlistParseMessages';
import { servePlaylistParses, type PlaylistParsePort } from './playlistParseService';

/**
 * The playlist worker's own code behind a message channel, as a page's worker runs it, for
 * tests where there are no workers: counts the workers started and stopped, and keeps what
 * they answered.
 */
export class InProcessPlaylistWorkers {
  started = 0;
  terminated = 0;
  readonly answers: FromPlaylistWorker[] = [];

  readonly start: StartWorker = () => {
    this.started++;
    const { port1, port2 } = new MessageChannel();
    const worker = port2 as unknown as PlaylistParsePort;
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message, transfer) => {
      this.answers.push(message);
      post(message, transfer);
    };
    servePlaylistParses(worker);
    return Object.assign(port1, {
      onerror: null,
      terminate: () => {
        this.terminated++;
        port1.close();
        port2.close();
      },
    }) as unknown as Worker;
  };
}
