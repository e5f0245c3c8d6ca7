/** The worker that reads, checks and writes the kept playlists off the page. */
import { serveKeptPlaylists, type KeptPlaylistPort } from './keptPlaylistService';

// The page's types have no worker scope: this one is the worker's side of its port.
serveKeptPlaylists(self as unknown as KeptPlaylistPort);
