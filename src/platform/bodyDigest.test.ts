import { describe, expect, it } from 'vitest';
import { BodyDigest } from './bodyDigest';

/** The digest of `bytes` added in pieces cut at `cuts`. */
async function digestOf(bytes: Uint8Array, cuts: number[] = []): Promise<string> {
  const digest = BodyDigest.start()!;
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    digest.add(bytes.subarray(from, cut));
    from = cut;
  }
  return digest.result();
}

describe('BodyDigest', () => {
  const body = Uint8Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 31) % 251);

  it('gives the same digest however the body was cut into pieces', async () => {
    const whole = await digestOf(body);
    expect(whole).toMatch(/^[0-9a-f]{64}$/);
    expect(await digestOf(body, [1, 1024 * 1024, 1024 * 1024 + 5, 2_500_000])).toBe(whole);
  });

  it.each([
    ['one byte changed', (bytes: Uint8Array) => bytes.with(2_000_000, 0)],
    [
      'a zero byte more',
      (bytes: Uint8Array) => {
        const longer = new Uint8Array(bytes.length + 1);
        longer.set(bytes);
        return longer;
      },
    ],
    ['the last byte fewer', (bytes: Uint8Array) => bytes.subarray(0, -1)],
  ])('gives another digest for %s', async (_case, change) => {
    expect(await digestOf(change(body))).not.toBe(await digestOf(body));
  });

  it('digests the empty body', async () => {
    expect(await digestOf(new Uint8Array())).toMatch(/^[0-9a-f]{64}$/);
  });
});
