import { createCipheriv } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { ProviderCatchUp } from './providerCatchUp';
import { trackStreamFolder } from './trackStream';

const streams = path.join(import.meta.dirname, '../../../server/demo/streams');
/**
 * The names are sorted as text, and the position in this array is the number used in segment
 * addresses, whatever number the file name carries.
 */
const hlsSegments = readdirSync(path.join(streams, 'hls'))
  .filter((name) => name.endsWith('.ts'))
  .sort()
  .map((name) => readFileSync(path.join(streams, 'hls', name)));
const liveTs = readFileSync(path.join(streams, 'live.ts'));
const clipMp4 = readFileSync(path.join(streams, 'clip.mp4'));
const segmentSeconds = 2;

/** The user agent the provider's protected channel insists on. */
export const providerUserAgent = 'ProviderBox/1.0 (Linux; STB)';
export const providerReferrer = 'http://portal.provider.test/';

const aesKey = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
const aesIv = Buffer.from('0f0e0d0c0b0a09080706050403020100', 'hex');
/**
 * Each segment gets its own cipher with the same key and IV, because an HLS player starts
 * decryption afresh at each segment. `final` adds the padding the player expects.
 */
const encryptedSegments = hlsSegments.map((segment) => {
  const cipher = createCipheriv('aes-128-cbc', aesKey, aesIv);
  return Buffer.concat([cipher.update(segment), cipher.final()]);
});

export interface ProviderServer {
  /** The root address, ending with "/". */
  readonly url: string;
  /** The subscriber's playlist on this host. */
  readonly playlistUrl: string;
  /** The same playlist on a host that lets other sites read it but answers no preflight. */
  readonly corsPlaylistUrl: string;
  /** Paths requested so far, with the method and user agent of each request. */
  readonly requests: { path: string; method: string | undefined; userAgent: string | undefined }[];
  /** Answers sent so far, by path and status. */
  readonly answers: { path: string; status: number }[];
  /**
   * A playlist of faulty channels: a live HLS channel whose clock starts at its first request
   * and whose segments `faultySegments` are missing (404) and cut short, and a channel on a
   * host that refuses every connection.
   */
  readonly faultsPlaylistUrl: string;
  /**
   * A playlist of a channel per catch-up mode with a guide around now, and the archive that
   * reads what each catch-up request asks for.
   */
  readonly catchUpPlaylistUrl: string;
  readonly catchUp: ProviderCatchUp;
  /** A playlist of `zappingChannels` live TS channels in one group, "ZAP| Chaîne 01" on. */
  readonly zappingPlaylistUrl: string;
  /** The same of live HLS channels (master and media playlist), "HLS| Chaîne 01" on. */
  readonly hlsZappingPlaylistUrl: string;
  /** A playlist whose channels have the logos of `logoChannels`. */
  readonly logosPlaylistUrl: string;
  /** An HLS stream of two audio languages and WebVTT subtitles (see trackStream.ts). */
  readonly trackStreamUrl: string;
  /** Cuts every connection and refuses new ones for `ms`. */
  dropFor(ms: number): void;
  close(): Promise<void>;
}

/**
 * `root` must end with "/", as the paths are appended directly to it.
 */
function playlist(root: string): string {
  return [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="prov.hls" group-title="FOURNISSEUR",Fournisseur HLS chiffré',
    `${root}hls/master.m3u8`,
    '#EXTINF:-1 tvg-id="prov.ts" group-title="FOURNISSEUR",Fournisseur TS',
    `${root}live/1234.ts`,
    '#EXTINF:-1 tvg-id="prov.mp4" group-title="FOURNISSEUR",Fournisseur MP4',
    `${root}vod/clip.mp4`,
    '#EXTINF:-1 tvg-id="prov.direct" group-title="FOURNISSEUR",Fournisseur direct',
    `${root}direct/index.m3u8`,
    '#EXTINF:-1 tvg-id="prov.ua" group-title="FOURNISSEUR",Fournisseur protégé',
    `#EXTVLCOPT:http-user-agent=${providerUserAgent}`,
    `#EXTVLCOPT:http-referrer=${providerReferrer}`,
    `${root}protected/live.ts`,
    '',
  ].join('\n');
}

/** The segments of the faulty live channel that are missing, and cut short. */
export const faultySegments = { missing: 3, cutShort: 7 } as const;

function faultsPlaylist(root: string, deadRoot: string): string {
  return [
    '#EXTM3U',
    '#EXTINF:-1 group-title="PANNES",Direct à trous',
    `${root}faulty/index.m3u8`,
    '#EXTINF:-1 group-title="PANNES",Hôte éteint',
    `${deadRoot}live/index.m3u8`,
    '',
  ].join('\n');
}

/** A small PNG picture (64 × 40, blue and yellow squares). */
export const logoPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoCAIAAADBrGu+AAAAVElEQVR42u3XoQ0AIAwEQByLMR1bMVlZoKgaCJe8fNFTn7YxI02snua2fgMAAAAAKAFeOfTUBwAAAACoASwxAAAAgH/AEgMAAAD4BywxAAAAwJeADTaF5QDvHGm/AAAAAElFTkSuQmCC',
  'base64',
);

/** The channels of the logos playlist, by name, with the path of their logo ("" for none). */
export const logoChannels = {
  'LOGOS| Logo direct': 'logos/direct.png',
  // Missing: a 404.
  'LOGOS| Logo cassé': 'logos/missing.png',
  // Another site's page may not embed it: only the relay gets the picture.
  'LOGOS| Logo réservé': 'logos/same-origin.png',
  // A page where a picture should be.
  'LOGOS| Logo page': 'logos/page.html',
  'LOGOS| Sans logo': '',
} as const;

function logosPlaylist(root: string): string {
  const lines = ['#EXTM3U'];
  for (const [name, logo] of Object.entries(logoChannels)) {
    const attribute = logo === '' ? '' : ` tvg-logo="${root}${logo}"`;
    lines.push(`#EXTINF:-1${attribute} group-title="LOGOS",${name}`, `${root}live/1234.ts`);
  }
  return `${lines.join('\n')}\n`;
}

export const zappingChannels = 12;

function zappingPlaylist(root: string, hls = false): string {
  const lines = ['#EXTM3U'];
  for (let n = 1; n <= zappingChannels; n++) {
    const number = String(n).padStart(2, '0');
    lines.push(
      hls
        ? `#EXTINF:-1 group-title="HLS",HLS| Chaîne ${number}`
        : `#EXTINF:-1 group-title="ZAP",ZAP| Chaîne ${number}`,
      hls ? `${root}zaphls/${number}/master.m3u8` : `${root}zap/${number}.ts`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** A port on which nothing listens: connections to it are refused. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A media playlist that slides with the clock, looping the demo segments: a live channel. */
function livePlaylist(startedAt: number, prefix: string, bySequence = false): string {
  const current = Math.floor((Date.now() - startedAt) / 1000 / segmentSeconds);
  const first = Math.max(0, current - 2);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / hlsSegments.length)}`,
  ];
  for (let sequence = first; sequence <= current; sequence++) {
    if (sequence !== first && sequence % hlsSegments.length === 0) {
      lines.push('#EXT-X-DISCONTINUITY');
    }
    const name = bySequence ? sequence : sequence % hlsSegments.length;
    lines.push(`#EXTINF:${segmentSeconds}.000000,`, `${prefix}${name}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** A past programme from the archive: the demo segments once, from its start. */
function archivePlaylist(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    ...hlsSegments.flatMap((_segment, index) => [
      `#EXTINF:${segmentSeconds}.000000,`,
      `/direct/seg${index}.ts`,
    ]),
    '#EXT-X-ENDLIST',
  ];
  return `${lines.join('\n')}\n`;
}

function sendRange(request: IncomingMessage, response: ServerResponse, body: Buffer, type: string) {
  // A missing header, or a form this pattern does not match such as several ranges, gets the whole
  // body with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range === null) {
    response.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'accept-ranges': 'bytes',
    });
    response.end(body);
    return;
  }
  // An empty first number means a count from the end: "bytes=-500" of 2000 bytes starts at 1500
  // and runs to 1999. "bytes=-" gives a start equal to the length and so a 416.
  const start = range[1] === '' ? body.length - Number(range[2]) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Number(range[2]) : body.length - 1;
  if (start > end || start >= body.length) {
    response.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  // An end beyond the body is cut back: "bytes=0-9999" of 2000 bytes sends 0 to 1999. Both ends
  // are inclusive, hence the + 1 in the length and in `subarray`.
  const last = Math.min(end, body.length - 1);
  response.writeHead(206, {
    'content-type': type,
    'content-length': last - start + 1,
    'content-range': `bytes ${start}-${last}/${body.length}`,
    'accept-ranges': 'bytes',
  });
  response.end(body.subarray(start, last + 1));
}

/**
 * A provider's host, as subscribers meet them: plain http on its own port, no CORS headers,
 * a playlist, an AES-128 HLS channel (master, media, key), a live HLS channel, plain TS, an
 * MP4 served by ranges, a channel that refuses requests without its user agent, a stream of
 * several audio and subtitle tracks, and connections that can drop for a while. The playlist
 * has an ETag and a Last-Modified date and answers 304 to a request that names them.
 */
export async function startProviderServer(): Promise<ProviderServer> {
  const startedAt = Date.now();
  const tracks = trackStreamFolder();
  const requests: ProviderServer['requests'] = [];
  const answers: ProviderServer['answers'] = [];
  // The playlist's version; a request that names it gets 304.
  const playlistVersion = {
    etag: '"playlist-1"',
    'last-modified': new Date(startedAt - 60_000).toUTCString(),
  };
  const sockets = new Set<Socket>();
  let droppedUntil = 0;
  let root = '';
  let faultyStartedAt: number | null = null;
  const catchUp = new ProviderCatchUp(startedAt);
  const deadRoot = `http://127.0.0.1:${await closedPort()}/`;

  const server = createServer((request, response) => {
    const route = new URL(request.url ?? '/', 'http://provider').pathname;
    const userAgent = request.headers['user-agent'];
    requests.push({ path: route, method: request.method, userAgent });
    response.once('finish', () => answers.push({ path: route, status: response.statusCode }));
    const sendPlaylist = (headers: Record<string, string>) => {
      const known =
        request.headers['if-none-match'] === playlistVersion.etag ||
        request.headers['if-modified-since'] === playlistVersion['last-modified'];
      const type = 'audio/x-mpegurl; charset=utf-8';
      response.writeHead(known ? 304 : 200, {
        'content-type': type,
        ...playlistVersion,
        ...headers,
      });
      response.end(known ? undefined : playlist(root));
    };
    const send = (type: string, body: string | Buffer) => {
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
    };
    const segment = /^\/(hls|live|direct|zaphls\/\d+)\/seg(\d+)\.ts$/.exec(route);
    const faulty = /^\/faulty\/seg(\d+)\.ts$/.exec(route);
    // Only the names the stream is made of: nothing else of the folder, nothing above it.
    const trackFile = /^\/tracks\/((?:[a-z_]+\/)?[a-z_0-9]+\.(m3u8|ts|vtt))$/.exec(route);
    if (route === '/playlist.m3u') {
      sendPlaylist({});
    } else if (route === '/cors/playlist.m3u') {
      // Like many CDNs: readable from any site, but no answer to a preflight.
      if (request.method === 'OPTIONS') response.writeHead(405).end();
      else sendPlaylist({ 'access-control-allow-origin': '*' });
    } else if (route === '/hls/master.m3u8') {
      send(
        'application/vnd.apple.mpegurl',
        '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000,RESOLUTION=320x180\nmedia.m3u8\n',
      );
    } else if (route === '/hls/media.m3u8') {
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        `#EXT-X-TARGETDURATION:${segmentSeconds}`,
        '#EXT-X-PLAYLIST-TYPE:VOD',
        `#EXT-X-KEY:METHOD=AES-128,URI="${root}keys/channel.key",IV=0x${aesIv.toString('hex')}`,
        ...encryptedSegments.flatMap((_segment, index) => [
          `#EXTINF:${segmentSeconds}.000000,`,
          `seg${index}.ts`,
        ]),
        '#EXT-X-ENDLIST',
      ];
      send('application/vnd.apple.mpegurl', `${lines.join('\n')}\n`);
    } else if (route === '/faults.m3u') {
      send('audio/x-mpegurl; charset=utf-8', faultsPlaylist(root, deadRoot));
    } else if (route === '/logos.m3u') {
      send('audio/x-mpegurl; charset=utf-8', logosPlaylist(root));
    } else if (route === '/logos/direct.png') {
      send('image/png', logoPicture);
    } else if (route === '/logos/same-origin.png') {
      response
        .writeHead(200, {
          'content-type': 'image/png',
          'cross-origin-resource-policy': 'same-origin',
        })
        .end(logoPicture);
    } else if (route === '/logos/page.html') {
      send('text/html; charset=utf-8', '<!doctype html><p>Not a picture</p>');
    } else if (route === '/zapping.m3u') {
      send('audio/x-mpegurl; charset=utf-8', zappingPlaylist(root));
    } else if (/^\/zap\/\d+\.ts$/.test(route)) {
      send('video/mp2t', liveTs);
    } else if (route === '/zapping-hls.m3u') {
      send('audio/x-mpegurl; charset=utf-8', zappingPlaylist(root, true));
    } else if (/^\/zaphls\/\d+\/master\.m3u8$/.test(route)) {
      send(
        'application/vnd.apple.mpegurl',
        '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000,RESOLUTION=320x180\nmedia.m3u8\n',
      );
    } else if (/^\/zaphls\/\d+\/media\.m3u8$/.test(route)) {
      send('application/vnd.apple.mpegurl', livePlaylist(startedAt, 'seg'));
    } else if (route === '/faulty/index.m3u8') {
      faultyStartedAt ??= Date.now();
      send('application/vnd.apple.mpegurl', livePlaylist(faultyStartedAt, '/faulty/seg', true));
    } else if (faulty !== null) {
      const sequence = Number(faulty[1]);
      const body = hlsSegments[sequence % hlsSegments.length]!;
      if (sequence === faultySegments.missing) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      } else {
        // A segment cut short in the middle of a picture, as a dropped upload leaves it.
        const cut = sequence === faultySegments.cutShort ? Math.floor(body.length * 0.7) : -1;
        send('video/mp2t', cut < 0 ? body : body.subarray(0, cut));
      }
    } else if (route === '/catchup/playlist.m3u') {
      send('audio/x-mpegurl; charset=utf-8', catchUp.playlist(root));
    } else if (route === '/guide/guide.xml') {
      send('application/xml', catchUp.guide());
    } else if (catchUp.read(request.url ?? '/') !== null) {
      send('application/vnd.apple.mpegurl', archivePlaylist());
    } else if (route.startsWith('/tv/') || route === '/live/abonne/secret/101.m3u8') {
      send('application/vnd.apple.mpegurl', livePlaylist(startedAt, '/direct/seg'));
    } else if (route === '/keys/channel.key') {
      send('application/octet-stream', aesKey);
    } else if (route === '/direct/index.m3u8') {
      send('application/vnd.apple.mpegurl', livePlaylist(startedAt, '/direct/seg'));
    } else if (segment !== null) {
      const index = Number(segment[2]) % hlsSegments.length;
      const body = segment[1] === 'hls' ? encryptedSegments[index] : hlsSegments[index];
      send('video/mp2t', body!);
    } else if (route === '/live/1234.ts') {
      send('video/mp2t', liveTs);
    } else if (route === '/protected/live.ts') {
      if (userAgent !== providerUserAgent || request.headers.referer !== providerReferrer) {
        response.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      } else {
        send('video/mp2t', liveTs);
      }
    } else if (trackFile !== null && existsSync(path.join(tracks, trackFile[1]!))) {
      const types = { m3u8: 'application/vnd.apple.mpegurl', ts: 'video/mp2t', vtt: 'text/vtt' };
      send(
        types[trackFile[2] as keyof typeof types],
        readFileSync(path.join(tracks, trackFile[1]!)),
      );
    } else if (route === '/vod/clip.mp4') {
      sendRange(request, response, clipMp4, 'video/mp4');
    } else {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    }
  });
  server.on('connection', (socket) => {
    if (Date.now() < droppedUntil) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  return {
    url: root,
    playlistUrl: `${root}playlist.m3u`,
    corsPlaylistUrl: `${root}cors/playlist.m3u`,
    faultsPlaylistUrl: `${root}faults.m3u`,
    catchUpPlaylistUrl: `${root}catchup/playlist.m3u`,
    catchUp,
    zappingPlaylistUrl: `${root}zapping.m3u`,
    hlsZappingPlaylistUrl: `${root}zapping-hls.m3u`,
    logosPlaylistUrl: `${root}logos.m3u`,
    trackStreamUrl: `${root}tracks/master.m3u8`,
    requests,
    answers,
    dropFor(ms) {
      droppedUntil = Date.now() + ms;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
