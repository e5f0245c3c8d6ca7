import { failureOf } from '../platform/workers';
import { runToEnd } from '../platform/yieldToEventLoop';
import type { ChannelTexts } from './playlistCatalog';
import type { CatalogFrame, FromPlaylistWorker, ToPlaylistWorker } from './playlistParseMessages';
import { StreamedCatalog } from './streamedCatalog';
import type { TextColumn } from './textColumn';

/** The least time between two progress reports: a redraw each is plenty. */
const progressIntervalMs = 100;

/**
 * Characters of text blocks in one message at most: the page copies a message's texts in one
 * task, which must stay short on a slow box (about 25 ms a million at 4x CPU throttling).
 */
const charactersPerMessage = 1_000_000;

/** The worker's side of its port. */
export interface PlaylistParsePort {
  postMessage(message: FromPlaylistWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToPlaylistWorker>) => void) | null;
}

type Answer = (message: FromPlaylistWorker, transfer?: Transferable[]) => void;

/**
 * Parses the playlists the page sends over `port` piece by piece, as the page would (decode,
 * parse, compact, the name sort), and answers each with its catalogue in the stored form: the
 * text blocks while they are made, in messages of about `characters` each, and at the end the
 * rest with the typed arrays, moved, not copied.
 */
export function servePlaylistParses(
  port: PlaylistParsePort,
  characters = charactersPerMessage,
): void {
  let playlist: StreamedCatalog | undefined;
  let texts: TextsSent | undefined;
  let reportedAt = -Infinity;
  let taken = 0;
  const answer: Answer = (message, transfer = []) => port.postMessage(message, transfer);

  function take(message: ToPlaylistWorker): void {
    if (message.kind === 'start') {
      playlist = new StreamedCatalog(message.expectedBytes);
      texts = new TextsSent(playlist.texts, characters, answer);
      reportedAt = -Infinity;
      taken = 0;
      return;
    }
    // After a failure the rest of the playlist is not read.
    if (playlist === undefined || texts === undefined) return;
    if (message.kind === 'piece') {
      const steps = playlist.push(message.bytes);
      // Checked after every step: a large piece must not hold the first group back.
      while (steps.next().done !== true) {
        const group = playlist.takeFirstGroup();
        if (group !== undefined) answer({ kind: 'firstGroup', group });
      }
      answer({ kind: 'taken', bytes: (taken += message.bytes.length) });
      // The texts go as they are made, so that the page copies them while the rest arrives.
      texts.send(false);
      const now = performance.now();
      if (now - reportedAt >= progressIntervalMs) {
        reportedAt = now;
        answer({ kind: 'progress', channelsFound: playlist.channelsFound });
      }
      return;
    }
    const { catalog, nameOrder } = runToEnd(playlist.sortedEnd());
    playlist = undefined;
    texts.send(true);
    const { columns, ...rest } = catalog.stored();
    const frames: CatalogFrame['columns'][number][] = columns.map(
      ({ blocks: _sent, ...frame }) => frame,
    );
    const arrays = [nameOrder, rest.nameAt, rest.attributesAt, rest.groupStarts];
    for (const { blockOf, starts, ends } of frames) arrays.push(blockOf, starts, ends);
    answer(
      { kind: 'parsed', catalog: { ...rest, columns: frames }, nameOrder },
      // Made here, so never shared memory.
      arrays.map((array) => array.buffer as ArrayBuffer),
    );
  }

  port.onmessage = ({ data }) => {
    try {
      take(data);
    } catch (error) {
      playlist = undefined;
      answer({ kind: 'failed', failure: failureOf(error) });
    }
  };
  answer({ kind: 'ready' });
}

/** The text blocks of a catalogue's columns sent so far, in the order of their names. */
class TextsSent {
  private readonly columns: TextColumn[];
  private readonly sent: number[];

  constructor(
    texts: ChannelTexts,
    private readonly characters: number,
    private readonly answer: Answer,
  ) {
    this.columns = Object.values(texts);
    this.sent = this.columns.map(() => 0);
  }

  /**
   * Sends the blocks made since the last call in messages of about `characters` each; the
   * last, shorter message only when `all`, else it waits for more.
   */
  send(all: boolean): void {
    let batch = this.columns.map((): string[] => []);
    let length = 0;
    let count = 0;
    this.columns.forEach((column, index) => {
      const fresh = column.blocksFrom(this.sent[index]!);
      this.sent[index]! += fresh.length;
      for (const block of fresh) {
        batch[index]!.push(block);
        count++;
        length += block.length;
        if (length >= this.characters) {
          this.answer({ kind: 'texts', blocks: batch });
          batch = this.columns.map((): string[] => []);
          length = count = 0;
        }
      }
    });
    // Empty blocks count too: their texts point into them.
    if (count === 0) return;
    if (all) {
      this.answer({ kind: 'texts', blocks: batch });
      return;
    }
    // What waits is sent again next time.
    batch.forEach((blocks, index) => (this.sent[index]! -= blocks.length));
  }
}
