/** The worker that parses playlists off the page. */
import { servePlaylistParses, type PlaylistParsePort } from './playlistParseService';

// The page's types have no worker scope: this one is the worker's side of its port.
servePlaylistParses(self as unknown as PlaylistParsePort);
