/** The worker that checks a playlist's bytes and finds its lines, for the playlist worker. */
import { servePlaylistScans, type PlaylistScanPort } from './playlistScanService';

// The page's types have no worker scope: this one is the worker's side of its port.
servePlaylistScans(self as unknown as PlaylistScanPort);
