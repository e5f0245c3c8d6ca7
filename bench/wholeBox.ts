/**
 * A slow TV box for the browser benches. CDP's CPU throttling slows a page's main thread
 * only, not its workers. As root, with the cgroup v1 `cpu` controller, each of the
 * browser's web-worker threads is put in a cgroup of its own whose quota is a quarter of
 * the period (for 4x), so that the workers are slowed as much as the page: "whole box".
 * Elsewhere only the page is slowed: "page only". The cgroups are removed when the
 * throttling stops, also when the bench fails or is interrupted.
 */
import { loadavg } from 'node:os';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { Worker as ThreadWorker } from 'node:worker_threads';
import type { Browser, CDPSession, Page } from '@playwright/test';

export type Throttling = 'whole box' | 'page only';

/** The machine's load averages, printed beside figures: the machine is shared. */
export const machineLoad = () =>
  `load ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`;

export interface SlowBox {
  readonly rate: number;
  readonly throttling: Throttling;
  /** Why the workers are not slowed, for "page only". */
  readonly reason: string;
  /** Slows the page's main thread (CDP); the workers are slowed by the box itself. */
  throttlePage(cdp: CDPSession): Promise<void>;
  /** The worker threads put under a quota so far. */
  threadsSlowed(): number;
  /** Gives the threads back to the root cgroup and removes the bench's cgroups. */
  stop(): Promise<void>;
}

const cpuRoot = '/sys/fs/cgroup/cpu';
/** A short period, so that a slowed worker runs in small slices, as a slow core would. */
const periodUs = 10_000;
const groupPrefix = 'bench-workers-';

/** Whether this machine lets the bench put single threads under a CPU quota, and if not why. */
function cgroupSupport(): string | null {
  if (process.getuid?.() !== 0) return 'not root';
  if (!existsSync(`${cpuRoot}/cpu.cfs_quota_us`)) {
    return existsSync('/sys/fs/cgroup/cgroup.controllers')
      ? 'cgroup v2 only (threads of one process cannot take quotas of their own there)'
      : 'no cgroup v1 cpu controller';
  }
  return null;
}

/** Moves every thread of a bench cgroup back to the root and removes the groups. */
function removeGroup(base: string): void {
  if (!existsSync(base)) return;
  for (const entry of readdirSync(base, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const group = `${base}/${entry.name}`;
    for (const tid of readFileSync(`${group}/tasks`, 'utf8').split('\n').filter(Boolean)) {
      try {
        writeFileSync(`${cpuRoot}/tasks`, tid);
      } catch {
        // The thread ended meanwhile.
      }
    }
    removeDirectory(group);
  }
  removeDirectory(base);
}

function removeDirectory(path: string): void {
  try {
    rmdirSync(path);
  } catch (error) {
    // Left for the next run's sweep of stale groups; the quota holds no thread of ours.
    console.error(`Could not remove ${path}: ${String(error)}`);
  }
}

/** Groups left by a bench that was killed before it could remove them. */
function removeStaleGroups(): void {
  for (const name of readdirSync(cpuRoot)) {
    const pid = name.startsWith(groupPrefix) ? name.slice(groupPrefix.length) : null;
    if (pid !== null && !existsSync(`/proc/${pid}`)) removeGroup(`${cpuRoot}/${name}`);
  }
}

/**
 * Runs in a thread of its own, so that the bench's busy servers do not delay it: every few
 * milliseconds it looks for new web-worker threads among the processes this one started
 * (the browser's) and gives each a cgroup with the quota. A thread is named just after it
 * starts, so an unnamed one is looked at again for a while.
 */
const watcherSource = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { root, base, periodUs, quotaUs } = workerData;
const seen = new Map();
let processes = [];
let slowed = 0;
let stopped = false;
function descendants() {
  const children = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync('/proc/' + name + '/stat', 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(name));
    } catch {}
  }
  const found = [];
  const todo = [root];
  while (todo.length > 0) {
    for (const child of children.get(todo.pop()) ?? []) { found.push(child); todo.push(child); }
  }
  return found;
}
function look() {
  const now = Date.now();
  for (const pid of processes) {
    let tids;
    try { tids = fs.readdirSync('/proc/' + pid + '/task'); } catch { continue; }
    for (const tid of tids) {
      const firstSeen = seen.get(tid);
      if (firstSeen === -1 || (firstSeen !== undefined && now - firstSeen > 500)) continue;
      if (firstSeen === undefined) seen.set(tid, now);
      let name;
      try { name = fs.readFileSync('/proc/' + pid + '/task/' + tid + '/comm', 'utf8'); } catch { seen.set(tid, -1); continue; }
      if (!/^(Dedicated|Shared|Service)Worker/.test(name)) continue;
      try {
        const group = base + '/t' + tid;
        fs.mkdirSync(group);
        fs.writeFileSync(group + '/cpu.cfs_period_us', String(periodUs));
        fs.writeFileSync(group + '/cpu.cfs_quota_us', String(quotaUs));
        fs.writeFileSync(group + '/tasks', tid);
        slowed++;
        parentPort.postMessage({ slowed });
      } catch {}
      seen.set(tid, -1);
    }
  }
}
let lastScan = 0;
function tick() {
  if (stopped) return;
  if (Date.now() - lastScan > 50) { processes = descendants(); lastScan = Date.now(); }
  look();
  setTimeout(tick, 2);
}
parentPort.on('message', () => {
  stopped = true;
  parentPort.postMessage({ slowed, stopped: true });
});
tick();
`;

/**
 * Slows the browser started by this process `rate` times: the page by CDP, its worker
 * threads by cgroup quotas where the machine allows it. Start it before the pages whose
 * workers are to be slowed; stop it before figures meant at full speed.
 */
export async function slowTheBox(rate: number): Promise<SlowBox> {
  const throttlePage = async (cdp: CDPSession) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  const reason = rate === 1 ? 'full speed' : cgroupSupport();
  if (reason !== null) {
    return {
      rate,
      throttling: 'page only',
      reason,
      throttlePage,
      threadsSlowed: () => 0,
      stop: async () => {},
    };
  }
  removeStaleGroups();
  const base = `${cpuRoot}/${groupPrefix}${process.pid}`;
  mkdirSync(base, { recursive: true });
  const cleanUp = () => removeGroup(base);
  const onSignal = (signal: NodeJS.Signals) => {
    cleanUp();
    process.kill(process.pid, signal);
  };
  process.once('exit', cleanUp);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const watcher = new ThreadWorker(watcherSource, {
    eval: true,
    workerData: { root: process.pid, base, periodUs, quotaUs: Math.round(periodUs / rate) },
  });
  watcher.unref();
  let slowed = 0;
  watcher.on('message', (message: { slowed: number }) => (slowed = message.slowed));
  return {
    rate,
    throttling: 'whole box',
    reason: '',
    throttlePage,
    threadsSlowed: () => slowed,
    stop: async () => {
      await new Promise<void>((resolve) => {
        watcher.on('message', (message: { stopped?: boolean }) => {
          if (message.stopped === true) resolve();
        });
        watcher.postMessage('stop');
      });
      await watcher.terminate();
      cleanUp();
      process.off('exit', cleanUp);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
    },
  };
}

/** One line naming the throttling that applies. */
export function throttlingLine(box: SlowBox): string {
  if (box.rate === 1) return 'Full speed:';
  return box.throttling === 'whole box'
    ? `CPU throttled ${box.rate}x, whole box (page by CDP, its worker threads by cgroup CPU quotas):`
    : `CPU throttled ${box.rate}x, page only (CDP; workers at full speed: ${box.reason}):`;
}

/**
 * The proof: the same fixed loop timed on the page and in a worker of that page, each the
 * median of five. `page` must be on an origin that may start workers from blobs.
 */
async function timeFixedLoop(page: Page): Promise<{ pageMs: number; workerMs: number }> {
  // tsx keeps function names with a helper that the page lacks.
  await page.evaluate('globalThis.__name = (value) => value;');
  return page.evaluate(async () => {
    const loop = () => {
      let value = 0;
      for (let i = 0; i < 10_000_000; i++) value = (value * 31 + i) | 0;
      return value;
    };
    const median = (times: number[]) => times.sort((a, b) => a - b)[2]!;
    const timed = () => {
      const times = [];
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        loop();
        times.push(performance.now() - started);
      }
      return times;
    };
    const pageMs = median(timed());
    const source = `globalThis.__name = (value) => value;
      const loop = ${loop.toString()}; const timed = ${timed.toString()};
      onmessage = () => postMessage(timed());`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const ask = () =>
      new Promise<number[]>((resolve) => {
        worker.onmessage = (event: MessageEvent<number[]>) => resolve(event.data);
        worker.postMessage(null);
      });
    // The first answer only shows the thread has started and been found.
    await ask();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const workerMs = median(await ask());
    worker.terminate();
    return { pageMs, workerMs };
  });
}

/** The fixed loop on a page of `origin` (which serves `config.json`) slowed as `box` says. */
export async function fixedLoopOn(browser: Browser, origin: string, box: SlowBox) {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}config.json`);
    await box.throttlePage(await page.context().newCDPSession(page));
    return await timeFixedLoop(page);
  } finally {
    await page.close();
  }
}

/** The proof line: how much slower the fixed loop ran on the page and in a worker. */
export function fixedLoopLine(
  fullSpeed: { pageMs: number; workerMs: number },
  slowed: { pageMs: number; workerMs: number },
): string {
  const figure = (from: number, to: number) =>
    `${from.toFixed(0)} → ${to.toFixed(0)} ms (${(to / from).toFixed(1)}x)`;
  return (
    `  fixed loop, full speed → slowed: on the page ${figure(fullSpeed.pageMs, slowed.pageMs)},` +
    ` in a worker ${figure(fullSpeed.workerMs, slowed.workerMs)}`
  );
}
