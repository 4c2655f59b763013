// First load on loopback: Lighthouse's mobile preset (simulated slow network and CPU) against
// the first route, three times, each with an empty cache. Prints the medians, and the gzip size
// of the scripts and style sheets the first route loaded.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../chromium';
import { startZelkServer } from '../fixtures';

/**
 * Unset or empty means 3 runs; BENCH_RUNS=5 gives 5.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);
const clientDir = path.resolve(import.meta.dirname, '../../app/dist');

/**
 * Sorts a copy, because the caller's arrays must stay in run order: the line for each run reads
 * its own figures with at(-1). An even count gives the upper of the two middle values, so 10, 20,
 * 30, 40 gives 30.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The gzip size of a built file: its gzip copy where the build wrote one. */
function gzipSize(file: string): number {
  if (fs.existsSync(`${file}.gz`)) return fs.statSync(`${file}.gz`).size;
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
}

const server = await startZelkServer();
/**
 * Chrome refuses to run as root with its sandbox on, hence the extra flag for uid 0. Where the
 * platform has no getuid, the flag is left out.
 */
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const scores: number[] = [];
  const fcp: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  const firstRouteKb: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // A page that failed to load can still yield a report, so this stops the bench before its
    // figures reach the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Lighthouse scores from 0 to 1, so 0.93 is kept as 93; a null score counts as 0.
    scores.push(Math.round((lhr.categories.performance!.score ?? 0) * 100));
    fcp.push(lhr.audits['first-contentful-paint']!.numericValue!);
    lcp.push(lhr.audits['largest-contentful-paint']!.numericValue!);
    tbt.push(lhr.audits['total-blocking-time']!.numericValue!);
    const items = ((lhr.audits['network-requests']!.details as { items?: NetworkItem[] }).items ?? []).filter(
      (item) =>
        item.url.startsWith(server.url) &&
        (item.resourceType === 'Script' || item.resourceType === 'Stylesheet'),
    );
    let bytes = 0;
    for (const item of items) {
      // The path of the URL is looked up under the build folder, without its query:
      // /assets/a.js?v=1 becomes assets/a.js there. Sizes thus come from the files on disk, not
      // from what went over the wire.
      const file = path.join(clientDir, new URL(item.url).pathname);
      // A request with no file in the build adds no bytes, yet still counts in the number of
      // scripts and style sheets printed below.
      if (fs.existsSync(file)) bytes += gzipSize(file);
    }
    firstRouteKb.push(bytes / 1024);
    if (process.env.BENCH_VERBOSE) {
      const all =
        (lhr.audits['network-requests']!.details as { items?: (NetworkItem & Record<string, unknown>)[] })
          .items ?? [];
      for (const item of all)
        console.log(
          `  ${String(item.networkRequestTime).slice(0, 7)} ${String(item.networkEndTime).slice(0, 7)} ${item.transferSize} ${item.resourceType} ${item.url}`,
        );
    }
    console.log(
      `run ${run + 1}: score ${scores.at(-1)}, fcp ${fcp.at(-1)!.toFixed(0)} ms, lcp ${lcp.at(-1)!.toFixed(0)} ms, tbt ${tbt.at(-1)!.toFixed(0)} ms, ${items.length} scripts and style sheets, ${(bytes / 1024).toFixed(1)} KB gzipped`,
    );
  }
  // Each median is taken on its own, so the figures on this line may come from different runs.
  console.log(
    `lighthouse-performance=${median(scores)} fcp-ms=${median(fcp).toFixed(0)} lcp-ms=${median(lcp).toFixed(0)} tbt-ms=${median(tbt).toFixed(0)} first-route-gzip-kb=${median(firstRouteKb).toFixed(1)}`,
  );
} finally {
  chrome.kill();
  await server.dispose();
}
