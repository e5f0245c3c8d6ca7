/**
 * The programme guide in Chromium: a playlist of 5,000 channels whose header names a gzip
 * guide of those channels over 7 days (about 160 MB of XML). Figures: the time from the
 * guide's first and last byte to the first now/next drawn in the channel column, the longest
 * main-thread task from its first byte on, and how many went over 50 ms; at full speed and
 * with 4x CPU throttling. Build the app first (`npm run build`), then:
 *
 *   npm run bench:guide:browser     (BENCH_GUIDE_CHANNELS, BENCH_GUIDE_DAYS change the guide)
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { seedToken } from '../tests/e2e/support/seed';
import { fetchToken, startTestServer } from '../tests/e2e/support/testServer';
import { syntheticGuideBytes, syntheticGuideChannelId } from './syntheticGuide';

const channels = Number(process.env['BENCH_GUIDE_CHANNELS'] ?? 5000);
const days = Number(process.env['BENCH_GUIDE_DAYS'] ?? 7);
const guideDelayMs = 3000;
const benchUser = { username: 'guide-bench', password: 'guide-bench-password' };

/** Serves the playlist and the gzip guide from their own origin, open to any origin. */
async function serveProvider(guide: Uint8Array): Promise<{ url: string; server: Server }> {
  let playlist = new Uint8Array(0);
  const server = createServer((request, response) => {
    const isGuide = request.url === '/guide.xml.gz';
    const body = isGuide ? guide : playlist;
    // The guide comes after the list is drawn, as a big one does over a real line: the
    // figures are then the guide's own, not those of the screen's first drawing.
    setTimeout(
      () => {
        response.writeHead(200, {
          'content-type': isGuide ? 'application/gzip' : 'audio/x-mpegurl',
          'content-length': body.length,
          'access-control-allow-origin': '*',
          // Without it the guide's timing reads 0 for its first byte, another origin's.
          'timing-allow-origin': '*',
        });
        response.end(body);
      },
      isGuide ? guideDelayMs : 0,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  const lines = [`#EXTM3U url-tvg="${url}guide.xml.gz"`];
  for (let i = 0; i < channels; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="${syntheticGuideChannelId(i)}",FR| Chaîne ${i}`,
      `http://127.0.0.1:9/${i}.ts`,
    );
  }
  playlist = new TextEncoder().encode(lines.join('\n') + '\n');
  return { url, server };
}

// Runs in the page before the app: collects long tasks and marks the frame painted with
// the first programme under a channel's name.
function installProbes(): void {
  const probe = { longTasks: [] as { start: number; duration: number }[], drawnAt: -1 };
  (window as unknown as { probe: typeof probe }).probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_records, observer) => {
    const shown = [...document.querySelectorAll('.tile-text[data-detail]')].some(
      (text) => text.getAttribute('data-detail') !== '',
    );
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.drawnAt = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

interface Probe {
  longTasks: { start: number; duration: number }[];
  drawnAt: number;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function measure(
  browser: Browser,
  app: RunningServer,
  guideUrl: string,
  throttle: number,
): Promise<void> {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await page.addInitScript(installProbes);
  await page.goto(`${app.url}config.json`);
  await seedToken(page, await fetchToken(app, benchUser.username, benchUser.password));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${app.url}#/packages`);
  await page.waitForFunction(
    () => (window as unknown as { probe: Probe }).probe.drawnAt > 0,
    null,
    { timeout: 300_000 },
  );
  const timing = await page.evaluate(
    (url) => performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined,
    guideUrl,
  );
  const probe = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
  const lastByte = timing?.responseEnd ?? NaN;
  const firstByte = timing?.responseStart ?? NaN;
  const during = probe.longTasks.filter(
    (task) => task.start + task.duration > firstByte && task.start < probe.drawnAt,
  );
  // The guide is read as it arrives: most of the work is done by its last byte.
  console.log(`  guide's first byte to first now/next drawn: ${ms(probe.drawnAt - firstByte)}`);
  console.log(
    `  guide's last byte to first now/next drawn: ${ms(probe.drawnAt - lastByte)}` +
      ` (longest task from the first byte on ${ms(Math.max(0, ...during.map((task) => task.duration)))},` +
      ` ${during.length} tasks over 50 ms)`,
  );
  if (process.env['BENCH_GUIDE_TASKS'] === '1') {
    for (const task of during) {
      console.log(
        `    task at +${ms(task.start - firstByte)} from the first byte: ${ms(task.duration)}`,
      );
    }
  }
  await page.close();
}

async function main(): Promise<void> {
  const xml = syntheticGuideBytes({ channels, days });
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
    for (const throttle of [1, 4]) {
      console.log(throttle === 1 ? 'Full speed:' : `CPU throttled ${throttle}x:`);
      await measure(browser, app, `${provider.url}guide.xml.gz`, throttle);
    }
  } finally {
    await browser.close();
    await app.close();
    provider.server.close();
  }
}

await main();
