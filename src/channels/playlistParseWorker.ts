/** The worker that parses playlists off the page. */
import type { StartWorker } from '../platform/workers';
import { servePlaylistParses, type PlaylistParsePort } from './playlistParseService';

/** The worker that scans the lines for this one, where a worker may start workers. */
const startScanner: StartWorker | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./playlistScanWorker.ts', import.meta.url), { type: 'module' });

// The page's types have no worker scope: this one is the worker's side of its port.
servePlaylistParses(self as unknown as PlaylistParsePort, startScanner);
