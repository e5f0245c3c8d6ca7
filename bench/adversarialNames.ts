/**
 * Channel names built to defeat the channel list's data structures, as a hostile playlist
 * would: many names that share one FNV-1a value, and names ordered against the name sort's
 * median-of-three pivot.
 */

const fnvPrime = 0x01000193;
const fnvBasis = 0x811c9dc5 | 0;

/**
 * Plain FNV-1a (unseeded) over the code units of `text`: over its UTF-8 bytes too, for the
 * ASCII names below.
 */
export function plainFnv1a(text: string, hash = fnvBasis): number {
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), fnvPrime);
  return hash;
}

// ASCII letters and digits: no white space, comma, quote, bar or line break among them.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const inAlphabet = new Set(Array.from(alphabet, (letter) => letter.charCodeAt(0)));

/**
 * Two four-letter blocks that take the FNV-1a state `state` to one same state: two first
 * triples of letters whose states agree but for their low byte, and last letters that cancel
 * that byte.
 */
function collidingBlocks(state: number): { blocks: [string, string]; next: number } {
  const seen = new Map<number, { letters: string; state: number }>();
  for (const a of alphabet) {
    for (const b of alphabet) {
      for (const c of alphabet) {
        const letters = a + b + c;
        const reached = plainFnv1a(letters, state);
        const other = seen.get(reached >>> 8);
        if (other === undefined) {
          seen.set(reached >>> 8, { letters, state: reached });
          continue;
        }
        const difference = (reached ^ other.state) & 0xff;
        for (const last of inAlphabet) {
          if (!inAlphabet.has(last ^ difference)) continue;
          return {
            blocks: [
              letters + String.fromCharCode(last),
              other.letters + String.fromCharCode(last ^ difference),
            ],
            next: Math.imul(reached ^ last, fnvPrime),
          };
        }
      }
    }
  }
  throw new Error('No colliding blocks from this state');
}

/**
 * 2^blocks distinct names, each `prefix` followed by 4·blocks letters, that all share one
 * FNV-1a value (Joux's multicollision: a colliding pair of blocks at each step).
 */
export function fnvCollidingNames(prefix: string, blocks: number): string[] {
  let state = plainFnv1a(prefix);
  let names = [prefix];
  for (let step = 0; step < blocks; step++) {
    const { blocks: pair, next } = collidingBlocks(state);
    names = names.flatMap((name) => [name + pair[0], name + pair[1]]);
    state = next;
  }
  return names;
}

/** Names of the same shape as `fnvCollidingNames`, with random letters. */
export function randomNames(prefix: string, blocks: number, random: () => number): string[] {
  return Array.from({ length: 2 ** blocks }, () => {
    let name = prefix;
    for (let i = 0; i < 4 * blocks; i++) name += alphabet[Math.floor(random() * alphabet.length)];
    return name;
  });
}

/** Below this size the name sort orders a range by insertion: the adversary stops there. */
const insertionLimit = 12;

/**
 * `count` one-unit names in an order that makes a three-way partition with a median-of-three
 * pivot (first, middle, last) shed only a few names per pass: McIlroy's adversary, run on a
 * model of the partition in which a name's value is fixed only when it becomes a pivot
 * candidate, and every name not fixed yet is larger than every pivot so far.
 */
export function medianOfThreeKillerNames(count: number): string[] {
  const unfixed = -1;
  const value = new Int32Array(count).fill(unfixed);
  const order = Uint32Array.from({ length: count }, (_, i) => i);
  let nextValue = 0;
  const fix = (index: number) => {
    if (value[index] === unfixed) value[index] = nextValue++;
    return value[index]!;
  };
  const valueAt = (position: number) => {
    const held = value[order[position]!]!;
    return held === unfixed ? Number.POSITIVE_INFINITY : held;
  };
  const pending = [0, count];
  while (pending.length > 0) {
    const end = pending.pop()!;
    const start = pending.pop()!;
    if (end - start <= insertionLimit) continue;
    const [a, b, c] = [start, (start + end) >>> 1, end - 1].map((p) => fix(order[p]!)) as [
      number,
      number,
      number,
    ];
    const pivot = a + b + c - Math.min(a, b, c) - Math.max(a, b, c);
    let less = start;
    let greater = end;
    let i = start;
    while (i < greater) {
      const index = order[i]!;
      const code = valueAt(i);
      if (code < pivot) {
        order[i++] = order[less]!;
        order[less++] = index;
      } else if (code > pivot) {
        order[i] = order[--greater]!;
        order[greater] = index;
      } else i++;
    }
    if (less - start > 1) pending.push(start, less);
    if (end - greater > 1) pending.push(greater, end);
  }
  for (let i = 0; i < count; i++) fix(i);
  // One code unit per name, above the control characters.
  return Array.from(value, (v) => String.fromCharCode(0x100 + v));
}
