/** Bytes hashed at a time: the digest does not depend on how the body arrived in pieces. */
const blockBytes = 1 << 20;

/**
 * A SHA-256 digest of a body taken as its pieces pass, without holding the body: each block
 * of a megabyte is hashed as it fills (off the page, by the browser), and the digest is the
 * hash of the blocks' hashes and the length. Null from `start` where Web Crypto is missing
 * (a page served over plain http from another machine).
 */
export class BodyDigest {
  private block = new Uint8Array(blockBytes);
  private filled = 0;
  private length = 0;
  private readonly blockDigests: Promise<ArrayBuffer>[] = [];

  private constructor(private readonly subtle: SubtleCrypto) {}

  static start(): BodyDigest | null {
    const subtle = globalThis.crypto?.subtle;
    return subtle === undefined ? null : new BodyDigest(subtle);
  }

  add(piece: Uint8Array): void {
    this.length += piece.length;
    for (let at = 0; at < piece.length;) {
      const taken = Math.min(blockBytes - this.filled, piece.length - at);
      this.block.set(piece.subarray(at, at + taken), this.filled);
      this.filled += taken;
      at += taken;
      if (this.filled === blockBytes) this.hashBlock();
    }
  }

  /** Nothing to stop: the blocks are hashed by the browser as they fill. */
  close(): void {}

  /** The digest of every byte added, as hexadecimal text. */
  async result(): Promise<string> {
    if (this.filled > 0) this.hashBlock();
    const hashes = await Promise.all(this.blockDigests);
    const joined = new Uint8Array(hashes.length * 32 + 8);
    hashes.forEach((hash, i) => joined.set(new Uint8Array(hash), i * 32));
    new DataView(joined.buffer).setFloat64(hashes.length * 32, this.length);
    const whole = new Uint8Array(await this.subtle.digest('SHA-256', joined));
    return Array.from(whole, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  private hashBlock(): void {
    this.blockDigests.push(this.subtle.digest('SHA-256', this.block.subarray(0, this.filled)));
    // A fresh block: the one being hashed is never written again.
    this.block = new Uint8Array(blockBytes);
    this.filled = 0;
  }
}
