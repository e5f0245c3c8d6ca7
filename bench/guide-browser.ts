/**
 * The programme guide in Chromium: a playlist of 5,000 channels whose header names a gzip
 * guide of those channels over 7 days (about 160 MB of XML). Figures: the time from the
 * guide's first and last byte to the first now/next drawn in the channel column, the longest
 * main-thread task from its first byte on, and how many went over 50 ms; at loopback speed
 * and on a slow line (first byte 50 ms, 20 Mb/s), at full speed and slowed 4x (the page and,
 * where the machine allows it, its workers: see wholeBox.ts). Build the app first
 * (`npm run build`), then:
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
import { slowLine, startLine } from './slowLine';
import { syntheticGuideBytes, syntheticGuideChannelId } from './syntheticGuide';
import {
  fixedLoopLine,
  fixedLoopOn,
  machineLoad as load,
  slowTheBox,
  throttlingLine,
  type SlowBox,
} from './wholeBox';

const channels = Number(process.env['BENCH_GUIDE_CHANNELS'] ?? 5000);
const days = Number(process.env['BENCH_GUIDE_DAYS'] ?? 7);
const guideDelayMs = 3000;
const benchUser = { username: 'guide-bench', password: 'guide-bench-password' };
const slowUser = { username: 'guide-bench-slow', password: 'guide-bench-slow-password' };

/** The playlist, whose header names the guide at `guideUrl`. */
function playlistNaming(guideUrl: string): Uint8Array {
  const lines = [`#EXTM3U url-tvg="${guideUrl}"`];
  for (let i = 0; i < channels; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="${syntheticGuideChannelId(i)}",FR| Chaîne ${i}`,
      `http://127.0.0.1:9/${i}.ts`,
    );
  }
  return new TextEncoder().encode(lines.join('\n') + '\n');
}

/**
 * Serves the playlist and the gzip guide from their own origin, open to any origin. The
 * playlist's address says where its guide is to be fetched (`?guide=`), which is this origin
 * or a line in front of it.
 */
async function serveProvider(guide: Uint8Array): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const asked = new URL(request.url ?? '/', 'http://provider/');
    const isGuide = asked.pathname === '/guide.xml.gz';
    const body = isGuide ? guide : playlistNaming(asked.searchParams.get('guide') ?? '');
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
  return { url: `http://127.0.0.1:${port}/`, server };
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
  line: { label: string; user: typeof benchUser; guideUrl: string },
  box: SlowBox,
): Promise<void> {
  const { guideUrl } = line;
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await page.addInitScript(installProbes);
  await page.goto(`${app.url}config.json`);
  await seedToken(page, await fetchToken(app, line.user.username, line.user.password));
  await box.throttlePage(await page.context().newCDPSession(page));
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
  console.log(
    `  ${line.label}: guide's first byte to first now/next drawn: ${ms(probe.drawnAt - firstByte)}`,
  );
  console.log(
    `  ${line.label}: guide's last byte to first now/next drawn: ${ms(probe.drawnAt - lastByte)}` +
      ` (longest task from the first byte on ${ms(Math.max(0, ...during.map((task) => task.duration)))},` +
      ` ${during.length} tasks over 50 ms, ${load()})`,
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
  const slow = await startLine(provider.url, slowLine);
  const lines = [
    { label: 'loopback', user: benchUser, guideUrl: `${provider.url}guide.xml.gz` },
    { label: slowLine.name, user: slowUser, guideUrl: `${slow.url}guide.xml.gz` },
  ];
  const app = await startTestServer();
  for (const line of lines) {
    const playlist = `playlist.m3u?guide=${encodeURIComponent(line.guideUrl)}`;
    const origin = line.user === slowUser ? slow.url : provider.url;
    app.accounts.addUser({ ...line.user, playlistUrl: origin + playlist });
  }
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const fullSpeedLoop = await fixedLoopOn(browser, app.url, await slowTheBox(1));
    for (const rate of [1, 4]) {
      const box = await slowTheBox(rate);
      try {
        console.log(`${throttlingLine(box)} (${load()})`);
        if (rate !== 1) {
          console.log(fixedLoopLine(fullSpeedLoop, await fixedLoopOn(browser, app.url, box)));
        }
        for (const line of lines) await measure(browser, app, line, box);
      } finally {
        await box.stop();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await slow.close();
    provider.server.close();
  }
}

await main();
