/*
 * Checks that a body digested piece by piece gives the same digest as one taken whole, through a
 * worker or on the page itself, and how the digest ends when its worker fails or is closed early.
 * The worker is played in process: a message channel whose far end runs the digest service, so the
 * real messages pass without a Worker. Both helpers digest the same `body`, one in a single add,
 * the other along `cuts`.
 */
import { describe, expect, it } from 'vitest';
import { BodyDigest } from './bodyDigest';
import { serveBodyDigest, type DigestPort } from './bodyDigestService';
import { startBodyDigest } from './offPageDigest';
import { unstartableWorkers } from './unstartableWorkers';
import type { StartWorker } from './workers';

/** The digest worker's own code behind a message channel, as a page's worker runs it. */
const inProcessWorker: StartWorker = () => {
  const { port1, port2 } = new MessageChannel();
  serveBodyDigest(port2 as unknown as DigestPort);
  // WorkerDigest calls `terminate`, which a port does not have; closing this port ends the channel
  // at both ends.
  return Object.assign(port1, {
    onerror: null,
    terminate: () => port1.close(),
  }) as unknown as Worker;
};

/**
 * The values repeat every 253 bytes, out of step with any power-of-two block, so a block lost or
 * swapped changes the data.
 */
const body = Uint8Array.from({ length: 2 * 1024 * 1024 + 333 }, (_, i) => (i * 7) % 253);
/**
 * Pieces of 5, 1048570, 5 and 1048905 bytes: the third straddles the 1 MiB mark.
 */
const cuts = [0, 5, 1024 * 1024 - 1, 1024 * 1024 + 4, body.length];

async function wholeDigest(): Promise<string> {
  const digest = BodyDigest.start()!;
  digest.add(body);
  return digest.result();
}

/** Adds `body` in pieces, each moved elsewhere right after it is added, as the parse does. */
async function digestInPieces(startWorker: StartWorker | undefined): Promise<string | null> {
  const digest = startBodyDigest(startWorker)!;
  for (let i = 1; i < cuts.length; i++) {
    const piece = body.slice(cuts[i - 1], cuts[i]);
    digest.add(piece);
    // The transfer detaches the piece's buffer, so a digester that kept the piece instead of its
    // bytes would find it empty.
    structuredClone(piece.buffer, { transfer: [piece.buffer] });
  }
  return digest.result();
}

describe('startBodyDigest', () => {
  it.each<[string, StartWorker | undefined]>([
    ['in its worker', inProcessWorker],
    ['on the page where there are no workers', undefined],
    ['on the page where the worker is refused', unstartableWorkers[0]![1]],
  ])('digests a body %s as BodyDigest does, whatever becomes of each piece', async (_, start) => {
    expect(await digestInPieces(start)).toBe(await wholeDigest());
  });

  it('leaves the digest unknown, without hanging, when its worker fails', async () => {
    // A worker whose script did not load takes messages and drops them.
    const failing: StartWorker = () => {
      const worker = { onerror: null as ((event: Event) => void) | null };
      // The timer fires after startBodyDigest has returned, when `onerror` is already set.
      setTimeout(() => worker.onerror?.(new Event('error')));
      return Object.assign(worker, { postMessage() {}, terminate() {} }) as unknown as Worker;
    };
    expect(await digestInPieces(failing)).toBeNull();
  });

  it('stops its worker when closed before its result', () => {
    let terminated = 0;
    const digest = startBodyDigest(() =>
      Object.assign(inProcessWorker(), { terminate: () => terminated++ }),
    )!;
    digest.add(body.subarray(0, 10));
    digest.close();
    // The result was never asked for, so the promise stays pending and its `finally` adds no
    // second call.
    expect(terminated).toBe(1);
  });
});
