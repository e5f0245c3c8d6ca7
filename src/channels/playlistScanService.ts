import { errorOfFailure, failureOf, messageOfEvent } from '../platform/workers';
import { PlaylistScanner, type ScannedPiece } from './playlistLineScan';
import type { FromScanWorker, PlaylistBytes, ToScanWorker } from './playlistParseMessages';

/** The scanning worker's side of its port. */
export interface PlaylistScanPort {
  postMessage(message: FromScanWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToScanWorker>) => void) | null;
}

/**
 * Scans the playlists the playlist worker sends over `port`, piece by piece in order, and
 * answers each piece with its spans, the piece's memory and the records moved back with them.
 */
export function servePlaylistScans(port: PlaylistScanPort): void {
  let scanner = new PlaylistScanner();
  const answer = (piece: ScannedPiece) => {
    const memory = new Set<ArrayBuffer>();
    for (const { bytes, records } of piece.spans) {
      memory.add(bytes.buffer as ArrayBuffer).add(records.buffer as ArrayBuffer);
    }
    port.postMessage({ kind: 'scanned', piece }, [...memory]);
  };
  port.onmessage = ({ data }) => {
    try {
      if (data.kind === 'start') scanner = new PlaylistScanner();
      else if (data.kind === 'piece') answer(scanner.scanSteps(data.bytes));
      else answer(scanner.end());
    } catch (error) {
      port.postMessage({ kind: 'failed', failure: failureOf(error) }, []);
    }
  };
  port.postMessage({ kind: 'ready' }, []);
}

/**
 * The scans of a scanning worker, once it is ready: the playlist worker asks for them as the
 * pieces come, and the worker scans ahead while the pieces before are stored. Where the worker
 * could not start, the scans run here. A worker that fails once it is running fails every scan
 * asked for since, and those after, with an error that tells so.
 */
export class WorkerScans {
  private readonly waiting: { resolve(piece: ScannedPiece): void; reject(error: Error): void }[] =
    [];
  private broken: Error | undefined;
  private local = new PlaylistScanner();

  constructor(private readonly worker: Promise<Worker | Error>) {
    void worker.then((started) => {
      if (started instanceof Error) return;
      started.onmessage = ({ data }: MessageEvent<FromScanWorker>) => {
        if (data.kind === 'scanned') this.waiting.shift()?.resolve(data.piece);
        else if (data.kind === 'failed') this.waiting.shift()?.reject(errorOfFailure(data.failure));
      };
      started.onerror = (event) => {
        this.broken = new Error(`The playlist's scan stopped: ${messageOfEvent(event)}`);
        for (const { reject } of this.waiting.splice(0)) reject(this.broken);
      };
    });
  }

  /** Starts a playlist: the pieces that follow are its own. */
  start(): void {
    void this.worker.then((started) => {
      if (started instanceof Error) this.local = new PlaylistScanner();
      else started.postMessage({ kind: 'start' } satisfies ToScanWorker);
    });
  }

  /** The scan of the next piece; the piece's memory moves away. */
  scan(bytes: PlaylistBytes): Promise<ScannedPiece> {
    return this.asked(() => this.local.scanSteps(bytes), { kind: 'piece', bytes }, [bytes.buffer]);
  }

  end(): Promise<ScannedPiece> {
    return this.asked(() => this.local.end(), { kind: 'end' });
  }

  /**
   * The worker's answer to `message`, or `here` where it did not start. Every call waits for
   * the same start, so the messages leave, and their answers come, in the order asked.
   */
  private async asked(
    here: () => ScannedPiece,
    message: ToScanWorker,
    transfer: Transferable[] = [],
  ): Promise<ScannedPiece> {
    const started = await this.worker;
    if (started instanceof Error) return here();
    if (this.broken !== undefined) throw this.broken;
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      started.postMessage(message, transfer);
    });
  }
}
