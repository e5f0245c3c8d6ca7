/**
 * The guide grid in Chromium: a playlist of 5,000 channels with 7 days of catch-up whose
 * header names a gzip guide of those channels over 10 days (7 back, 3 ahead). The guide is
 * read and kept once by the channels screen; then, at full speed and 4x slower (the page by
 * CDP, the workers too where the machine allows it: see wholeBox.ts), figures: the
 * time from the guide key on the channels screen to the grid's first frame with its cells
 * (the grid takes the screen's list and guide), the time from a key to the next frame over a
 * walk of the grid (p50, p95, max), and a fresh start on the grid's address (the app starts,
 * and the grid reads the kept list and guide itself). Build the app first (`npm run build`), then:
 *
 *   npm run bench:guide:grid     (BENCH_GUIDE_CHANNELS, BENCH_GUIDE_DAYS change the guide)
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { seedToken } from '../tests/e2e/support/seed';
import { fetchToken, startTestServer } from '../tests/e2e/support/testServer';
import { syntheticGuideBytes, syntheticGuideChannelId } from './syntheticGuide';
import { machineLoad, slowTheBox, throttlingLine, type SlowBox } from './wholeBox';

const channels = Number(process.env['BENCH_GUIDE_CHANNELS'] ?? 5000);
const days = Number(process.env['BENCH_GUIDE_DAYS'] ?? 10);
const catchUpDays = 7;
const benchUser = { username: 'grid-bench', password: 'grid-bench-password' };
/** The keys of the walk: across rows, along the time, by pages, back to now. */
const walk = [
  ...Array<string>(30).fill('ArrowDown'),
  ...Array<string>(20).fill('ArrowRight'),
  ...Array<string>(30).fill('ArrowLeft'),
  ...Array<string>(10).fill('PageDown'),
  ...Array<string>(20).fill('ArrowUp'),
  '0',
  ...Array<string>(10).fill('PageUp'),
];

/** Serves the playlist and the gzip guide from their own origin, open to any origin. */
async function serveProvider(guide: Uint8Array): Promise<{ url: string; server: Server }> {
  let playlist = new Uint8Array(0);
  const server = createServer((request, response) => {
    const isGuide = request.url === '/guide.xml.gz';
    const body = isGuide ? guide : playlist;
    response.writeHead(200, {
      'content-type': isGuide ? 'application/gzip' : 'audio/x-mpegurl',
      'content-length': body.length,
      'access-control-allow-origin': '*',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  const lines = [
    `#EXTM3U url-tvg="${url}guide.xml.gz" catchup="shift" catchup-days="${catchUpDays}"`,
  ];
  for (let i = 0; i < channels; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="${syntheticGuideChannelId(i)}" group-title="Tout",Chaîne ${i}`,
      `http://127.0.0.1:9/${i}.ts`,
    );
  }
  playlist = new TextEncoder().encode(lines.join('\n') + '\n');
  return { url, server };
}

// Runs in the page before the app: each key-down's time to the frame that shows it.
function installProbes(): void {
  const probe = { keyFrames: [] as number[], longTasks: [] as number[] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { probe: typeof probe }).probe = probe;
  window.addEventListener(
    'keydown',
    (event) => {
      const pressed = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.keyFrames.push(performance.now() - pressed);
        channel.port2.postMessage(null);
      });
    },
    { capture: true },
  );
}

interface Probe {
  keyFrames: number[];
  longTasks: number[];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const percentile = (values: readonly number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
};

/** Signs in and waits for the channels screen to show now and next from the guide. */
async function openChannelsWithGuide(page: Page, app: RunningServer): Promise<void> {
  await page.goto(`${app.url}config.json`);
  await seedToken(page, await fetchToken(app, benchUser.username, benchUser.password));
  await page.goto(`${app.url}#/packages`);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.tile-text[data-detail]')].some(
        (text) => text.getAttribute('data-detail') !== '',
      ),
    null,
    { timeout: 600_000 },
  );
}

/** The guide read and kept once, at full speed, in the profile the measures use. */
async function keepGuide(context: BrowserContext, app: RunningServer): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await openChannelsWithGuide(page, app);
  // The window just read is still being kept: the measures start on a quiet profile.
  await page.waitForTimeout(30_000);
  await page.close();
}

/** The time from the guide key on the channels screen to the grid's first frame with cells. */
function openGridByKey(): Promise<number> {
  return new Promise<number>((resolve) => {
    const start = performance.now();
    new MutationObserver((_records, observer) => {
      if (document.querySelector('.guide-grid-cell-title:not(:empty)') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'G', bubbles: true }));
  });
}

/** The time from the page's start to the grid's first frame with cells. */
function gridDrawnSinceStart(): Promise<number> {
  return new Promise<number>((resolve) => {
    const look = () => {
      if (document.querySelector('.guide-grid-cell-title:not(:empty)') === null) {
        requestAnimationFrame(look);
        return;
      }
      requestAnimationFrame(() => resolve(performance.now()));
    };
    look();
  });
}

/** Presses the keys of the walk one at a time, each after the frame of the one before. */
async function walkThrough(page: Page): Promise<Probe> {
  for (const key of walk) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  return page.evaluate(() => (window as unknown as { probe: Probe }).probe);
}

/** The same walk on a page that only changes a text on each key: this browser's floor. */
async function measureFloor(context: BrowserContext, box: SlowBox): Promise<void> {
  const page = await context.newPage();
  await box.throttlePage(await context.newCDPSession(page));
  await page.setContent('<p id="text">0</p>');
  await page.evaluate('globalThis.__name = (value) => value;');
  await page.evaluate(installProbes);
  await page.evaluate(() => {
    let count = 0;
    window.addEventListener('keydown', () => {
      document.getElementById('text')!.textContent = String(++count);
    });
  });
  const { keyFrames } = await walkThrough(page);
  console.log(
    `  the same walk on a page that only changes a text (the floor): p50 ${ms(percentile(keyFrames, 0.5))}, ` +
      `p95 ${ms(percentile(keyFrames, 0.95))}`,
  );
  await page.close();
}

async function measure(context: BrowserContext, app: RunningServer, box: SlowBox): Promise<void> {
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await page.addInitScript(installProbes);
  await box.throttlePage(await context.newCDPSession(page));
  await openChannelsWithGuide(page, app);
  await page.waitForTimeout(3000);
  const opened = await page.evaluate(openGridByKey);
  console.log(`  guide key to the grid's first frame with its programmes: ${ms(opened)}`);
  await page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    probe.keyFrames = [];
    probe.longTasks = [];
  });
  const { keyFrames: frames, longTasks } = await walkThrough(page);
  console.log(
    `  key to frame over ${frames.length} keys: p50 ${ms(percentile(frames, 0.5))}, ` +
      `p95 ${ms(percentile(frames, 0.95))}, max ${ms(Math.max(...frames))}, ` +
      `${longTasks.length} tasks over 50 ms (${machineLoad()})`,
  );
  await page.close();
  // A new tab on the grid's own address: the app starts, and the grid reads the kept list
  // and guide itself.
  const fresh = await context.newPage();
  await fresh.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await box.throttlePage(await context.newCDPSession(fresh));
  await fresh.goto(`${app.url}#/guide`);
  const started = await fresh.evaluate(gridDrawnSinceStart);
  console.log(
    `  a new tab on the grid's address, from its start to the first frame with programmes: ${ms(started)}`,
  );
  await fresh.close();
}

async function main(): Promise<void> {
  // Three days ahead, the rest behind: 7 days back for 10 days, as the kept window reaches.
  const xml = syntheticGuideBytes({ channels, days, hoursBefore: Math.max(0, days - 3) * 24 });
  const guide = new Uint8Array(gzipSync(xml));
  console.log(
    `Guide: ${channels.toLocaleString('en')} channels × ${days} days, ` +
      `${(xml.length / 1e6).toFixed(1)} MB of XML, ${(guide.length / 1e6).toFixed(1)} MB gzip`,
  );
  const provider = await serveProvider(guide);
  const app = await startTestServer();
  app.accounts.addUser({ ...benchUser, playlistUrl: `${provider.url}playlist.m3u` });
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // One profile: the guide is read and kept once, and every measure opens it from there.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await keepGuide(context, app);
    for (const rate of [1, 4]) {
      const box = await slowTheBox(rate);
      try {
        console.log(`${throttlingLine(box)} (${machineLoad()})`);
        await measure(context, app, box);
        await measureFloor(context, box);
      } finally {
        await box.stop();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    provider.server.close();
  }
}

await main();
