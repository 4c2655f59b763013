// Live video on loopback: (a) from a member's "new" to the first remote video frame in the other member's
// page, two members; (b) from the first "new" until all 15 connections of a six-member room carry video
// both ways. Prints every run and, last, the medians.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium';
import { startZelkServer } from '../fixtures';
import { membersOfOneCube, openRoomIn, roomStates, waitForMesh } from '../rtc';

const RUNS = Number(process.env.BENCH_RUNS || 5);

async function openPages(browser: Browser, url: string, n: number): Promise<Page[]> {
  const pages: Page[] = [];
  for (let i = 0; i < n; i++) {
    const context = await browser.newContext({ baseURL: url, permissions: ['camera', 'microphone'] });
    pages.push(await context.newPage());
  }
  return pages;
}

async function closePages(pages: Page[]) {
  await Promise.all(pages.map((p) => p.context().close()));
}

/** Two members: the second joins once the first is in; its "new" to the first frame in the first's page. */
async function firstFrame(browser: Browser, url: string): Promise<number> {
  const pages = await openPages(browser, url, 2);
  try {
    const [a, b] = await membersOfOneCube(pages);
    await openRoomIn(a!, { live: true });
    await openRoomIn(b!, { live: true });
    await waitForMesh([a!, b!]);
    const [stateA, stateB] = await roomStates([a!, b!]);
    const sentNew = stateB!.newSentAt[0]!;
    const frame = stateA!.remote[stateB!.ownId!]!.firstFrameAt!;
    return frame - sentNew;
  } finally {
    await closePages(pages);
  }
}

/** Six members join at once. */
async function mesh6(browser: Browser, url: string): Promise<number> {
  const pages = await openPages(browser, url, 6);
  try {
    const members = await membersOfOneCube(pages);
    await Promise.all(members.map((m) => openRoomIn(m, { live: true })));
    await waitForMesh(members, 60_000);
    const states = await roomStates(members);
    const start = Math.min(...states.map((s) => s.newSentAt[0]!));
    const end = Math.max(...states.flatMap((s) => Object.values(s.remote).map((r) => r.firstFrameAt!)));
    return end - start;
  } finally {
    await closePages(pages);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const server = await startZelkServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const first: number[] = [];
  const mesh: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    first.push(await firstFrame(browser, server.url));
    mesh.push(await mesh6(browser, server.url));
    console.log(`run ${run}/${RUNS}: first-frame ${first.at(-1)} ms, six-member mesh ${mesh.at(-1)} ms`);
  }
  console.log(`first-frame-ms=${median(first)} mesh6-ms=${median(mesh)}`);
} finally {
  await browser.close();
  await server.dispose();
}
