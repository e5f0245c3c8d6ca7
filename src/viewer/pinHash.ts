import { isObject } from '../platform/jsonValue';

/** A PIN as kept: PBKDF2-SHA-256 of the digits with a random salt; never the digits. */
export interface PinHash {
  /** Base64. */
  readonly salt: string;
  /** Base64. */
  readonly hash: string;
  readonly iterations: number;
}

/** Slow enough to cost a guesser, quick enough on a TV box (about a fifth of a second). */
const defaultIterations = 100_000;
/** A kept entry asking for more would freeze the box at every check. */
const maxIterations = 2_000_000;
const saltBytes = 16;
const hashBits = 256;

/** Whether a text is a PIN: exactly four digits. */
export function isPin(text: string): boolean {
  return /^[0-9]{4}$/.test(text);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** The hash of a new PIN, with a salt of its own. */
export async function hashPin(pin: string, iterations = defaultIterations): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, iterations);
  return { salt: toBase64(salt), hash: toBase64(hash), iterations };
}

/** Whether `pin` is the one `stored` was made from; compares every byte whatever differs. */
export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const salt = fromBase64(stored.salt);
  const expected = fromBase64(stored.hash);
  if (salt === null || expected === null) return false;
  const actual = await derive(pin, salt, stored.iterations);
  let difference = actual.length ^ expected.length;
  for (let i = 0; i < actual.length; i++) difference |= actual[i]! ^ (expected[i] ?? 0);
  return difference === 0;
}

/** A kept hash from its parsed JSON; null for anything else. */
export function pinHashFrom(value: unknown): PinHash | null {
  if (!isObject(value)) return null;
  const { salt, hash, iterations } = value;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < 1 ||
    iterations > maxIterations
  ) {
    return null;
  }
  if (fromBase64(salt) === null || fromBase64(hash) === null) return null;
  return { salt, hash, iterations };
}
