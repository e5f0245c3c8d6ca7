/**
 * A provider's logo host for the channels benchmark: every synthetic playlist's logo address
 * answered on loopback with one of a few dozen PNG pictures of a real logo's size, so that
 * the rows load, decode and draw real pictures.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

/** Where the synthetic playlist's logos live (see syntheticPlaylist.ts). */
const syntheticLogoRoot = 'http://picons.example.net/';
const pictures = 48;
const width = 220;
const height = 132;

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}

/** A picture of squares in colours of its own: a few kilobytes, as logos weigh. */
function picture(seed: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const square = (Math.floor(x / 22) + Math.floor(y / 22) + seed) % 4;
      row[1 + x * 3] = (seed * 53 + square * 60) & 0xff;
      row[2 + x * 3] = (seed * 97 + square * 30) & 0xff;
      row[3 + x * 3] = (seed * 31 + square * 90) & 0xff;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface LogoHost {
  /** The root address, ending with "/". */
  readonly url: string;
  readonly server: Server;
  /** Pictures sent so far. */
  sent(): number;
}

/** Starts the logo host; each path gets the same picture every time. */
export async function startLogoHost(): Promise<LogoHost> {
  const bodies = Array.from({ length: pictures }, (_, seed) => picture(seed));
  let sent = 0;
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    const body = bodies[crc32(path) % bodies.length]!;
    sent++;
    response.writeHead(200, {
      'content-type': 'image/png',
      'content-length': body.length,
      'cache-control': 'max-age=86400',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server, sent: () => sent };
}

/** The synthetic playlist with its logos on `host`. */
export function withLogosOn(playlist: Uint8Array, host: LogoHost): Uint8Array {
  const text = new TextDecoder().decode(playlist);
  return new TextEncoder().encode(text.replaceAll(syntheticLogoRoot, host.url));
}

/** The synthetic playlist without any logo. */
export function withoutLogos(playlist: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(playlist);
  return new TextEncoder().encode(text.replace(/tvg-logo="[^"]*"/g, 'tvg-logo=""'));
}
