// Runs the route probes against a site described by a JSON file (a ProbeSite), one line each.
// Usage: tsx tests/siteProbes/probeSite.ts SITE.json
import { readFileSync } from 'node:fs';
import { routeProbes, type ProbeSite } from './routeProbes';

const file = process.argv[2];
if (file === undefined) {
  console.error('Usage: tsx tests/siteProbes/probeSite.ts SITE.json');
  process.exit(2);
}
const site = JSON.parse(readFileSync(file, 'utf8')) as ProbeSite;
let failed = 0;
for (const probe of routeProbes) {
  const started = performance.now();
  try {
    await probe.run(site);
    console.log(`ok   ${probe.name} (${Math.round(performance.now() - started)} ms)`);
  } catch (error) {
    failed += 1;
    console.log(`FAIL ${probe.name}\n     ${(error as Error).message.replaceAll('\n', '\n     ')}`);
  }
}
console.log(
  `${routeProbes.length - failed} of ${routeProbes.length} probes passed on ${site.root}`,
);
process.exitCode = failed === 0 ? 0 : 1;
