/**
 * The channels screen in Chromium on a 300,000-entry playlist: time from the playlist answer
 * to the three columns drawn (and the longest main-thread task meanwhile), the time from a
 * DOWN key to the next painted frame over 200 presses, and the time from OK to the first
 * played frame of the local HLS demo stream, the zap time in full screen (DOWN to the first
 * frame of the next local channel) and the time from a digit key to the frame that shows the
 * number typed; each at full speed and slowed 4x (the page and, where the machine allows it,
 * its workers: see wholeBox.ts). Then the openings from the CHANNELS tile to the columns
 * drawn: the first one on a slow line (first byte 50 ms, 20 Mb/s) and at loopback speed, the
 * second one in the session, and the one after a reload, with the longest main-thread task
 * of each; a search typed letter by letter (key to painted results); the heap the kept list
 * and its search index hold; the zap time on the slow line and the time to the login screen
 * painted. Then DOWN key to frame with every row's logo on a loopback host, beside the same
 * list without logos. Slowed figures are gathered into ranges at the end. Build the app first
 * (`npm run build`), then:
 *
 *   npx tsx bench/channels-browser.ts     (BENCH_ENTRIES=n changes the playlist size)
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { seedPreferences, seedToken } from '../tests/e2e/support/seed';
import { startTestServer, fetchToken, testUser } from '../tests/e2e/support/testServer';
import { slowLine, startLine } from './slowLine';
import { warmAfterMs } from '../src/playback/channelWarming';
import { startLogoHost, withLogosOn, withoutLogos } from './logoHost';
import { syntheticPlaylistBytes } from './syntheticPlaylist';
import {
  fixedLoopLine,
  fixedLoopOn,
  machineLoad as load,
  slowTheBox,
  throttlingLine,
  type SlowBox,
} from './wholeBox';

const entries = Number(process.env['BENCH_ENTRIES'] ?? 300_000);
/**
 * BENCH_ONLY=openings runs only the openings from the CHANNELS tile (and the playlist worker
 * alone); BENCH_ONLY=worker only the playlist worker alone; BENCH_ONLY=slowed only the
 * figures gathered into ranges, slowed; BENCH_ONLY=login only the login screen, slowed;
 * BENCH_ONLY=logos only DOWN key to frame with and without logos; BENCH_ONLY=zap only the zap
 * on the slow line, slowed: as elsewhere, then on HLS channels after a stay long enough for
 * the next one to be opened ahead, with that on and off; BENCH_ONLY=search only the loopback
 * openings and the search after them, slowed. BENCH_TRACE=file writes a trace of the search
 * (with BENCH_ONLY=login, of the start up to the login screen painted), BENCH_PROFILE=file a
 * CPU profile of the search; BENCH_TIMES=1 prints every key's time, and the login start's
 * long tasks. BENCH_OPENING_TRACE=prefix writes traces of the slowed first opening on
 * loopback and of the opening after a reload (prefix-first.json, prefix-reload.json, and a
 * CPU profile of each).
 */
const only = process.env['BENCH_ONLY'];
/** How many times the slowed openings, zaps on the slow line and logins run, for ranges. */
const runs = Number(process.env['BENCH_RUNS'] ?? 1);
/** BENCH_WORKERS=off: pages without workers, so the app parses the playlist on the page. */
const noWorkers = process.env['BENCH_WORKERS'] === 'off';
const viewport = { width: 960, height: 540 };
/** The app's own language, whose texts the probes' selectors name ("Chaînes", "Groupes"). */
const locale = 'fr-FR';
const presses = 200;
const playRuns = 5;
const zaps = 12;
const digitRounds = 8;
const benchUser = { username: 'bench', password: 'bench-password' };
const zapUser = { username: 'bench-zap', password: 'bench-zap-password' };
const slowZapUser = { username: 'bench-zap-slow', password: 'bench-zap-slow-password' };
const slowHlsZapUser = { username: 'bench-zap-hls', password: 'bench-zap-hls-password' };

/** One group of local demo channels, HLS, MP4 and MPEG-TS in turn, for zapping through. */
function zapPlaylist(
  site: string,
  streams = ['hls/index.m3u8', 'clip.mp4', 'live.ts'],
): Uint8Array {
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
    zapToMotion: [] as number[],
    zapping: false,
    searchToFrame: [] as number[],
    searchShown: [] as boolean[],
    searching: false,
    okAt: -1,
    firstFrameAt: -1,
  };
  (window as unknown as { probe: typeof probe }).probe = probe;
  // The <video> elements that presented a frame: one opened ahead of a zap does, beneath the
  // picture playing.
  const presented = new WeakSet<HTMLVideoElement>();
  const watched = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback(() => presented.add(video));
    }
  }).observe(document, { childList: true, subtree: true });
  const shownVideo = () =>
    document.querySelector<HTMLVideoElement>('.video-view:not([data-ahead="true"]) > video');
  /**
   * Calls `shown` with the time the next <video> other than the one shown now shows its first
   * frame (for one whose first frame was drawn beneath, the paint that reveals it), and
   * `moving` with the time of the frame after that.
   */
  const nextVideoFrame = (shown: (now: number) => void, moving?: (now: number) => void) => {
    const before = shownVideo();
    new MutationObserver((_records, observer) => {
      const video = shownVideo();
      if (video === null || video === before) return;
      observer.disconnect();
      if (presented.has(video)) {
        afterPaint(shown);
        video.requestVideoFrameCallback((now) => moving?.(now));
        return;
      }
      video.requestVideoFrameCallback((first) => {
        shown(first);
        video.requestVideoFrameCallback((now) => moving?.(now));
      });
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-ahead'],
    });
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
      if (probe.searching) {
        afterPaint((now) => {
          // Whether the frame shows the typed text's own results: every mark in the channel
          // column is that text (accents aside), or nothing is typed and nothing is marked.
          const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
          const typed = fold(
            document.querySelector<HTMLInputElement>('input[type="search"]')?.value ?? '',
          );
          const marks = [
            ...document.querySelectorAll('[role="listbox"][aria-label="Chaînes"] mark'),
          ].map((mark) => fold(mark.textContent ?? ''));
          probe.searchShown.push(
            typed === ''
              ? marks.length === 0
              : marks.length > 0 && marks.every((mark) => mark === typed),
          );
          probe.searchToFrame.push(now - event.timeStamp);
        });
      } else if (event.key === 'ArrowDown' && probe.zapping) {
        nextVideoFrame(
          (now) => probe.zapToFrame.push(now - event.timeStamp),
          (now) => probe.zapToMotion.push(now - event.timeStamp),
        );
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
  zapToMotion: number[];
  zapping: boolean;
  searchToFrame: number[];
  /** By search key: whether its frame showed the typed text's own results. */
  searchShown: boolean[];
  searching: boolean;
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

/** The slowed figures of every run, printed at the end as ranges. */
class Figures {
  private readonly values = new Map<string, { unit: string; values: number[] }>();
  private readonly loads: string[] = [];

  note(name: string, value: number, unit = 'ms'): void {
    const values = this.values.get(name)?.values ?? [];
    this.values.set(name, { unit, values: [...values, value] });
  }

  noteLoad(): void {
    this.loads.push(loadavg()[0]!.toFixed(1));
  }

  print(box: SlowBox): void {
    if (this.values.size === 0) return;
    console.log(
      `\nSlowed ${box.rate}x, ${box.throttling}` +
        `${box.reason === '' ? '' : ` (${box.reason})`}; ${runs} run(s), 1-minute load at each` +
        ` run's start ${this.loads.join(', ')}:`,
    );
    for (const [name, { unit, values }] of this.values) {
      const low = Math.min(...values).toFixed(0);
      const high = Math.max(...values).toFixed(0);
      const range = low === high ? `${low} ${unit}` : `${low}–${high} ${unit}`;
      console.log(`- ${name}: ${range} [${values.map((value) => value.toFixed(0)).join(', ')}]`);
    }
  }
}

async function openPage(
  browser: Browser,
  app: RunningServer,
  user: { username: string; password: string },
  box: SlowBox,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport, locale });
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
  await box.throttlePage(cdp);
  return { page, cdp };
}

async function measureColumnsAndKeys(
  browser: Browser,
  app: RunningServer,
  playlistUrl: string,
  box: SlowBox,
): Promise<void> {
  const { page } = await openPage(browser, app, benchUser, box);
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

/**
 * Full screen on the zap playlist, then DOWN after DOWN: each to the next channel's first
 * frame; answers the times.
 */
async function measureZap(
  browser: Browser,
  app: RunningServer,
  box: SlowBox,
  line: { user: typeof zapUser; label: string },
  stay: { ms: number; warm: boolean } = { ms: 300, warm: true },
): Promise<{ shown: number[]; moving: number[] }> {
  const { page } = await openPage(browser, app, line.user, box);
  await seedPreferences(page, { warm_next_channel: String(stay.warm) });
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
    await page.waitForTimeout(stay.ms);
  }
  const { zapToFrame: times, zapToMotion: motion } = await readProbe(page);
  const what =
    stay.ms < warmAfterMs
      ? `${times.length} zaps, HLS, MP4 and MPEG-TS in turn, ${stay.ms} ms on each after its` +
        ` first frame`
      : `${times.length} zaps, HLS, ${stay.ms / 1000} s on each, the next channel` +
        ` ${stay.warm ? 'opened ahead' : 'not opened ahead (setting off)'}`;
  console.log(
    `  zap in full screen at ${line.label}, DOWN to the first frame of the next local channel` +
      ` (${what}): median ${ms(percentile(times, 50))},` +
      ` p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))}; to its next frame,` +
      ` moving: median ${ms(percentile(motion, 50))}, p95 ${ms(percentile(motion, 95))}` +
      ` (${load()})`,
  );
  await page.close();
  return { shown: times, moving: motion };
}

const logosOnUser = { username: 'bench-logos', password: 'bench-logos-password' };
const logosOffUser = { username: 'bench-no-logos', password: 'bench-no-logos-password' };

/**
 * DOWN key to frame on the same list with every row's logo on a loopback host (pictures of a
 * logo's size, loaded and decoded once the keys rest), beside the list without logos, whose
 * rows keep their placeholders.
 */
async function measureKeysWithLogos(
  browser: Browser,
  app: RunningServer,
  box: SlowBox,
): Promise<void> {
  const p95s: number[] = [];
  for (const [label, user] of [
    ['logos off', logosOffUser],
    ['logos on', logosOnUser],
  ] as const) {
    const { page } = await openPage(browser, app, user, box);
    await page.goto(`${app.url}#/packages`);
    await page.waitForFunction(
      () => (window as unknown as { probe: Probe }).probe.columnsPaintedAt > 0,
      null,
      { timeout: 180_000 },
    );
    const drawn = () =>
      page.evaluate(() => document.querySelectorAll('.tile-logo[data-logo="loaded"]').length);
    // The first rows' logos are in, as a viewer sees them before pressing.
    if (user === logosOnUser) {
      await page.waitForFunction(
        () => document.querySelectorAll('.tile-logo[data-logo="loaded"]').length >= 10,
        null,
        { timeout: 60_000 },
      );
    }
    const before = await drawn();
    const keyToFrame = await pressDown(page);
    p95s.push(percentile(keyToFrame, 95));
    console.log(
      `  DOWN key to next frame, ${label} (${keyToFrame.length} presses, ${before} logos drawn` +
        ` before): median ${ms(percentile(keyToFrame, 50))}, p95 ${ms(percentile(keyToFrame, 95))},` +
        ` max ${ms(Math.max(...keyToFrame))} (${load()})`,
    );
    await page.close();
  }
  console.log(`  logos on / off, p95: ${((p95s[1]! / p95s[0]!) * 100).toFixed(0)} %`);
}

/** The same key-to-frame probe on a page that only changes one text: this browser's floor. */
async function measureFloor(browser: Browser, box: SlowBox): Promise<void> {
  const page = await browser.newPage({ viewport, locale });
  await box.throttlePage(await page.context().newCDPSession(page));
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
  box: SlowBox,
): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < playRuns; run++) {
    const { page } = await openPage(browser, app, testUser, box);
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

/**
 * A provider's host for the openings: answers a matching If-None-Match with 304, lets other
 * sites read it and counts the full answers it sends.
 */
async function serveRevalidatedPlaylist(
  bytes: Uint8Array,
): Promise<{ origin: string; path: string; server: Server; sent(): number }> {
  const etag = '"bench-1"';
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
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    path: 'kept.m3u',
    server,
    sent: () => fullAnswers,
  };
}

// Runs in the page: times a press of the CHANNELS tile to the first frame painted with a
// channel column that was not on the page before, and collects long tasks meanwhile.
function installOpeningProbe(): void {
  const opening = { pressedAt: -1, drawnAt: -1, wholeAt: -1, longTasks: [] as number[][] };
  (window as unknown as { opening: typeof opening }).opening = opening;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      opening.longTasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  const column = '[role="listbox"][aria-label="Chaînes"] [role="option"]';
  const groupColumn = '[role="listbox"][aria-label="Groupes"] [role="option"]';
  window.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('button')) return;
      opening.pressedAt = event.timeStamp;
      opening.drawnAt = -1;
      opening.wholeAt = -1;
      const before = new Set(document.querySelectorAll(column));
      // The whole list is there once the group column holds more than the first group.
      new MutationObserver((_records, observer) => {
        if (document.querySelectorAll(groupColumn).length < 2) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => (opening.wholeAt = performance.now())),
        );
      }).observe(document, { childList: true, subtree: true });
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
  wholeAt: number;
  longTasks: number[][];
}

interface OpeningFigures {
  /** From the press to the columns painted. */
  readonly drawnMs: number;
  /** From the press to the whole list's group column painted. */
  readonly wholeMs: number;
  readonly longestTaskMs: number;
  readonly line: string;
}

/** Opens the home screen, presses CHANNELS and answers the opening's figures. */
async function openChannelsFromHome(page: Page, playlistUrl: string): Promise<OpeningFigures> {
  await page.evaluate(() => (location.hash = '#/home'));
  const tile = page.getByRole('button', { name: 'CHANNELS' });
  await tile.waitFor();
  await tile.click();
  await page.waitForFunction(
    () => {
      const { opening } = window as unknown as { opening: Opening };
      return opening.drawnAt > 0 && opening.wholeAt > 0;
    },
    null,
    { timeout: 180_000 },
  );
  const opening = await page.evaluate(() => (window as unknown as { opening: Opening }).opening);
  const answered = await page.evaluate((url) => {
    const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
    return entries.at(-1)?.responseEnd ?? NaN;
  }, playlistUrl);
  const during = opening.longTasks.filter(
    ([start, duration]) =>
      start! + duration! > opening.pressedAt && start! < Math.max(opening.drawnAt, opening.wholeAt),
  );
  const longestTask = during.reduce((a, b) => (b[1]! > a[1]! ? b : a), [0, 0]);
  const longest = longestTask[1]!;
  const longestAt =
    longest > 0 ? `, ${ms(longestTask[0]! - opening.pressedAt)} after the press` : '';
  const afterLastByte =
    answered > opening.pressedAt && answered < opening.drawnAt
      ? `, ${ms(opening.drawnAt - answered)} after the last byte`
      : '';
  const drawnMs = opening.drawnAt - opening.pressedAt;
  const wholeMs = opening.wholeAt - opening.pressedAt;
  return {
    drawnMs,
    wholeMs,
    longestTaskMs: longest,
    line:
      `${ms(drawnMs)}${afterLastByte}, whole list ${ms(wholeMs)}` +
      ` (longest task ${ms(longest)}${longestAt}, ${load()})`,
  };
}

/** The kept playlist's host at loopback speed and behind the slow line, each with its account. */
interface KeptLines {
  readonly loopback: { url: string; user: typeof keptUser };
  readonly slow: { url: string; user: typeof keptUser };
  sent(): number;
}

async function measureOpenings(
  browser: Browser,
  app: RunningServer,
  lines: KeptLines,
  box: SlowBox,
  figures: Figures,
): Promise<void> {
  const openingLines = [
    [`the ${slowLine.name}`, lines.slow],
    ['loopback', lines.loopback],
  ] as const;
  for (const [label, line] of only === 'search' ? openingLines.slice(1) : openingLines) {
    const { page, cdp } = await openPage(browser, app, line.user, box);
    await page.addInitScript(installOpeningProbe);
    await page.goto(`${app.url}#/home`);
    await page.getByRole('button', { name: 'CHANNELS' }).waitFor();
    const heapAtHome = await usedHeap(cdp);
    const first =
      line === lines.loopback
        ? await tracedOpening(cdp, box, 'first', () => openChannelsFromHome(page, line.url))
        : await openChannelsFromHome(page, line.url);
    console.log(`  first opening on ${label}: ${first.line}`);
    const where = line === lines.slow ? 'slow line' : 'loopback';
    figures.note(`first opening, ${where}`, first.drawnMs);
    figures.note(`first opening, whole list, ${where}`, first.wholeMs);
    figures.note(`longest main-thread task, first opening, ${where}`, first.longestTaskMs);
    if (line === lines.loopback) {
      const sentBefore = lines.sent();
      console.log(`  second opening: ${(await openChannelsFromHome(page, line.url)).line}`);
      const storedAfter = performance.now();
      await waitForStoredCopy(page);
      console.log(`  (stored copy written ${ms(performance.now() - storedAfter)} after that)`);
      await page.reload();
      const reload = await tracedOpening(cdp, box, 'reload', () =>
        openChannelsFromHome(page, line.url),
      );
      console.log(`  after a reload: ${reload.line}`);
      figures.note('after a reload', reload.drawnMs);
      figures.note('longest main-thread task, after a reload', reload.longestTaskMs);
      console.log(`  (kept copy: ${await keptCopyTimes(page)})`);
      console.log(`  (full playlist answers for those two: ${lines.sent() - sentBefore})`);
      const search = await measureSearch(page, cdp);
      console.log(
        `  search, key to painted results over ${search.times.length} keys: median` +
          ` ${ms(percentile(search.times, 50))}, p95 ${ms(percentile(search.times, 95))},` +
          ` max ${ms(Math.max(...search.times))} (longest task ${ms(search.longestTaskMs)}, ${load()})`,
      );
      console.log(
        `  (keys whose frame showed their own results: ${search.shown} of ${search.times.length})`,
      );
      figures.note('search key to painted results, median', percentile(search.times, 50));
      figures.note('search key to painted results, p95', percentile(search.times, 95));
      figures.note('longest main-thread task, search', search.longestTaskMs);
      const held = (await usedHeap(cdp)) - heapAtHome;
      console.log(
        `  page heap (with its buffers) held by the kept list and its search index: ${mb(held)}`,
      );
      figures.note('kept list + search index, page heap', held / 1e6, 'MB');
    }
    await page.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * The page's used JavaScript heap once garbage is collected, with the memory behind its
 * ArrayBuffers: the list's texts live there, outside the heap proper.
 */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.backingStorageSize;
}

/** Words of the synthetic playlist's names, typed one letter at a time and erased again. */
const searchWords = ['sport', 'cine', 'news', 'info', 'kids', 'max'];

/**
 * On the channels screen: types each word letter by letter (the first letter opens the
 * search), each key after the frame of the one before, then erases it the same way; answers
 * the key-to-painted times and the longest main-thread task meanwhile.
 */
async function measureSearch(
  page: Page,
  cdp: CDPSession,
): Promise<{ times: number[]; shown: number; longestTaskMs: number }> {
  const tracing = process.env['BENCH_TRACE'];
  if (tracing !== undefined) await startTrace(cdp);
  const profiling = process.env['BENCH_PROFILE'];
  if (profiling !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const startedAt = await page.evaluate(() => {
    (window as unknown as { probe: Probe }).probe.searching = true;
    return performance.now();
  });
  let count = 0;
  const press = async (key: string) => {
    await page.keyboard.press(key);
    count++;
    await page.waitForFunction(
      (wanted) => (window as unknown as { probe: Probe }).probe.searchToFrame.length >= wanted,
      count,
    );
  };
  for (const word of searchWords) {
    for (const letter of word) await press(letter);
    for (let i = 0; i < word.length; i++) await press('Backspace');
  }
  const probe = await page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    probe.searching = false;
    return {
      times: probe.searchToFrame,
      shown: probe.searchShown.filter(Boolean).length,
      longTasks: probe.longTasks,
      endedAt: performance.now(),
    };
  });
  await page.keyboard.press('Escape');
  if (tracing !== undefined) await writeTrace(cdp, tracing);
  if (process.env['BENCH_TIMES'] !== undefined) {
    console.log(
      `  (key to painted results, in order: ${probe.times.map((t) => t.toFixed(0)).join(' ')})`,
    );
  }
  if (profiling !== undefined) {
    writeFileSync(profiling, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    console.log(`  (search profiled to ${profiling})`);
  }
  const during = probe.longTasks.filter(
    (task) => task.start + task.duration > startedAt && task.start < probe.endedAt,
  );
  return {
    times: probe.times,
    shown: probe.shown,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
  };
}

/** Starts a trace of the page on `cdp`, for DevTools. */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,v8,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
}

/** Answers `opening()`, traced to `prefix-name.json` when BENCH_OPENING_TRACE and slowed. */
async function tracedOpening<T>(
  cdp: CDPSession,
  box: SlowBox,
  name: string,
  opening: () => Promise<T>,
): Promise<T> {
  const prefix = process.env['BENCH_OPENING_TRACE'];
  if (prefix === undefined || box.rate === 1) return opening();
  await startTrace(cdp);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await opening();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(`${prefix}-${name}.cpuprofile`, JSON.stringify(profile));
  await writeTrace(cdp, `${prefix}-${name}.json`);
  return result;
}

/** Ends the tracing begun on `cdp` and writes its events to `file`, for DevTools. */
async function writeTrace(cdp: CDPSession, file: string): Promise<void> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    parts.push(chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, parts.join(''));
  console.log(`  (traced to ${file})`);
}

// Runs in the page before the app: tells the frame painted with the login form.
function installLoginProbe(): void {
  const tasks: string[] = [];
  (window as unknown as { loginTasks: string[] }).loginTasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      tasks.push(`${task.startTime.toFixed(0)}+${task.duration.toFixed(0)}`);
    }
  }).observe({ type: 'longtask' });
  new MutationObserver((_records, observer) => {
    if (document.getElementById('login-password') === null) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => console.log(`login painted at ${performance.now()}`)),
    );
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A fresh page without a token: from the navigation to the login form painted. The probe
 * answers by a console message: polling the page from the bench would run Playwright's
 * injected script on its main thread in the middle of the start (some 45 ms at 4x).
 */
async function measureLogin(browser: Browser, app: RunningServer, box: SlowBox): Promise<number> {
  const page = await browser.newPage({ viewport, locale });
  await page.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await page.addInitScript(installLoginProbe);
  await page.goto(`${app.url}config.json`);
  const cdp = await page.context().newCDPSession(page);
  await box.throttlePage(cdp);
  const tracing = process.env['BENCH_TRACE'];
  if (tracing !== undefined) await startTrace(cdp);
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('login painted at '),
    timeout: 60_000,
  });
  await page.goto(app.url);
  const paintedAt = Number((await painted).text().slice('login painted at '.length));
  if (tracing !== undefined) await writeTrace(cdp, tracing);
  console.log(`  navigation to the login screen painted: ${ms(paintedAt)} (${load()})`);
  if (process.env['BENCH_TIMES'] !== undefined) {
    const tasks = await page.evaluate(
      () => (window as unknown as { loginTasks: string[] }).loginTasks,
    );
    console.log(`  (long tasks, start+duration: ${tasks.join(' ')})`);
  }
  await page.close();
  return paintedAt;
}

/**
 * The playlist worker of the build on its own, on a page that does nothing else: the whole
 * playlist handed over in 1 MB pieces, then the time until its catalogue has arrived, and
 * what receiving its messages cost the page. Slowed "page only", the worker runs at full speed.
 */
async function measureParseWorker(
  browser: Browser,
  app: RunningServer,
  bytes: Uint8Array,
  box: SlowBox,
): Promise<void> {
  const [script] = readdirSync('dist/assets').filter((name) =>
    /^playlistParseWorker-.*\.js$/.test(name),
  );
  if (script === undefined) return;
  const { page } = await openPage(browser, app, keptUser, box);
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
  return `page: ${onPage.join(', ') || 'none'}; worker: ${inWorkers.flat().join(', ') || 'none'}`;
}

const keptUser = { username: 'kept', password: 'kept-password' };
const keptSlowUser = { username: 'kept-slow', password: 'kept-slow-password' };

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
  const keptLine = await startLine(kept.origin, slowLine);
  const app = await startTestServer();
  const streamLine = await startLine(app.url, slowLine);
  app.accounts.addUser({ ...benchUser, playlistUrl: playlist.url });
  const zapList = await servePlaylist(zapPlaylist(app.url));
  app.accounts.addUser({ ...zapUser, playlistUrl: zapList.url });
  const slowZapList = await servePlaylist(zapPlaylist(streamLine.url));
  app.accounts.addUser({ ...slowZapUser, playlistUrl: slowZapList.url });
  const slowHlsZapList = await servePlaylist(zapPlaylist(streamLine.url, ['hls/index.m3u8']));
  app.accounts.addUser({ ...slowHlsZapUser, playlistUrl: slowHlsZapList.url });
  const lines: KeptLines = {
    loopback: { url: kept.origin + kept.path, user: keptUser },
    slow: { url: keptLine.url + kept.path, user: keptSlowUser },
    sent: kept.sent,
  };
  app.accounts.addUser({ ...keptUser, playlistUrl: lines.loopback.url });
  app.accounts.addUser({ ...keptSlowUser, playlistUrl: lines.slow.url });
  const logoHost = await startLogoHost();
  const withLogos = await servePlaylist(withLogosOn(bytes, logoHost));
  const noLogos = await servePlaylist(withoutLogos(bytes));
  app.accounts.addUser({ ...logosOnUser, playlistUrl: withLogos.url });
  app.accounts.addUser({ ...logosOffUser, playlistUrl: noLogos.url });
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const figures = new Figures();
  let slowed: SlowBox | undefined;
  try {
    const fullSpeedLoop = await fixedLoopOn(browser, app.url, await slowTheBox(1));
    const slowedOnly = ['slowed', 'login', 'zap', 'search'].includes(only ?? '');
    for (const rate of slowedOnly ? [4] : [1, 4]) {
      const box = await slowTheBox(rate);
      if (rate !== 1) slowed = box;
      try {
        console.log(`${throttlingLine(box)} (${load()})`);
        if (rate !== 1)
          console.log(fixedLoopLine(fullSpeedLoop, await fixedLoopOn(browser, app.url, box)));
        await measureAll(browser, app, box, { playlist: playlist.url, bytes, lines }, figures);
      } finally {
        await box.stop();
      }
    }
  } finally {
    if (slowed !== undefined) figures.print(slowed);
    kept.server.close();
    await browser.close();
    await app.close();
    await keptLine.close();
    await streamLine.close();
    playlist.server.close();
    zapList.server.close();
    slowZapList.server.close();
    slowHlsZapList.server.close();
    withLogos.server.close();
    noLogos.server.close();
    logoHost.server.close();
  }
}

/** Every figure of one throttling; the slowed ones `runs` times, gathered into `figures`. */
async function measureAll(
  browser: Browser,
  app: RunningServer,
  box: SlowBox,
  served: { playlist: string; bytes: Uint8Array; lines: KeptLines },
  figures: Figures,
): Promise<void> {
  if (only === 'login') {
    for (let run = 0; run < runs; run++) {
      figures.noteLoad();
      figures.note('login painted', await measureLogin(browser, app, box));
    }
    return;
  }
  if (only === 'logos') {
    await measureKeysWithLogos(browser, app, box);
    return;
  }
  if (only === 'zap') {
    for (let run = 0; run < runs; run++) {
      figures.noteLoad();
      const { shown: times } = await measureZap(browser, app, box, {
        user: slowZapUser,
        label: slowLine.name,
      });
      figures.note('zap on the slow line, median', percentile(times, 50));
      figures.note('zap on the slow line, p95', percentile(times, 95));
      for (const warm of [true, false]) {
        const line = { user: slowHlsZapUser, label: slowLine.name };
        const stayed = await measureZap(browser, app, box, line, { ms: warmAfterMs + 3000, warm });
        const name = `zap after a stay on the slow line, ${warm ? 'warmed' : 'not warmed'}`;
        figures.note(`${name}, median`, percentile(stayed.shown, 50));
        figures.note(`${name}, p95`, percentile(stayed.shown, 95));
        figures.note(`${name}, moving, median`, percentile(stayed.moving, 50));
      }
    }
    return;
  }
  if (only !== 'openings' && only !== 'worker' && only !== 'slowed' && only !== 'search') {
    await measureColumnsAndKeys(browser, app, served.playlist, box);
    await measureKeysWithLogos(browser, app, box);
    await measureFloor(browser, box);
    await measureOkToFirstFrame(browser, app, box);
    await measureZap(browser, app, box, { user: zapUser, label: 'loopback speed' });
  }
  if (!noWorkers && only !== 'slowed' && only !== 'search')
    await measureParseWorker(browser, app, served.bytes, box);
  if (only === 'worker') return;
  const gathered = box.rate === 1 ? new Figures() : figures;
  for (let run = 0; run < (box.rate === 1 ? 1 : runs); run++) {
    if (box.rate !== 1) console.log(` run ${run + 1} of ${runs} (${load()})`);
    gathered.noteLoad();
    await measureOpenings(browser, app, served.lines, box, gathered);
    if (only === 'openings' || only === 'search') continue;
    const { shown: times } = await measureZap(browser, app, box, {
      user: slowZapUser,
      label: slowLine.name,
    });
    gathered.note('zap on the slow line, median', percentile(times, 50));
    gathered.note('zap on the slow line, p95', percentile(times, 95));
    gathered.note('login painted', await measureLogin(browser, app, box));
  }
  console.log(`  (worker threads under a quota: ${box.threadsSlowed()})`);
}

await main();
