import { describe, expect, it } from 'vitest';
import { fnvCollidingNames, plainFnv1a } from '../../bench/adversarialNames';
import { parseM3U } from './m3uParser';
import { nameHash } from './nameHash';

describe('nameHash', () => {
  // 1,024 names built to share one plain FNV-1a value, as a hostile playlist would send them.
  const crafted = fnvCollidingNames('X| ', 10);
  const hashOf = (name: string, seed?: number) => {
    const bytes = new TextEncoder().encode(name);
    return nameHash(bytes, 0, bytes.length, seed);
  };

  it('spreads names crafted to collide under a fixed hash', () => {
    expect(new Set(crafted.map((name) => plainFnv1a(name))).size).toBe(1);
    const hashes = crafted.map((name) => hashOf(name));
    expect(new Set(hashes).size).toBeGreaterThan(1000);
    // The name table indexes by the low bits: they spread as for random names (about 650).
    expect(new Set(hashes.map((hash) => hash & 1023)).size).toBeGreaterThan(550);
  });

  it('depends on its seed, and hashes a range of bytes as those bytes alone', () => {
    expect(hashOf('FR| TF1', 1)).not.toBe(hashOf('FR| TF1', 2));
    const line = new TextEncoder().encode('#EXTINF:-1,FR| Télé\n');
    expect(nameHash(line, 11, 21, 5)).toBe(hashOf('FR| Télé', 5));
  });

  it('keeps every crafted name as its own channel', () => {
    const text = crafted.map((name, i) => `#EXTINF:-1,${name}\nhttp://h/${i}.ts\n`).join('');
    const group = parseM3U(text).get('X');
    expect([...(group?.keys() ?? [])]).toEqual(crafted);
  });
});
