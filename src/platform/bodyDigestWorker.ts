/** The worker that digests a playlist's bytes off the page. */
import { serveBodyDigest, type DigestPort } from './bodyDigestService';

// The page's types have no worker scope: this one is the worker's side of its port.
serveBodyDigest(self as unknown as DigestPort);
