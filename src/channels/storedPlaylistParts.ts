import { isObject } from '../platform/jsonValue';
import type { StoredPlaylist } from './storedPlaylist';
import { UnreadableStoredPlaylistError } from './unreadableStoredPlaylistError';

/**
 * One large member of a stored playlist, or a piece of it: a database record of its own, or a
 * message of its own between the page and the worker that keeps the playlists.
 */
export type Part = Int32Array<ArrayBuffer> | Uint32Array<ArrayBuffer> | Uint8Array<ArrayBuffer>;

type Parted = Int32Array | Uint32Array | Uint8Array;

/** Where a large member went: the number of parts it was cut into, and of what kind. */
interface PartedMember {
  readonly parts: number;
  readonly kind: PartKind;
}

/** A stored playlist cut into parts: its small members with where the large ones went. */
export interface PartedPlaylist {
  readonly playlist: Record<string, unknown>;
  readonly parts: Part[];
}

/** About a megabyte a part: the database or a message copies each part in one go. */
const bytesPerPart = 1 << 20;
/** Far more parts than any playlist needs: a header that names more is broken. */
const maxParts = 1 << 16;

const partedArrays = ['nameAt', 'attributesAt', 'groupStarts', 'nameOrder'] as const;
const partedColumnMembers = ['bytes', 'starts', 'ends'] as const;

/** The kinds of parts, by the name a header gives them. */
const partTypes = {
  int32: Int32Array,
  uint32: Uint32Array,
  uint8: Uint8Array,
} as const;
type PartKind = keyof typeof partTypes;

/** The array type of the kind a header names, or null for a kind of no part. */
function typeOfKind(kind: unknown): (typeof partTypes)[PartKind] | null {
  return typeof kind === 'string' && Object.hasOwn(partTypes, kind)
    ? partTypes[kind as PartKind]
    : null;
}

function kindOf(value: Parted): PartKind {
  return value instanceof Int32Array ? 'int32' : value instanceof Uint32Array ? 'uint32' : 'uint8';
}

/**
 * `stored` with its large members moved to parts: copies of about a megabyte, or, with
 * `wholeArrays`, the members as they are (for memory that is moved to another thread rather
 * than copied).
 */
export function cut(stored: StoredPlaylist, wholeArrays = false): PartedPlaylist {
  const parts: Part[] = [];
  const moved = (value: Parted): PartedMember => {
    const before = parts.length;
    const typed = value as Part;
    if (wholeArrays) parts.push(typed);
    else {
      // A copy for each part: a view would take its whole buffer along.
      const elements = bytesPerPart / typed.BYTES_PER_ELEMENT;
      for (let at = 0; at < typed.length; at += elements) {
        parts.push(typed.slice(at, at + elements));
      }
    }
    return { parts: parts.length - before, kind: kindOf(typed) };
  };
  const playlist: Record<string, unknown> = { ...stored };
  for (const key of partedArrays) playlist[key] = moved(stored[key]);
  playlist['columns'] = stored.columns.map((column) => {
    const kept: Record<string, unknown> = { ...column };
    for (const key of partedColumnMembers) kept[key] = moved(column[key]);
    return kept;
  });
  return { playlist, parts };
}

/** The memory of `parts`, each once, for a message to move. */
export function buffersOf(parts: readonly Part[]): ArrayBuffer[] {
  return [...new Set(parts.map(({ buffer }) => buffer))];
}

/**
 * The whole members of a `cut` with `wholeArrays` end to end in one Blob, each at a multiple
 * of 8 bytes: the database keeps it as one record, and it reads back in one buffer.
 */
export interface PackedPlaylist {
  readonly playlist: Record<string, unknown>;
  readonly blob: Blob;
  /** The length in bytes of each part, in the order of `cut`. */
  readonly lengths: readonly number[];
}

const packedAlignment = 8;
const padding = new Uint8Array(packedAlignment);

/** `parted`, its parts packed into one Blob. */
export function packed({ playlist, parts }: PartedPlaylist): PackedPlaylist {
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (const part of parts) {
    pieces.push(new Uint8Array(part.buffer, part.byteOffset, part.byteLength));
    const rest = part.byteLength % packedAlignment;
    if (rest !== 0) pieces.push(padding.subarray(rest));
  }
  return { playlist, blob: new Blob(pieces), lengths: parts.map((part) => part.byteLength) };
}

/**
 * The parts of a `PackedPlaylist` read back into `buffer`, views over it of the kinds the
 * `playlist` names; throws on lengths that do not fit the playlist or the buffer.
 */
export function unpacked(playlist: unknown, lengths: unknown, buffer: ArrayBuffer): Part[] {
  const broken = () => new UnreadableStoredPlaylistError('The stored parts do not fit together');
  const kinds: unknown[] = [];
  for (const { member } of partedMembers(playlist).slots) {
    const { parts: count, kind } = member as PartedMember;
    for (let i = 0; i < count; i++) kinds.push(kind);
  }
  if (!Array.isArray(lengths) || lengths.length !== kinds.length) throw broken();
  const parts: Part[] = [];
  let at = 0;
  for (const [index, length] of lengths.entries()) {
    const kind = kinds[index];
    const type = typeOfKind(kind);
    if (type === null || !Number.isSafeInteger(length) || length < 0) throw broken();
    const bytes = length as number;
    if (bytes % type.BYTES_PER_ELEMENT !== 0 || at + bytes > buffer.byteLength) throw broken();
    parts.push(new type(buffer, at, bytes / type.BYTES_PER_ELEMENT));
    at += Math.ceil(bytes / packedAlignment) * packedAlignment;
  }
  return parts;
}

/**
 * The parts of a `PackedPlaylist` whose members `wanted` takes (a member is named by its key,
 * or a column's by `name.key`), each read from its own slice of `blob` into memory of its
 * own; the others stand empty. Throws on lengths that do not fit the playlist.
 */
export async function unpackedSome(
  playlist: unknown,
  lengths: unknown,
  blob: Blob,
  wanted: (member: string) => boolean,
): Promise<Part[]> {
  const broken = () => new UnreadableStoredPlaylistError('The stored parts do not fit together');
  const { whole, slots } = partedMembers(playlist);
  const members = slots.flatMap(({ holder, key, member }) => {
    const { parts: count, kind } = member as PartedMember;
    const name = holder === whole ? key : `${String(holder['name'])}.${key}`;
    return Array.from({ length: count }, () => ({ name, kind }));
  });
  if (!Array.isArray(lengths) || lengths.length !== members.length) throw broken();
  const parts: Promise<Part>[] = [];
  let at = 0;
  for (const [index, length] of lengths.entries()) {
    const { name, kind } = members[index]!;
    const type = typeOfKind(kind);
    if (type === null || !Number.isSafeInteger(length) || length < 0) throw broken();
    const start = at;
    const bytes = length as number;
    if (bytes % type.BYTES_PER_ELEMENT !== 0) throw broken();
    parts.push(
      wanted(name)
        ? blob
            .slice(start, start + bytes)
            .arrayBuffer()
            .then((buffer) => {
              if (buffer.byteLength !== bytes) throw broken();
              return new type(buffer);
            })
        : Promise.resolve(new type(0)),
    );
    at += Math.ceil(bytes / packedAlignment) * packedAlignment;
  }
  return Promise.all(parts);
}

/** The members `cut` moved, in the order it moved them; throws on a playlist of another shape. */
function partedMembers(playlist: unknown): { whole: Record<string, unknown>; slots: Slot[] } {
  if (!isObject(playlist) || !Array.isArray(playlist['columns'])) {
    throw new UnreadableStoredPlaylistError('The stored playlist has no columns');
  }
  const slots: Slot[] = [];
  const whole: Record<string, unknown> = { ...playlist };
  for (const key of partedArrays) slots.push({ holder: whole, key, member: playlist[key] });
  whole['columns'] = (playlist['columns'] as unknown[]).map((column) => {
    if (!isObject(column)) throw new UnreadableStoredPlaylistError('A stored column is broken');
    const members: Record<string, unknown> = { ...column };
    for (const key of partedColumnMembers)
      slots.push({ holder: members, key, member: column[key] });
    return members;
  });
  for (const { member } of slots) {
    const count = isObject(member) ? member['parts'] : undefined;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new UnreadableStoredPlaylistError('The stored playlist has a member without parts');
    }
  }
  return { whole, slots };
}

/** Where a parted member goes back. */
interface Slot {
  readonly holder: Record<string, unknown>;
  readonly key: string;
  readonly member: unknown;
}

/** How many parts the `playlist` of `cut` was cut into; throws on a playlist of another shape. */
export function partCount(playlist: unknown): number {
  const count = partedMembers(playlist).slots.reduce(
    (sum, { member }) => sum + (member as PartedMember).parts,
    0,
  );
  if (count > maxParts) throw new UnreadableStoredPlaylistError('The stored playlist is too large');
  return count;
}

/**
 * The stored playlist of the `playlist` of `cut`, its parts taken in the order `cut` made
 * them; a part missing or of the wrong kind makes the copy unreadable.
 */
export function joined(playlist: unknown, parts: readonly unknown[]): unknown {
  const { whole, slots } = partedMembers(playlist);
  let next = 0;
  for (const { holder, key, member } of slots) {
    const { parts: count, kind } = member as PartedMember;
    holder[key] = joinedParts(parts.slice(next, (next += count)), kind, count);
  }
  return whole;
}

function joinedParts(parts: readonly unknown[], kind: unknown, count: number): Part {
  const missing = () =>
    new UnreadableStoredPlaylistError('A part of the stored playlist is missing');
  // A kind of another format (texts, before they were kept as bytes) is no part of this one.
  const type = typeOfKind(kind);
  if (parts.length !== count || type === null) throw missing();
  if (!parts.every((part) => part instanceof type)) throw missing();
  const typed = parts as Part[];
  if (typed.length === 1) return typed[0]!;
  const whole = new type(typed.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of typed) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
