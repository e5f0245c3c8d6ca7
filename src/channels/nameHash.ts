/**
 * The seed of this run's name hash. Playlists come from outside: with a fixed hash, names
 * built to share one value would all fall on one slot of the parser's name table and make
 * its lookups quadratic. Drawn at random per run, it cannot be aimed at.
 */
const runSeed = crypto.getRandomValues(new Uint32Array(1))[0]! | 0;

/**
 * A hash of bytes [start, end) of `bytes`: FNV-1a steps from a seeded start, then the Murmur3
 * finaliser, so that every bit of the state reaches the low bits a table indexes by (FNV-1a's
 * low bits depend only on the low bits of the bytes).
 */
export function nameHash(bytes: Uint8Array, start: number, end: number, seed = runSeed): number {
  let hash = (0x811c9dc5 ^ seed) | 0;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return hash ^ (hash >>> 16);
}
