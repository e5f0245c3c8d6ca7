/*
 * Checks how a stored playlist is cut into parts, joined again, packed into one Blob and read back
 * in whole or in part. One large sample feeds the tests, and typed arrays are compared by hash.
 * The order in which `cut` moves the members is the contract between all these steps: counts,
 * kinds and lengths are matched to parts by position alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StoredPlaylist } from './storedPlaylist';
import { UnreadableStoredPlaylistError } from './unreadableStoredPlaylistError';
import {
  buffersOf,
  cut,
  joined,
  packed,
  partCount,
  unpacked,
  unpackedSome,
} from './storedPlaylistParts';

/** A stored form whose members are large enough to take several parts each. */
function large(): StoredPlaylist {
  // 300,000 numbers of 4 bytes are 1,200,000 bytes, just over the 1,048,576 of one part, so such
  // an array is cut into 262,144 and 37,856 numbers.
  const count = 300_000;
  // Rising values make each piece different, so pieces joined in the wrong order change the hash.
  const ramp = Int32Array.from({ length: count }, (_, i) => i);
  return {
    format: 4,
    owner: 'site 7',
    address: 'http://p/list.m3u',
    etag: null,
    lastModified: null,
    contentLength: null,
    digest: null,
    fetchedAt: 1,
    titles: ['FR'],
    guideAddresses: [],
    catchUpDefaults: '',
    entryHeaders: new Map([[3, { 'user-agent': 'Box/1.0' }]]),
    nameAt: ramp,
    attributesAt: ramp.slice(),
    groupStarts: new Int32Array([0, count]),
    nameOrder: Uint32Array.from(ramp),
    columns: [
      {
        name: 'names',
        bytes: new Uint8Array(1_400_001).fill(0x61),
        starts: ramp.map(() => 0),
        ends: ramp.map(() => 1),
      },
    ],
  };
}

/** `value` with each typed array as its kind and a hash of its bytes: quick to compare. */
function digest(value: unknown): unknown {
  // Must come before the object branch, which would list every element as an entry. The kind is
  // kept beside the hash because `nameAt` and `nameOrder` hold the same bytes here, and the offset
  // and length keep a view over a shared buffer to its own bytes.
  if (ArrayBuffer.isView(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return [value.constructor.name, createHash('sha1').update(bytes).digest('hex')];
  }
  if (Array.isArray(value)) return value.map(digest);
  // A Map is returned as it is: `Object.entries` gives nothing for it, and the request headers
  // would drop out of the comparison.
  if (value instanceof Map || typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, digest(member)]));
}

describe('a stored playlist cut into parts', () => {
  it('takes parts of about a megabyte, and joins back into the same playlist', () => {
    const stored = large();
    const { playlist, parts } = cut(stored);
    expect(parts).toHaveLength(partCount(playlist));
    // Two parts per array of 300,000 numbers, one for the group starts, two of bytes.
    expect(parts).toHaveLength(5 * 2 + 1 + 2);
    expect(digest(joined(structuredClone(playlist), structuredClone(parts)))).toEqual(
      digest(stored),
    );
  });

  it('moves whole arrays when asked, each buffer once', () => {
    const stored = large();
    const { parts } = cut(stored, true);
    expect(parts[0]).toBe(stored.nameAt);
    // A transfer list that names the same buffer twice is rejected, hence the same part given
    // twice and one buffer expected.
    expect(buffersOf([parts[0]!, parts[0]!])).toEqual([stored.nameAt.buffer]);
  });

  // The first three fail the test for a whole, non-negative count; 1e9 passes that and is refused
  // by the limit on the sum, 65,536.
  it.each([
    ['a negative number of parts', -1],
    ['a part and a half', 1.5],
    ['a text for a count', '2'],
    ['more parts than any playlist needs', 1e9],
  ])('refuses a header with %s', (_case, parts) => {
    const { playlist } = cut(large());
    const broken = { ...playlist, nameAt: { parts, kind: 'int32' } };
    expect(() => partCount(broken)).toThrow(UnreadableStoredPlaylistError);
  });

  it('refuses a copy whose texts were kept as texts, as an older format kept them', () => {
    const { playlist, parts } = cut(large());
    // The kind alone decides here: 'texts' is not among the known kinds, so joining fails at this
    // member whatever its part holds.
    const columns = (playlist['columns'] as Record<string, unknown>[]).map((column) => ({
      ...column,
      bytes: { parts: 1, kind: 'texts' },
    }));
    const older = [...parts.slice(0, -2), ['a'.repeat(1_400_001)]];
    expect(() => joined({ ...playlist, columns }, older)).toThrow(UnreadableStoredPlaylistError);
  });

  it('refuses parts of another kind than the header says', () => {
    const { playlist, parts } = cut(large());
    // Reversed, the pieces of `ends` and `starts` land on `nameAt` and `attributesAt` and pass,
    // being Int32Arrays too. The first mismatch is at `groupStarts`, which gets a piece of the
    // bytes.
    expect(() => joined(playlist, parts.reverse())).toThrow(
      'A part of the stored playlist is missing',
    );
  });
});

describe('a stored playlist packed into one Blob', () => {
  it('reads back into the same playlist, every part a view of one buffer', async () => {
    const stored = large();
    const { playlist, blob, lengths } = packed(cut(stored, true));
    const parts = unpacked(playlist, lengths, await blob.arrayBuffer());
    expect(new Set(parts.map(({ buffer }) => buffer)).size).toBe(1);
    // The 1,400,001 bytes of text are followed by 7 of padding. Without them `starts` would begin
    // at an odd offset, where an Int32Array cannot be made.
    expect(parts.every(({ byteOffset }) => byteOffset % 8 === 0)).toBe(true);
    expect(digest(joined(playlist, parts))).toEqual(digest(stored));
  });

  // Each spoilt value meets a different condition: -4 is a multiple of 4, so only the sign test
  // stops it, while 2 is positive but half a number. Dropping the last 8 bytes leaves the final
  // array reaching past the buffer.
  it.each<[string, (lengths: number[]) => unknown, (bytes: ArrayBuffer) => ArrayBuffer]>([
    ['lengths of another count', (lengths) => lengths.slice(1), (bytes) => bytes],
    ['no lengths', () => undefined, (bytes) => bytes],
    ['a length past its buffer', (lengths) => lengths, (bytes) => bytes.slice(0, -8)],
    [
      'a length that is no whole number of its kind',
      (lengths) => [2, ...lengths.slice(1)],
      (bytes) => bytes,
    ],
    ['a negative length', (lengths) => [-4, ...lengths.slice(1)], (bytes) => bytes],
  ])('refuses %s', async (_case, spoilLengths, spoilBytes) => {
    const { playlist, blob, lengths } = packed(cut(large(), true));
    const bytes = spoilBytes(await blob.arrayBuffer());
    expect(() => unpacked(playlist, spoilLengths([...lengths]), bytes)).toThrow(
      'The stored parts do not fit together',
    );
  });

  it('reads back the members asked for only, each in memory of its own, the others empty', async () => {
    const stored = large();
    const { playlist, blob, lengths } = packed(cut(stored, true));
    const wanted = new Set(['nameOrder', 'names.bytes', 'names.ends']);
    const some = joined(
      playlist,
      await unpackedSome(playlist, lengths, blob, (member) => wanted.has(member)),
    ) as StoredPlaylist;
    const names = some.columns.find(({ name }) => name === 'names')!;
    const storedNames = stored.columns.find(({ name }) => name === 'names')!;
    expect(digest([some.nameOrder, names.bytes, names.ends])).toEqual(
      digest([stored.nameOrder, storedNames.bytes, storedNames.ends]),
    );
    // Members not asked for still get an empty array of their kind, so the part counts hold and
    // `joined` works unchanged.
    expect([some.nameAt.length, some.attributesAt.length, names.starts.length]).toEqual([0, 0, 0]);
    expect(names.bytes.buffer).not.toBe(some.nameOrder.buffer);
  });

  it.each<[string, (lengths: number[]) => unknown]>([
    ['lengths of another count', (lengths) => lengths.slice(1)],
    ['a length past its record', (lengths) => [...lengths.slice(0, -1), lengths.at(-1)! + 8]],
  ])('refuses to read back some members with %s', async (_case, spoilLengths) => {
    const { playlist, blob, lengths } = packed(cut(large(), true));
    await expect(
      unpackedSome(playlist, spoilLengths([...lengths]), blob, () => true),
    ).rejects.toThrow('The stored parts do not fit together');
  });
});
