import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';

/** What the relay fetches for one relayed address: the provider's address and a channel's headers. */
export interface RelayTarget {
  readonly url: string;
  readonly ua?: string;
  readonly referer?: string;
  /**
   * Sealed for a host outside the subscriber's list (a playlist imported by its address):
   * fetched only as a download whose answer is an M3U playlist.
   */
  readonly playlistOnly?: boolean;
}

/** Longest sealed text the relay opens: well past any honest address with its headers. */
const maxSealedLength = 8192;

/**
 * Relay addresses sealed with AES-256-GCM under a key drawn from the server's secret, bound
 * to the ticket they were made for: the provider's address (often with the subscriber's
 * credentials in it) never shows in a URL the browser prints, and a relayed playlist's
 * addresses open only with its own ticket. The relay fetches nothing it did not seal itself.
 */
export class AddressSeal {
  private readonly key: Buffer;
  private readonly ivKey: Buffer;

  /** `purpose` draws keys of their own: what is sealed for one never opens for another. */
  constructor(secret: Uint8Array, purpose = 'relay address') {
    this.key = createHmac('sha256', secret).update(purpose).digest();
    this.ivKey = createHmac('sha256', secret).update(`${purpose} iv`).digest();
  }

  /**
   * The same address sealed for the same ticket comes out the same (the nonce is drawn from
   * both, as in SIV): a live playlist rewritten at each reload keeps its segments' addresses,
   * which players use to follow it, and the browser's cache can serve them.
   */
  seal(target: RelayTarget, ticket: string): string {
    const plain = JSON.stringify([
      target.url,
      target.ua ?? null,
      target.referer ?? null,
      target.playlistOnly === true ? 1 : 0,
    ]);
    const iv = createHmac('sha256', this.ivKey)
      .update(ticket)
      .update('\0')
      .update(plain)
      .digest()
      .subarray(0, 12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv).setAAD(Buffer.from(ticket));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
  }

  /** The target sealed for `ticket`, or null for anything else. */
  open(text: string, ticket: string): RelayTarget | null {
    if (text.length > maxSealedLength || !/^[A-Za-z0-9_-]{40,}$/.test(text)) return null;
    const bytes = Buffer.from(text, 'base64url');
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12))
        .setAAD(Buffer.from(ticket))
        .setAuthTag(bytes.subarray(12, 28));
      const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
      const [url, ua, referer, playlistOnly] = JSON.parse(plain.toString('utf8')) as [
        string,
        unknown,
        unknown,
        unknown,
      ];
      return {
        url,
        ...(typeof ua === 'string' ? { ua } : {}),
        ...(typeof referer === 'string' ? { referer } : {}),
        ...(playlistOnly === 1 ? { playlistOnly: true } : {}),
      };
    } catch {
      return null;
    }
  }
}
