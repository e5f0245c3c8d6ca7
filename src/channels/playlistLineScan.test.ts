/*
 * Checks that scanning a playlist in pieces and storing the results afterwards gives the same
 * catalogue as parsing its bytes in one thread. One path runs each piece through a
 * `PlaylistScanner`, moves the result's buffers and only then feeds a `StreamedCatalog`; the other
 * pushes the whole playlist at once. The scanner carries unfinished lines from piece to piece, so
 * pieces must be scanned and stored in order, with `end` after the last. Both paths are reduced to
 * plain data and compared.
 */
import { describe, expect, it } from 'vitest';
import { runToEnd } from '../platform/yieldToEventLoop';
import { PlaylistScanner, type ScannedPiece } from './playlistLineScan';
import { StreamedCatalog, type SortedCatalog } from './streamedCatalog';

const encode = (text: string) => new TextEncoder().encode(text);

/** The scan as it comes back from another thread: its memory moved, not shared. */
function moved(piece: ScannedPiece): ScannedPiece {
  // Spans of successive steps view the same piece's buffer, and `structuredClone` throws when a
  // transfer list names a buffer twice, hence the set.
  const memory = new Set(
    piece.spans.flatMap(({ bytes, records }) => [bytes.buffer, records.buffer]),
  );
  // The transfer detaches the original buffers, so a scanner that kept a view of an earlier piece
  // would find it empty and the catalogues would differ.
  return structuredClone(piece, { transfer: [...memory] as ArrayBuffer[] });
}

/**
 * The catalogue of `bytes` cut at `cuts`, every piece scanned ahead by a scanner of its own (as
 * the scanning worker does) before the pieces are stored in order.
 */
function twoStages(bytes: Uint8Array, cuts: readonly number[]) {
  const scanner = new PlaylistScanner();
  const pieces: [number, ScannedPiece][] = [];
  let from = 0;
  // A cut at 0 or at the end adds an empty piece, which must change nothing.
  for (const cut of [...cuts, bytes.length]) {
    // Each piece in memory of its own, as a download's.
    pieces.push([cut - from, moved(scanner.scanSteps(bytes.slice(from, cut)))]);
    from = cut;
  }
  const last = moved(scanner.end());
  const catalog = new StreamedCatalog(bytes.length);
  for (const [length, piece] of pieces) runToEnd(catalog.takeScanned(length, piece));
  return outcome(runToEnd(catalog.sortedEnd(last)));
}

/** The catalogue of `bytes` parsed in one go in one thread. */
function oneStage(bytes: Uint8Array) {
  const catalog = new StreamedCatalog(bytes.length);
  runToEnd(catalog.push(bytes));
  return outcome(runToEnd(catalog.sortedEnd()));
}

function outcome({ catalog, nameOrder }: SortedCatalog) {
  return { stored: catalog.stored(), records: runToEnd(catalog.records()), nameOrder };
}

describe('the scan of a playlist in another stage', () => {
  it.each([
    [
      'the header, its catch-up defaults and guide, and entries of their own catch-up',
      '#EXTM3U url-tvg="http://g/1.xml" catchup="shift" catchup-days="3"\r\n' +
        '#EXTINF:-1 catchup="append" catchup-source="?t=${start}",FR| Télé\r\nhttp://a/1\r\n' +
        '#EXTINF:-1,FR| Deux\r\nhttp://a/2\r\n',
    ],
    [
      'groups carried on, group-titles for one entry, and names that repeat',
      '#EXTINF:-1,UK| One\nhttp://u/1\n#EXTINF:-1 group-title="Films",Two\nhttp://u/2\n' +
        '#EXTINF:-1,Three\nhttp://u/3\n#EXTINF:-1 tvg-logo="new",UK| One\nhttp://u/4\n' +
        '#EXTINF:-1 group-title=" ",Four\nhttp://u/5\n',
    ],
    [
      'request headers, a line without a name comma, a stream without a name, no last line feed',
      'http://lone/0\n#EXTVLCOPT:http-user-agent=Box/1.0\n#EXTINF:-1 tvg-id="x" tvg-logo="l"\n' +
        '#EXTINF:-1 tvg-name="A, B",A 🎬\n#EXTVLCOPT:http-referrer=http://r/\nhttp://a/1 \n' +
        '#EXTINF:-1 tvg-logo="open,B\nhttp://a/2',
    ],
  ])('stores %s as one stage does, at every cut', (_case, text) => {
    const bytes = encode(text);
    const expected = oneStage(bytes);
    expect(twoStages(bytes, [])).toEqual(expected);
    // Some cuts fall inside a multi-byte character such as "é" or between "\r" and "\n".
    for (let cut = 0; cut <= bytes.length; cut++) expect(twoStages(bytes, [cut])).toEqual(expected);
    // For 3 bytes the cuts 0, 1, 2 give pieces of 0, 1, 1 and 1 bytes.
    const everyByte = Array.from({ length: bytes.length }, (_, at) => at);
    expect(twoStages(bytes, everyByte)).toEqual(expected);
  });

  it('finds lines longer than a step of the scan, and reads nothing after malformed bytes', () => {
    // With the cut at 70,000, the first line is joined from parts of 65,536, 4,464 and 30,015
    // bytes.
    const name = 'N'.repeat(100_000);
    const bytes = encode(`#EXTINF:-1,G| ${name}\nhttp://a/1\n#EXTINF:-1,G| B\nhttp://a/2\n`);
    expect(twoStages(bytes, [70_000])).toEqual(oneStage(bytes));
    const scanner = new PlaylistScanner();
    // 0xff never occurs in UTF-8, so even this complete line yields no span.
    expect(scanner.scanSteps(Uint8Array.of(0x23, 0xff, 0x0a)).malformed).toBe(true);
    // These bytes are sound, but the same scanner stays malformed after its first failure.
    expect(scanner.scanSteps(bytes)).toEqual({ spans: [], malformed: true });
    expect(scanner.end()).toEqual({ spans: [], malformed: true });
  });
});
