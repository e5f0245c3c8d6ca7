/**
 * The guide grid in Chromium: a playlist of 5,000 channels with 7 days of catch-up whose
 * header names a gzip guide of those channels over 10 days (7 back, 3 ahead). The guide is
 * read and kept once by the channels screen; then, at full speed and 4x slower (the page by
 * CDP, the workers too where the machine allows it: see wholeBox.ts), figures: the time from
 * the guide key on the channels screen to the grid's first frame with its cells (the grid
 * takes the screen's list and guide); over a walk of the grid, the time from each key to the
 * frame that shows it as Chromium measures it (p50, p95, max), the page's work per key from
 * a trace of the walk, and how much the page changes per key; and a new tab on the grid's
 * address (the app starts, and the grid reads the kept list and guide itself), until the
 * grid's frame and then its programmes are drawn. Build the app first (`npm run build`), then:
 *
 *   npm run bench:guide:grid     (BENCH_GUIDE_CHANNELS, BENCH_GUIDE_DAYS change the guide;
 *                                 BENCH_GRID_TRACE=/tmp/grid writes the traces there)
 */
import { writeFileSync } from 'node:fs';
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
/**
 * Where to write Chromium traces (a path's start): of the slowed walk, summed up per key on
 * the console, and of each new tab.
 */
const tracePath = process.env['BENCH_GRID_TRACE'];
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

// Runs in the page before the app: how much the page changes for each key (how much React
// commits for it), counted until the frame that shows it.
function installProbes(): void {
  const probe = { longTasks: [] as number[], changes: [] as number[] };
  let changed = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type !== 'childList') changed++;
      for (const node of record.addedNodes) {
        changed += 1 + (node instanceof Element ? node.querySelectorAll('*').length : 0);
      }
      changed += record.removedNodes.length;
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { probe: typeof probe }).probe = probe;
  window.addEventListener(
    'keydown',
    () => {
      changed = 0;
      // The key's changes are in by the frame's callbacks: its mutations' records came first.
      requestAnimationFrame(() => probe.changes.push(changed));
    },
    { capture: true },
  );
}

interface Probe {
  longTasks: number[];
  changes: number[];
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

/** The size of the guide window kept in the page's IndexedDB: what the grid reads. */
function keptWindowMegabytes(): Promise<{ arrays: number; texts: number }> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('programme-guide');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const all = opening.result.transaction('windows').objectStore('windows').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => {
        let arrays = 0;
        let texts = 0;
        const add = (value: unknown): void => {
          if (ArrayBuffer.isView(value)) arrays += value.byteLength;
          // As the engine holds a text: a byte a character unless one is past Latin-1.
          else if (typeof value === 'string') {
            let wide = false;
            for (let at = 0; at < value.length && !wide; at++) wide = value.charCodeAt(at) > 0xff;
            texts += (wide ? 2 : 1) * value.length;
          } else if (Array.isArray(value)) value.forEach(add);
        };
        for (const entry of all.result as { window: Record<string, unknown> }[]) {
          Object.values(entry.window).forEach(add);
        }
        opening.result.close();
        resolve({ arrays: arrays / 1e6, texts: texts / 1e6 });
      };
    };
  });
}

/** The guide read and kept once, at full speed, in the profile the measures use. */
async function keepGuide(context: BrowserContext, app: RunningServer): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await openChannelsWithGuide(page, app);
  // The window just read is still being kept: the measures start on a quiet profile.
  await page.waitForTimeout(30_000);
  const mb = await page.evaluate(keptWindowMegabytes);
  console.log(
    `Kept window: ${(mb.arrays + mb.texts).toFixed(1)} MB (typed arrays ${mb.arrays.toFixed(1)} MB, ` +
      `texts ${mb.texts.toFixed(1)} MB)`,
  );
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

// Runs in a new tab before the app: when the grid's frame (its rows' channels and the time
// across) and then its programmes first reach the screen, from the page's start.
function watchGridDrawing(): void {
  const drawn: { frame?: number; programmes?: number } = {};
  (window as unknown as { gridDrawn: typeof drawn }).gridDrawn = drawn;
  const afterFrame = (mark: (time: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark(performance.now());
      channel.port2.postMessage(null);
    });
  new MutationObserver((_records, observer) => {
    if (drawn.frame === undefined && document.querySelector('.guide-grid-name:not(:empty)')) {
      drawn.frame = NaN;
      afterFrame((time) => (drawn.frame = time));
    }
    if (
      drawn.programmes === undefined &&
      document.querySelector('.guide-grid-cell-title:not(:empty)')
    ) {
      drawn.programmes = NaN;
      observer.disconnect();
      afterFrame((time) => (drawn.programmes = time));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Presses the keys of the walk one at a time, each after the frame of the one before. */
async function walkThrough(page: Page): Promise<Probe> {
  for (const key of walk) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  return page.evaluate(() => (window as unknown as { probe: Probe }).probe);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id2?: { readonly local?: string };
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly type?: string };
    readonly event_latency?: { readonly event_type?: string };
  };
}

/**
 * Each key press's time from the input event to the frame presented that shows it, as
 * Chromium itself measures it ("EventLatency"). The page's `event.timeStamp` is no base for
 * this: for input sent through CDP it can stand hundreds of milliseconds from the page's
 * clock, more so on a loaded machine.
 */
function keyLatencies(events: readonly TraceEvent[]): number[] {
  const begun = new Map<string, TraceEvent>();
  const latencies: number[] = [];
  for (const event of events) {
    if (event.name !== 'EventLatency' || event.id2?.local === undefined) continue;
    if (event.ph === 'b') begun.set(event.id2.local, event);
    const begin = begun.get(event.id2.local);
    if (event.ph !== 'e' || begin === undefined) continue;
    begun.delete(event.id2.local);
    if (begin.args?.event_latency?.event_type === 'KEY_PRESSED') {
      latencies.push((event.ts - begin.ts) / 1000);
    }
  }
  return latencies;
}

/**
 * Sums a trace up per key: on the page's main thread, the time of each kind of work (script,
 * style, layout, paint...), and the busiest threads of the whole browser.
 */
function workPerKey(events: readonly TraceEvent[], keys: number): string[] {
  const threadNames = new Map<string, string>();
  const keyDowns = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph === 'M' && event.name === 'thread_name') {
      threadNames.set(thread, event.args?.name ?? '');
    }
    if (event.name === 'EventDispatch' && event.args?.data?.type === 'keydown') {
      keyDowns.set(thread, (keyDowns.get(thread) ?? 0) + 1);
    }
  }
  const main = [...keyDowns].sort((a, b) => b[1] - a[1])[0]?.[0];
  const kinds: Record<string, string> = {
    EventDispatch: 'key handlers',
    UpdateLayoutTree: 'style',
    Layout: 'layout',
    PrePaint: 'pre-paint',
    Paint: 'paint',
    Layerize: 'layerize',
    Commit: 'commit',
    MinorGC: 'minor GC',
    MajorGC: 'major GC',
  };
  const byKind = new Map<string, number>();
  const busy = new Map<string, number>();
  let mainBusy = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    const thread = `${event.pid}:${event.tid}`;
    if (event.name === 'ThreadControllerImpl::RunTask') {
      busy.set(thread, (busy.get(thread) ?? 0) + event.dur);
      if (thread === main) mainBusy += event.dur;
    }
    const kind = kinds[event.name];
    if (thread === main && kind !== undefined) {
      byKind.set(kind, (byKind.get(kind) ?? 0) + event.dur);
    }
  }
  const perKey = (us: number) => `${(us / 1000 / keys).toFixed(1)} ms`;
  const listed = (map: Map<string, number>, count: number, label: (key: string) => string) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, us]) => `${label(key)} ${perKey(us)}`)
      .join(', ');
  return [
    `  the page's main thread per key: ${perKey(mainBusy)} busy, of which ` +
      listed(byKind, 9, (kind) => kind),
    `  busiest threads per key: ${listed(busy, 4, (thread) => threadNames.get(thread) ?? thread)}`,
  ];
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink',
  'cc',
  'v8',
];

/** The walk under a Chromium trace; written out where BENCH_GRID_TRACE asks. */
async function tracedWalk(
  page: Page,
  name: string,
): Promise<{ probe: Probe; events: TraceEvent[] }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: traceCategories });
  const probe = await walkThrough(page);
  const trace = await browser.stopTracing();
  if (tracePath !== undefined) writeFileSync(`${tracePath}-${name}.json`, trace);
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { probe, events: traceEvents };
}

/** Key to frame by Chromium, p50, p95 and max. */
function latencyLine(events: readonly TraceEvent[]): string {
  const latencies = keyLatencies(events);
  return (
    `p50 ${ms(percentile(latencies, 0.5))}, p95 ${ms(percentile(latencies, 0.95))}, ` +
    `max ${ms(Math.max(...latencies))} over ${latencies.length} keys`
  );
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
  const { events } = await tracedWalk(page, `floor-${box.rate}x`);
  console.log(
    `  the same walk on a page that only changes a text (the floor): ${latencyLine(events)}`,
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
    probe.longTasks = [];
    probe.changes = [];
  });
  const { probe, events } = await tracedWalk(page, `walk-${box.rate}x`);
  const { longTasks, changes } = probe;
  console.log(
    `  key to frame (key down to the frame presented, by Chromium): ${latencyLine(events)}; ` +
      `${longTasks.length} tasks over 50 ms (${machineLoad()})`,
  );
  for (const line of workPerKey(events, walk.length)) console.log(line);
  console.log(
    `  page changes per key (elements added, subtrees removed, attributes, texts): ` +
      `p50 ${percentile(changes, 0.5)}, p95 ${percentile(changes, 0.95)}`,
  );
  await page.close();
  // A new tab on the grid's own address: the app starts, and the grid reads the kept list
  // and guide itself.
  const fresh = await context.newPage();
  await fresh.addInitScript({ content: 'globalThis.__name = (value) => value;' });
  await box.throttlePage(await context.newCDPSession(fresh));
  await fresh.addInitScript(watchGridDrawing);
  const traced = tracePath === undefined ? null : context.browser();
  await traced?.startTracing(fresh, { categories: traceCategories });
  await fresh.goto(`${app.url}#/guide`);
  const drawn = await fresh.waitForFunction(() => {
    const { gridDrawn } = window as unknown as {
      gridDrawn: { frame?: number; programmes?: number };
    };
    return gridDrawn.programmes! >= 0 && gridDrawn;
  });
  const { frame, programmes } = (await drawn.jsonValue()) as { frame: number; programmes: number };
  if (traced !== null) {
    const trace = await traced.stopTracing();
    writeFileSync(`${tracePath}-fresh-${box.rate}x.json`, trace);
  }
  console.log(
    `  a new tab on the grid's address, from its start: the grid's frame (channels, times) ` +
      `${ms(frame)}, its programmes ${ms(programmes)}`,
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
