// Size budget: the JavaScript that index.html loads at start, gzipped. Chunks loaded on
// demand (the video engines, and the screens beyond home and login, fetched once the first
// screen is drawn) are not counted.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const budgetBytes = 104 * 1024;
const dist = path.resolve(import.meta.dirname, '..', 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
].map((match) => match[1]);

let total = 0;
for (const src of scripts) {
  const size = gzipSync(readFileSync(path.join(dist, src))).length;
  total += size;
  console.log(`  ${src}: ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(
  `Start-up JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${budgetBytes / 1024} KB)`,
);
if (total > budgetBytes) {
  console.error('Over the size budget.');
  process.exit(1);
}
