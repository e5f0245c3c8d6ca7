/**
 * The relay's reading of a subscriber's playlist for its hosts: synthetic provider playlists
 * fed in 64 KB chunks, as they come from the network, with the time, the throughput and the
 * hosts found. Figures are medians over several runs in this one process.
 *
 *   npx tsx bench/relayListHosts.ts      (BENCH_RUNS=n, BENCH_SIZES=100000,300000)
 */
import { ListHostReader } from '../server/relay/listHosts';
import { medianMs } from './measure';
import { syntheticPlaylistBytes } from './syntheticPlaylist';

const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const sizes = (process.env['BENCH_SIZES'] ?? '100000,300000').split(',').map(Number);
const chunkBytes = 64 * 1024;

for (const entries of sizes) {
  const bytes = Buffer.from(syntheticPlaylistBytes(entries));
  let hosts = 0;
  let longestChunkMs = 0;
  const ms = medianMs(runs, () => {
    const reader = new ListHostReader(1000);
    for (let at = 0; at < bytes.length; at += chunkBytes) {
      const start = performance.now();
      reader.push(bytes.subarray(at, at + chunkBytes));
      longestChunkMs = Math.max(longestChunkMs, performance.now() - start);
    }
    reader.end();
    hosts = reader.hosts.size;
  });
  const megabytes = bytes.length / 1024 / 1024;
  console.log(
    `${entries} entries, ${megabytes.toFixed(1)} MB: ${ms.toFixed(0)} ms ` +
      `(${(megabytes / (ms / 1000)).toFixed(0)} MB/s), longest chunk ${longestChunkMs.toFixed(2)} ms, ` +
      `${hosts} hosts`,
  );
}
