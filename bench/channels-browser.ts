/**
 * The channels screen in Chromium on a 300,000-entry playlist: time from the playlist answer
 * to the three columns drawn (and the longest main-thread task meanwhile), the time from a
 * DOWN key to the next painted frame over 200 presses, and the time from OK to the first
 * played frame of the local HLS demo stream, the zap time in full screen (DOWN to the first
 * frame of the next local channel) and the time from a digit key to the frame that shows the
 * number typed; each at full speed and with 4x CPU throttling.
 * Then the openings from the CHANNELS tile to the columns drawn: the first one from a server
 * that sends 10 MB/s and from one at loopback speed, the second one in the session, and the
 * one after a reload, with the longest main-thread task of each.
 * Build the app first (`npm run build`), then:
 *
 *   npx tsx bench/channels-browser.ts     (BENCH_ENTRIES=n changes the playlist size)
 */
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { seedToken } from '../tests/e2e/support/seed';
import { startTestServer, fetchToken, testUser } from '../tests/e2e/support/testServer';
import { syntheticPlaylistBytes } from './syntheticPlaylist';

const entries = Number(process.env['BENCH_ENTRIES'] ?? 300_000);
/**
 * BENCH_ONLY=openings runs only the openings from the CHANNELS tile (and the playlist worker
 * alone); BENCH_ONLY=worker only the playlist worker alone.
 */
const only = process.env['BENCH_ONLY'];
/** BENCH_WORKERS=off: pages without workers, so the app parses the playlist on the page. */
const noWorkers = process.env['BENCH_WORKERS'] === 'off';
const presses = 200;
const playRuns = 5;
const zaps = 12;
const digitRounds = 8;
const benchUser = { username: 'bench', password: 'bench-password' };
const zapUser = { username: 'bench-zap', password: 'bench-zap-password' };

/** One group of local demo channels, HLS, MP4 and MPEG-TS in turn, for zapping through. */
function zapPlaylist(site: string): Uint8Array {
  const streams = ['hls/index.m3u8', 'clip.mp4', 'live.ts'];
  const lines = ['#EXTM3U'];
  for (let i = 0; i <= zaps; i++) {
    const name = `Z| Chaîne ${String(i + 1).padStart(2, '0')}`;
    lines.push(`#EXTINF:-1,${name}`, `${site}demo/streams/${streams[i % streams.length]}`);
  }
  return new TextEncoder().encode(lines.join('\n'));
}

/** Serves the playlist from its own origin, as a provider's panel would. */
async function servePlaylist(bytes: Uint8Array): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'audio/x-mpegurl',
      'content-length': bytes.length,
      'access-control-allow-origin': '*',
    });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/playlist.m3u`, server };
}

// Runs in the page before the app: marks the first frame painted with the channel column,
// collects long tasks, and times each DOWN key from its event to the frame after it.
function installProbes(): void {
  const probe = {
    columnsPaintedAt: -1,
    longTasks: [] as { start: number; duration: number }[],
    keyToFrame: [] as number[],
    digitToFrame: [] as number[],
    zapToFrame: [] as number[],
    zapping: false,
    okAt: -1,
    firstFrameAt: -1,
  };
  (window as unknown as { probe: typeof probe }).probe = probe;
  /** Calls `shown` with the time of the first frame of the next <video> other than the one there now. */
  const nextVideoFrame = (shown: (now: number) => void) => {
    const before = document.querySelector('video');
    new MutationObserver((_records, observer) => {
      const video = document.querySelector('video');
      if (video === null || video === before) return;
      observer.disconnect();
      video.requestVideoFrameCallback((now) => shown(now));
    }).observe(document, { childList: true, subtree: true });
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[role="listbox"][aria-label="Chaînes"] [role="option"]')) {
      observer.disconnect();
      afterPaint((now) => (probe.columnsPaintedAt = now));
    }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'ArrowDown' && probe.zapping) {
        nextVideoFrame((now) => probe.zapToFrame.push(now - event.timeStamp));
      } else if (event.key === 'ArrowDown') {
        afterPaint((now) => probe.keyToFrame.push(now - event.timeStamp));
      } else if (/^[0-9]$/.test(event.key)) {
        afterPaint((now) => probe.digitToFrame.push(now - event.timeStamp));
      } else if (event.key === 'Enter') {
        probe.okAt = event.timeStamp;
        nextVideoFrame((now) => (probe.firstFrameAt = now));
      }
    },
    true,
  );
}

interface Probe {
  columnsPaintedAt: number;
  longTasks: { start: number; duration: number }[];
  keyToFrame: number[];
  digitToFrame: number[];
  zapToFrame: number[];
  zapping: boolean;
  okAt: number;
  firstFrameAt: number;
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { probe: Probe }).probe);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function openPage(
  browser: Browser,
  app: RunningServer,
  user: { username: string; password: string },
  throttle: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await page.addInitScript(installProbes);
  // The page's own parse, for a comparison: the app runs it where there are no workers.
  if (noWorkers) await page.addInitScript({ content: 'delete globalThis.Worker;' });
  await page.goto(`${app.url}config.json`);
  const token = await fetchToken(app, user.username, user.password);
  await page.evaluate(() => localStorage.clear());
  await seedToken(page, token);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

async function measureColumnsAndKeys(
  browser: Browser,
  app: RunningServer,
  playlistUrl: string,
  throttle: number,
): Promise<void> {
  const { page } = await openPage(browser, app, benchUser, throttle);
  await page.goto(`${app.url}#/packages`);
  await page.waitForFunction(
    () => (window as unknown as { probe: Probe }).probe.columnsPaintedAt > 0,
    null,
    {
      timeout: 180_000,
    },
  );
  const answeredAt = await page.evaluate(
    (url) => performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined,
    playlistUrl,
  );
  const probe = await readProbe(page);
  const responseEnd = answeredAt?.responseEnd ?? NaN;
  const during = probe.longTasks.filter(
    (task) => task.start + task.duration > responseEnd && task.start < probe.columnsPaintedAt,
  );
  const longest = Math.max(0, ...during.map((task) => task.duration));
  console.log(
    `  playlist answer to columns drawn: ${ms(probe.columnsPaintedAt - responseEnd)}` +
      ` (longest task meanwhile ${ms(longest)}, ${during.length} tasks over 50 ms)`,
  );

  const keyToFrame = await pressDown(page);
  console.log(
    `  DOWN key to next frame over ${keyToFrame.length} presses: median ${ms(percentile(keyToFrame, 50))},` +
      ` p95 ${ms(percentile(keyToFrame, 95))}, max ${ms(Math.max(...keyToFrame))}`,
  );
  const digitToFrame = await typeNumbers(page);
  console.log(
    `  digit key to the frame with the number overlay over ${digitToFrame.length} presses:` +
      ` median ${ms(percentile(digitToFrame, 50))}, p95 ${ms(percentile(digitToFrame, 95))},` +
      ` max ${ms(Math.max(...digitToFrame))}`,
  );
  await page.close();
}

/**
 * Types six-digit numbers past the list, each digit after the frame of the one before, and
 * OK after each (refused, so nothing plays); answers the digit-to-frame times.
 */
async function typeNumbers(page: Page): Promise<number[]> {
  let count = 0;
  for (let round = 0; round < digitRounds; round++) {
    for (let digit = 0; digit < 6; digit++) {
      await page.keyboard.press('9');
      count++;
      await page.waitForFunction(
        (wanted) => (window as unknown as { probe: Probe }).probe.digitToFrame.length >= wanted,
        count,
      );
    }
    await page.keyboard.press('Enter');
  }
  return (await readProbe(page)).digitToFrame;
}

/** Full screen on the zap playlist, then DOWN after DOWN: each to the next channel's first frame. */
async function measureZap(browser: Browser, app: RunningServer, throttle: number): Promise<void> {
  const { page } = await openPage(browser, app, zapUser, throttle);
  await page.goto(`${app.url}#/packages`);
  await page.getByRole('option', { name: 'Z| Chaîne 01', selected: true }).waitFor();
  await page.keyboard.press(' ');
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, null, {
    timeout: 20_000,
  });
  await page.evaluate(() => ((window as unknown as { probe: Probe }).probe.zapping = true));
  for (let i = 0; i < zaps; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      (wanted) => (window as unknown as { probe: Probe }).probe.zapToFrame.length >= wanted,
      i + 1,
      { timeout: 20_000 },
    );
    // A viewer looks for a moment before the next zap.
    await page.waitForTimeout(300);
  }
  const times = (await readProbe(page)).zapToFrame;
  console.log(
    `  zap in full screen, DOWN to the first frame of the next local channel (${times.length} zaps,` +
      ` HLS, MP4 and MPEG-TS in turn): median ${ms(percentile(times, 50))},` +
      ` p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))}`,
  );
  await page.close();
}

/** The same key-to-frame probe on a page that only changes one text: this browser's floor. */
async function measureFloor(browser: Browser, throttle: number): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.setContent('<p id="text">0</p>');
  await page.evaluate('globalThis.__name = (value) => value;');
  await page.evaluate(installProbes);
  await page.evaluate(() => {
    let count = 0;
    window.addEventListener('keydown', () => {
      document.getElementById('text')!.textContent = String(++count);
    });
  });
  const keyToFrame = await pressDown(page);
  console.log(
    `  the same probe on a page that only changes a text (the floor): median ${ms(percentile(keyToFrame, 50))},` +
      ` p95 ${ms(percentile(keyToFrame, 95))}`,
  );
  await page.close();
}

/** Presses DOWN one at a time, each after the frame of the one before; answers the times. */
async function pressDown(page: Page): Promise<number[]> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      (count) => (window as unknown as { probe: Probe }).probe.keyToFrame.length >= count,
      i + 1,
    );
  }
  return (await readProbe(page)).keyToFrame;
}

async function measureOkToFirstFrame(
  browser: Browser,
  app: RunningServer,
  throttle: number,
): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < playRuns; run++) {
    const { page } = await openPage(browser, app, testUser, throttle);
    await page.goto(`${app.url}#/packages`);
    await page.getByRole('option', { name: 'FR| Mire HLS', selected: true }).waitFor();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { probe: Probe }).probe.firstFrameAt > 0,
      null,
      { timeout: 20_000 },
    );
    const probe = await readProbe(page);
    times.push(probe.firstFrameAt - probe.okAt);
    await page.close();
  }
  console.log(
    `  OK to first played frame of the local HLS demo (${playRuns} runs, each a fresh page):` +
      ` median ${ms(percentile(times, 50))}, max ${ms(Math.max(...times))}` +
      ` [${times.map((t) => t.toFixed(0)).join(', ')}]`,
  );
}

/** Bytes a second of the slow line. */
const slowLine = 10e6;

/**
 * A provider's host for the openings: sends the playlist at `bytesPerSecond` (or as fast as it
 * can), answers a matching If-None-Match with 304, lets other sites read it and counts the
 * full answers it sends.
 */
async function serveRevalidatedPlaylist(
  bytes: Uint8Array,
): Promise<{ url: string; server: Server; setRate(bytesPerSecond: number): void; sent(): number }> {
  const etag = '"bench-1"';
  let rate = Infinity;
  let fullAnswers = 0;
  const server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-headers': 'if-none-match, if-modified-since',
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    response.setHeader('access-control-expose-headers', 'etag');
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag }).end();
      return;
    }
    fullAnswers++;
    response.writeHead(200, {
      'content-type': 'audio/x-mpegurl',
      'content-length': bytes.length,
      etag,
    });
    if (rate === Infinity) {
      response.end(bytes);
      return;
    }
    // A piece every 10 ms at the line's rate.
    const perPiece = Math.ceil(rate / 100);
    let at = 0;
    const timer = setInterval(() => {
      response.write(bytes.subarray(at, (at += perPiece)));
      if (at >= bytes.length) {
        clearInterval(timer);
        response.end();
      }
    }, 10);
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/kept.m3u`,
    server,
    setRate: (bytesPerSecond) => (rate = bytesPerSecond),
    sent: () => fullAnswers,
  };
}

// Runs in the page: times a press of the CHANNELS tile to the first frame painted with a
// channel column that was not on the page before, and collects long tasks meanwhile.
function installOpeningProbe(): void {
  const opening = { pressedAt: -1, drawnAt: -1, longTasks: [] as number[][] };
  (window as unknown as { opening: typeof opening }).opening = opening;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      opening.longTasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  const column = '[role="listbox"][aria-label="Chaînes"] [role="option"]';
  window.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('button')) return;
      opening.pressedAt = event.timeStamp;
      opening.drawnAt = -1;
      const before = new Set(document.querySelectorAll(column));
      new MutationObserver((_records, observer) => {
        const fresh = [...document.querySelectorAll(column)].some((tile) => !before.has(tile));
        if (!fresh) return;
        observer.disconnect();
        // The frame after the one that drew the rows has begun: they have been painted. (A
        // message posted after that frame could wait behind the app's own higher-priority tasks.)
        requestAnimationFrame(() =>
          requestAnimationFrame(() => (opening.drawnAt = performance.now())),
        );
      }).observe(document, { childList: true, subtree: true });
    },
    true,
  );
}

interface Opening {
  pressedAt: number;
  drawnAt: number;
  longTasks: number[][];
}

/** Opens the home screen, presses CHANNELS and answers the opening's figures as a line. */
async function openChannelsFromHome(page: Page, playlistUrl: string): Promise<string> {
  await page.evaluate(() => (location.hash = '#/home'));
  const tile = page.getByRole('button', { name: 'CHANNELS' });
  await tile.waitFor();
  await tile.click();
  await page.waitForFunction(
    () => (window as unknown as { opening: Opening }).opening.drawnAt > 0,
    null,
    { timeout: 180_000 },
  );
  const opening = await page.evaluate(() => (window as unknown as { opening: Opening }).opening);
  const answered = await page.evaluate((url) => {
    const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
    return entries.at(-1)?.responseEnd ?? NaN;
  }, playlistUrl);
  const longest = Math.max(
    0,
    ...opening.longTasks
      .filter(
        ([start, duration]) => start! + duration! > opening.pressedAt && start! < opening.drawnAt,
      )
      .map(([, duration]) => duration!),
  );
  const afterLastByte =
    answered > opening.pressedAt && answered < opening.drawnAt
      ? `, ${ms(opening.drawnAt - answered)} after the last byte`
      : '';
  return `${ms(opening.drawnAt - opening.pressedAt)}${afterLastByte} (longest task ${ms(longest)})`;
}

async function measureOpenings(
  browser: Browser,
  app: RunningServer,
  playlist: Awaited<ReturnType<typeof serveRevalidatedPlaylist>>,
  throttle: number,
): Promise<void> {
  for (const [label, rate] of [
    ['10 MB/s', slowLine],
    ['loopback speed', Infinity],
  ] as const) {
    playlist.setRate(rate);
    const { page } = await openPage(browser, app, keptUser, throttle);
    await page.addInitScript(installOpeningProbe);
    await page.goto(`${app.url}#/home`);
    console.log(`  first opening at ${label}: ${await openChannelsFromHome(page, playlist.url)}`);
    if (rate === Infinity) {
      const sentBefore = playlist.sent();
      console.log(`  second opening: ${await openChannelsFromHome(page, playlist.url)}`);
      const storedAfter = performance.now();
      await waitForStoredCopy(page);
      console.log(`  (stored copy written ${ms(performance.now() - storedAfter)} after that)`);
      await page.reload();
      console.log(`  after a reload: ${await openChannelsFromHome(page, playlist.url)}`);
      console.log(`  (kept copy: ${await keptCopyTimes(page)})`);
      console.log(`  (full playlist answers for those two: ${playlist.sent() - sentBefore})`);
    }
    await page.close();
  }
}

/**
 * The playlist worker of the build on its own, on a page that does nothing else: the whole
 * playlist handed over in 1 MB pieces, then the time until its catalogue has arrived, and
 * what receiving its messages cost the page. CDP's CPU throttling slows pages, not workers:
 * at "4x" only the page's share is slowed.
 */
async function measureParseWorker(
  browser: Browser,
  app: RunningServer,
  bytes: Uint8Array,
  throttle: number,
): Promise<void> {
  const [script] = readdirSync('dist/assets').filter((name) =>
    /^playlistParseWorker-.*\.js$/.test(name),
  );
  if (script === undefined) return;
  const { page } = await openPage(browser, app, keptUser, throttle);
  await page.goto(`${app.url}config.json`);
  const served = await servePlaylist(bytes);
  try {
    const figures = await page.evaluate(
      async ({ workerUrl, playlistUrl }) => {
        const whole = new Uint8Array(await (await fetch(playlistUrl)).arrayBuffer());
        const longTasks: number[][] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
        }).observe({ type: 'longtask' });
        const worker = new Worker(workerUrl, { type: 'module' });
        await new Promise<void>((resolve) => {
          worker.onmessage = () => resolve();
        });
        let handling = 0;
        let longestMessage = 0;
        let messages = 0;
        const started = performance.now();
        const done = new Promise<number>((resolve) => {
          worker.onmessage = (event: MessageEvent<{ kind: string }>) => {
            const at = performance.now();
            const { kind } = event.data;
            const took = performance.now() - at;
            handling += took;
            longestMessage = Math.max(longestMessage, took);
            messages++;
            if (kind === 'parsed' || kind === 'failed') resolve(performance.now());
          };
        });
        worker.postMessage({ kind: 'start', expectedBytes: whole.length });
        for (let at = 0; at < whole.length; at += 1 << 20) {
          const piece = whole.slice(at, at + (1 << 20));
          worker.postMessage({ kind: 'piece', bytes: piece }, [piece.buffer]);
        }
        const endSentAt = performance.now();
        worker.postMessage({ kind: 'end' });
        const parsedAt = await done;
        await new Promise((resolve) => setTimeout(resolve, 100));
        worker.terminate();
        return {
          total: parsedAt - started,
          afterEnd: parsedAt - endSentAt,
          messages,
          handling,
          longestMessage,
          // The bench's own handing over of the pieces is no task of the app.
          longestTask: Math.max(
            0,
            ...longTasks.filter(([start]) => start! > endSentAt).map(([, duration]) => duration!),
          ),
        };
      },
      { workerUrl: `${app.url}assets/${script}`, playlistUrl: served.url },
    );
    console.log(
      `  playlist worker alone (whole playlist in 1 MB pieces, page idle): catalogue in ` +
        `${ms(figures.total)} (${ms(figures.afterEnd)} after the last piece); the page's ` +
        `${figures.messages} messages took ${ms(figures.handling)} to read (longest ` +
        `${ms(figures.longestMessage)}, longest task ${ms(figures.longestTask)})`,
    );
  } finally {
    await page.close();
    served.server.close();
  }
}

/** The times the kept copy took, on the page and in the worker that read it, if any. */
async function keptCopyTimes(page: Page): Promise<string> {
  const measures = () =>
    performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.startsWith('kept playlist'))
      .map(
        (entry) => `${entry.name.slice('kept playlist '.length)} ${entry.duration.toFixed(1)} ms`,
      );
  const inWorkers = await Promise.all(page.workers().map((worker) => worker.evaluate(measures)));
  const onPage = await page.evaluate(measures);
  return `page: ${onPage.join(', ') || 'none'}; worker, not throttled: ${inWorkers.flat().join(', ') || 'none'}`;
}

const keptUser = { username: 'kept', password: 'kept-password' };

/** Waits until the app has written its copy of the playlist to IndexedDB. */
async function waitForStoredCopy(page: Page): Promise<void> {
  for (;;) {
    const count = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const request = indexedDB.open('kept-playlists');
          request.onsuccess = () => {
            const database = request.result;
            const counting = database.transaction('playlists').objectStore('playlists').count();
            counting.onsuccess = () => {
              database.close();
              resolve(counting.result);
            };
          };
          request.onerror = () => resolve(0);
        }),
    );
    if (count > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const bytes = syntheticPlaylistBytes(entries);
  console.log(
    `Playlist: ${entries.toLocaleString('en')} entries, ${(bytes.length / 1e6).toFixed(1)} MB` +
      ` (made in ${ms(performance.now() - started)})`,
  );
  const playlist = await servePlaylist(bytes);
  const kept = await serveRevalidatedPlaylist(bytes);
  const app = await startTestServer();
  app.accounts.addUser({ ...benchUser, playlistUrl: playlist.url });
  const zapList = await servePlaylist(zapPlaylist(app.url));
  app.accounts.addUser({ ...zapUser, playlistUrl: zapList.url });
  app.accounts.addUser({ ...keptUser, playlistUrl: kept.url });
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    for (const throttle of [1, 4]) {
      console.log(throttle === 1 ? 'Full speed:' : `CPU throttled ${throttle}x:`);
      if (only !== 'openings' && only !== 'worker') {
        await measureColumnsAndKeys(browser, app, playlist.url, throttle);
        await measureFloor(browser, throttle);
        await measureOkToFirstFrame(browser, app, throttle);
        await measureZap(browser, app, throttle);
      }
      if (!noWorkers) await measureParseWorker(browser, app, bytes, throttle);
      if (only !== 'worker') await measureOpenings(browser, app, kept, throttle);
    }
  } finally {
    kept.server.close();
    await browser.close();
    await app.close();
    playlist.server.close();
    zapList.server.close();
  }
}

await main();
