/** The search index's parts: a list's names folded into buffers that can move between threads. */
import type { StoredCatalog } from './playlistCatalog';
import { FoldedTextWriter } from './searchText';
import { runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';

/** Names are joined with this; no query holds it, so no match spans two names. */
export const separator = '\n';
export const separatorUnit = 0x0a;
/** About the folded length of a name with its separator; the text grows when names are longer. */
export const roomPerName = 32;
/**
 * Names folded between two pauses of a build, and laid out in one text of the index: a scan
 * goes text by text. Texts this small need no join at the end of the build, which would hold
 * the page for as long as a copy of every name takes.
 */
export const namesPerText = 2048;

/**
 * An index as buffers, which move between threads as they are: a worker builds them and the
 * page adopts them (`SearchIndex.expect`).
 */
export interface SearchIndexParts {
  /** The folded names in the list's order, each followed by the separator. */
  readonly units: Uint16Array;
  /** Where name i starts in `units`; entry i + 1 is one past its separator. */
  readonly starts: Int32Array;
  /** By name: the small letters its folded text holds, as `letterBits` joined. */
  readonly letters: Int32Array;
  /** By name: the digits its folded text holds, as `digitBits` joined. */
  readonly digits: Int32Array;
}

/**
 * The parts of the index of `order.length` records in `order`, their names by `writeName`:
 * folded record by record, in catalogue order, whose bytes lie side by side (read in the
 * list's order they lie scattered, and reading them takes more than twice as long), then laid
 * out in the list's order, the letters and digits of each noted on the way. Their bytes are
 * folded as they are: no text and no record is made for it. Pauses every few thousand names.
 */
export function* foldedParts(
  order: Uint32Array,
  writeName: (position: number, writer: FoldedTextWriter) => void,
): SlicedWork<SearchIndexParts> {
  const count = order.length;
  const writer = new FoldedTextWriter(count * roomPerName);
  const recordStarts = new Int32Array(count + 1);
  for (let from = 0; from < count; from += namesPerText) {
    for (let record = from; record < Math.min(from + namesPerText, count); record++) {
      recordStarts[record] = writer.length;
      writeName(record, writer);
      writer.appendUnit(separatorUnit);
    }
    yield;
  }
  recordStarts[count] = writer.length;
  const folded = writer.units;
  const units = new Uint16Array(folded.length);
  const starts = new Int32Array(count + 1);
  const letters = new Int32Array(count);
  const digits = new Int32Array(count);
  let length = 0;
  for (let from = 0; from < count; from += namesPerText) {
    for (let name = from; name < Math.min(from + namesPerText, count); name++) {
      const record = order[name]!;
      const end = recordStarts[record + 1]!;
      starts[name] = length;
      let held = 0;
      let heldDigits = 0;
      for (let at = recordStarts[record]!; at < end; at++) {
        const unit = folded[at]!;
        units[length++] = unit;
        if (unit < 0x80) {
          held |= letterBits[unit]!;
          heldDigits |= digitBits[unit]!;
        }
      }
      letters[name] = held;
      digits[name] = heldDigits;
    }
    yield;
  }
  starts[count] = length;
  return { units, starts, letters, digits };
}

/** The names a worker folds for the index of a catalogue's channels in `nameOrder`. */
export interface NamesToFold {
  /** By channel in catalogue order: its name entry. */
  readonly nameAt: Int32Array;
  readonly nameOrder: Uint32Array;
  /** Hands the UTF-8 bytes of name entry `entry` to `writer`. */
  writeEntry(entry: number, writer: FoldedTextWriter): void;
}

/** The names of a stored catalogue that `searchIndexPartsOf` folds. */
export function namesToFold(
  { columns, nameAt }: Pick<StoredCatalog, 'columns' | 'nameAt'>,
  nameOrder: Uint32Array,
): NamesToFold | undefined {
  const names = columns.find(({ name }) => name === 'names');
  if (names === undefined) return undefined;
  const { bytes, starts, ends } = names;
  return {
    nameAt,
    nameOrder,
    writeEntry: (entry, writer) => writer.appendUtf8(bytes, starts[entry]!, ends[entry]!),
  };
}

/**
 * The parts of the index of a stored catalogue's channels, as the page would build them from
 * its list, folded from the names' bytes: what a worker builds after it sent the catalogue.
 */
export function searchIndexPartsOf({
  nameAt,
  nameOrder,
  writeEntry,
}: NamesToFold): SearchIndexParts {
  return runToEnd(
    foldedParts(nameOrder, (position, writer) => writeEntry(nameAt[position]!, writer)),
  );
}

/**
 * What a worker sends of the index of `names`, after their catalogue: its parts, with their
 * memory to move with the message; null when they could not be built (the page then builds
 * the index of its own list).
 */
export function searchIndexToSend(names: NamesToFold | undefined): {
  readonly index: SearchIndexParts | null;
  readonly transfer: ArrayBuffer[];
} {
  try {
    if (names === undefined) return { index: null, transfer: [] };
    const index = searchIndexPartsOf(names);
    const { units, starts, letters, digits } = index;
    return {
      index,
      transfer: [units, starts, letters, digits].map(({ buffer }) => buffer as ArrayBuffer),
    };
  } catch {
    return { index: null, transfer: [] };
  }
}

export const smallA = 0x61;
export const digitZero = 0x30;
/** By ASCII code unit: its bit among the small letters (bit i for the i-th letter), or 0. */
export const letterBits = Int32Array.from({ length: 0x80 }, (_, unit) =>
  unit >= smallA && unit < smallA + 26 ? 1 << (unit - smallA) : 0,
);
/** By ASCII code unit: its bit among the digits (bit i for digit i), or 0. */
export const digitBits = Int32Array.from({ length: 0x80 }, (_, unit) =>
  unit >= digitZero && unit < digitZero + 10 ? 1 << (unit - digitZero) : 0,
);
