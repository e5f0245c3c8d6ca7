/**
 * The programme guide path on a synthetic XMLTV guide (5,000 channels × 10 days, 7 back and 3
 * ahead, the widest window kept, about 230 MB, also gzip): the XML parser alone, our reader (programme filter + parser) on the text, the
 * whole path from gzip bytes as the screen runs it (in slices), the longest stretch without a
 * turn of the event loop meanwhile, the memory the kept window holds, and the time from the
 * last byte to a matched guide.
 *
 *   npm run bench:guide      (BENCH_GUIDE_CHANNELS=5000 BENCH_GUIDE_DAYS_BACK=7
 *                             BENCH_GUIDE_DAYS_AHEAD=3 BENCH_RUNS=3)
 */
import { execFileSync } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SaxesParser } from 'saxes';
import { ChannelGuide } from '../src/guide/channelGuide';
import { guideText } from '../src/guide/guideText';
import { streamOf } from '../tests/fixtures/byteStream';
import { readGuideWindow } from '../src/guide/readGuideWindow';
import type { GuideWindow } from '../src/guide/guideWindow';
import { XmltvReader, type GuideSpan } from '../src/guide/xmltvReader';
import type { Channel } from '../src/models/channel';
import { runToEnd } from '../src/platform/yieldToEventLoop';
import { canMeasureHeap, medianMs, retainedBytes } from './measure';
import {
  syntheticGuideBytes,
  syntheticGuideChannelId,
  syntheticGuidePieces,
} from './syntheticGuide';

const channels = Number(process.env['BENCH_GUIDE_CHANNELS'] ?? 5000);
const daysBack = Number(process.env['BENCH_GUIDE_DAYS_BACK'] ?? 7);
const daysAhead = Number(process.env['BENCH_GUIDE_DAYS_AHEAD'] ?? 3);
const days = daysBack + daysAhead;
const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const piece = 64 * 1024;
/** The guide as one text, for the figures on text. */
let text = '';

const now = Date.now();
const dayMs = 86_400_000;
/** The window of a playlist whose channels have the longest catch-up. */
const span: GuideSpan = { from: now - daysBack * dayMs, to: now + daysAhead * dayMs };
const shape = { channels, days, now, hoursBefore: daysBack * 24 };
/** The guide as gzip bytes, as a provider serves it. */
const packedGuide = () => new Uint8Array(gzipSync(syntheticGuideBytes(shape)));

function forEachPiece(write: (piece: string) => void): void {
  for (let at = 0; at < text.length; at += piece) write(text.slice(at, at + piece));
}

/** saxes with the handlers a reader needs, on every element of the guide. */
function saxesAlone(): number {
  const parser = new SaxesParser({ position: false });
  let programmes = 0;
  let inTitle = false;
  let title = '';
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') programmes++;
    else if (tag.name === 'title') inTitle = true;
  });
  parser.on('text', (t) => {
    if (inTitle) title = t;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'title') inTitle = false;
  });
  forEachPiece((p) => parser.write(p));
  parser.close();
  return programmes + title.length;
}

/** The window of a playlist without catch-up. */
const narrowSpan: GuideSpan = { from: now - 2 * 3_600_000, to: span.to };

function ourReader(kept = span) {
  const reader = new XmltvReader(kept);
  forEachPiece((p) => reader.push(p));
  return reader.end();
}

/** The screen's path: gzip bytes, gunzip, decode, read in slices of 16 ms. */
async function screenPath(packed: Uint8Array): Promise<{ ms: number; longestTaskMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const window = await readGuideWindow(await guideText(streamOf(packed)), span, {
    budgetMs: 16,
    stillWanted: () => true,
  });
  const ms = performance.now() - start;
  delay.disable();
  if (window === undefined) throw new Error('guide not read');
  return { ms, longestTaskMs: delay.max / 1e6 };
}

const playlistChannels: Channel[] = Array.from({ length: channels }, (_, i) => ({
  name: `FR| Chaîne ${i}`,
  url: `http://line.example.net/${i}.ts`,
  'tvg-id': syntheticGuideChannelId(i),
}));

/** From the end of the text to a matched guide and a first screen of now/next, in ms. */
function lastByteToNowNext(): number {
  const reader = new XmltvReader(span);
  forEachPiece((p) => reader.push(p));
  const start = performance.now();
  const guide = runToEnd(ChannelGuide.match(playlistChannels, [reader.end()]));
  for (let i = 0; i < 30; i++) guide.nowAndNext(playlistChannels[i]!, now);
  return performance.now() - start;
}

const mb = (value: number) => (value / 1e6).toFixed(1);

/** The mean time to read 2 hours of one row, as the grid does for each row it draws. */
function rowReadMicroseconds(window: GuideWindow): string {
  const reads = 100_000;
  const start = performance.now();
  let cells = 0;
  for (let i = 0; i < reads; i++) {
    const from = now + ((i % 48) - 24) * 3_600_000;
    cells += window.programmesBetween(i % window.channelCount, from, from + 7_200_000).length;
  }
  const micros = ((performance.now() - start) * 1000) / reads;
  return `${micros.toFixed(2)} (${(cells / reads).toFixed(1)} cells a row)`;
}
const ms = (value: number) => value.toFixed(0);

/** The figures on the guide as one text. */
function textFigures(): void {
  text = [...syntheticGuidePieces(shape)].join('');
  const retained = canMeasureHeap ? retainedBytes(() => ourReader()) : null;
  const kept = ourReader();
  console.log(
    `| programmes kept (${daysBack} days back, ${daysAhead} ahead) | ${kept.programmeCount} |`,
  );
  const { titles, descriptions, categories } = kept.data;
  console.log(
    `| kept texts: titles, descriptions, MB | ${mb(titles.length)}, ${mb(descriptions.length)} |`,
  );
  console.log(`| categories kept | ${categories.length} |`);
  console.log(`| a row's 2 hours (programmesBetween), µs | ${rowReadMicroseconds(kept)} |`);
  console.log(`| saxes alone, every element, ms | ${ms(medianMs(runs, saxesAlone))} |`);
  console.log(
    `| our reader (filter + saxes) on the text, ms | ${ms(medianMs(runs, () => ourReader()))} |`,
  );
  console.log(`| kept window, MB | ${retained === null ? 'n/a (--expose-gc)' : mb(retained)} |`);
  const narrow = retainedBytes(() => ourReader(narrowSpan));
  console.log(
    `| kept window without catch-up (2 h back, ${daysAhead} days ahead), MB | ` +
      `${narrow === null ? 'n/a (--expose-gc)' : mb(narrow)} |`,
  );
  const matchTimes: number[] = [];
  for (let i = 0; i < runs; i++) matchTimes.push(lastByteToNowNext());
  matchTimes.sort((a, b) => a - b);
  console.log(
    `| last byte → matched guide and 30 now/next, ms | ${ms(matchTimes[Math.floor(runs / 2)]!)} |`,
  );
}

/** The figures of the screen's path, from gzip bytes. */
async function streamFigures(): Promise<void> {
  const packed = packedGuide();
  const paths: { ms: number; longestTaskMs: number }[] = [];
  for (let i = 0; i < runs; i++) paths.push(await screenPath(packed));
  paths.sort((a, b) => a.ms - b.ms);
  const longestTaskMs = Math.max(...paths.map((p) => p.longestTaskMs));
  console.log(
    `| gzip bytes → window in 16 ms slices, ms | ${ms(paths[Math.floor(runs / 2)]!.ms)} |`,
  );
  console.log(`| longest event-loop delay meanwhile, ms | ${ms(longestTaskMs)} |`);
}

// Each part in a process of its own: the text part's large heap slows the other and its
// collection would show as event-loop delay.
const part = process.env['BENCH_GUIDE_PART'];
if (part === 'text') textFigures();
else if (part === 'stream') await streamFigures();
else {
  console.log(
    `\n${channels.toLocaleString('en')} channels × ${days} days: ` +
      `${mb(syntheticGuideBytes(shape).length)} MB of XML, ${mb(packedGuide().length)} MB gzip; ` +
      `median of ${runs} runs`,
  );
  console.log('| step | figure |');
  console.log('|---|---:|');
  for (const name of ['stream', 'text']) {
    execFileSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, BENCH_GUIDE_PART: name },
      stdio: 'inherit',
    });
  }
}
