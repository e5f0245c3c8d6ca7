import { BodyDigest } from './bodyDigest';
import type { FromDigestWorker, ToDigestWorker } from './bodyDigestMessages';

/** The digest worker's side of its port. */
export interface DigestPort {
  postMessage(message: FromDigestWorker): void;
  onmessage: ((event: MessageEvent<ToDigestWorker>) => void) | null;
}

/** Digests the one body whose pieces come over `port`, and answers its digest at the end. */
export function serveBodyDigest(port: DigestPort): void {
  const digest = BodyDigest.start();
  port.onmessage = ({ data }) => {
    if (data.kind === 'piece') {
      digest?.add(data.bytes);
      return;
    }
    const answer = (value: string | null) => port.postMessage({ kind: 'digest', digest: value });
    if (digest === null) answer(null);
    else digest.result().then(answer, () => answer(null));
  };
}
