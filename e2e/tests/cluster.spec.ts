// Two server nodes on one PostgreSQL, two phones: Ana's talks to node 1 only, Bo's to node 2 and to
// node 1 once node 2 does not answer, each through a proxy of its own.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startCluster, type Cluster } from '../cluster';
import { createCube, expect, joinCube, signIn, startAppPastSheets, test } from '../fixtures';
import { openRoom } from '../games';

interface Member {
  page: Page;
  uid: string;
}

// Each test starts a PostgreSQL, two nodes and two phones, and waits out a lease.
test.setTimeout(120_000);

const clusters: Cluster[] = [];
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  for (const cluster of clusters.splice(0)) await cluster.dispose();
});

async function twoNodes(): Promise<Cluster> {
  const cluster = await startCluster(['node-1', 'node-2']);
  clusters.push(cluster);
  return cluster;
}

async function phoneMember(browser: Browser, url: string): Promise<Member> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone'],
  });
  contexts.push(context);
  const page = await context.newPage();
  const uid = await signIn(page);
  await startAppPastSheets(page);
  await expect(page.getByTestId('main-layout')).toBeVisible();
  await page.evaluate(() => window.zelk!.cubeBLoC.attachMyRelationshipListener());
  return { page, uid };
}

async function say(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId('cube-room-chat');
  await chat.getByTestId('input-field').fill(text);
  await chat.getByTestId('send-button').tap();
}

const bubbleWith = (page: Page, text: string) =>
  page.getByTestId('cube-room-chat').getByTestId('bubble').filter({ hasText: text });

/** Goes live from the room's header, turning the speaker on when asked first. */
async function goLive(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'LIVE', exact: true }).tap();
  await page
    .getByRole('dialog', { name: 'Turn on the speaker?' })
    .getByRole('button', { name: 'Turn on' })
    .tap();
  await expect(page.getByRole('button', { name: 'Leave live' })).toBeVisible();
}

const videoOf = (viewer: Member, member: Member) =>
  viewer.page
    .getByTestId('cube-video-band')
    .locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`)
    .getByTestId('tile-video');

/** The stored membership's status of a user in a cube, as the viewer reads it. */
function statusOf(viewer: Page, cubeId: string, uid: string) {
  return viewer.evaluate(
    async ([id, memberId]) =>
      (await window.zelk!.cubeBLoC.getCubeWithRelationship(id))?.getRelationship(memberId)?.memberStatus ??
      null,
    [cubeId, uid] as const,
  );
}

test('on two nodes the members chat, see each other live, and the host on node 1 removes the member on node 2', async ({
  browser,
}) => {
  const cluster = await twoNodes();
  const [one, two] = cluster.nodes as [(typeof cluster.nodes)[0], (typeof cluster.nodes)[0]];
  const ana = await phoneMember(browser, (await cluster.proxy([one], 'failover')).url);
  const bo = await phoneMember(browser, (await cluster.proxy([two, one], 'failover')).url);
  const cubeId = await createCube(ana.page, 'Two nodes', 'Ana');
  await joinCube(bo.page, cubeId, 'Bo');
  await openRoom(ana, cubeId);
  await openRoom(bo, cubeId);
  for (const { page } of [ana, bo]) await expect(page.getByTestId('online-counter')).toHaveText('2');

  await say(ana.page, 'Hello from node 1');
  await expect(bubbleWith(bo.page, 'Hello from node 1')).toBeVisible();
  await say(bo.page, 'And back from node 2');
  await expect(bubbleWith(ana.page, 'And back from node 2')).toBeVisible();

  await goLive(ana.page);
  // Bo is asked to hear Ana, who is live; then he goes live himself and is not asked again.
  await bo.page
    .getByRole('dialog', { name: 'Turn on the speaker?' })
    .getByRole('button', { name: 'Turn on' })
    .tap();
  await bo.page.getByRole('button', { name: 'LIVE', exact: true }).tap();
  await expect(bo.page.getByRole('button', { name: 'Leave live' })).toBeVisible();
  for (const [viewer, member] of [
    [ana, bo],
    [bo, ana],
  ] as const) {
    await expect
      .poll(() => videoOf(viewer, member).evaluate((v: HTMLVideoElement) => v.videoWidth), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
  }
  await expect(ana.page.getByTestId('live-counter')).toHaveText('2');

  // Ana removes Bo from his member sheet: Bo's room, held on node 2, closes, and his video leaves Ana's band.
  await ana.page.getByTestId('cube-info-button').tap();
  const row = ana.page.getByTestId('cube-info-member').filter({ hasText: 'Bo' });
  await row.getByRole('button', { name: 'Options for Bo' }).tap();
  await ana.page
    .getByRole('dialog', { name: 'Bo', exact: true })
    .getByRole('button', { name: 'Remove member' })
    .tap();
  await ana.page
    .getByRole('dialog', { name: 'Remove this member?' })
    .getByRole('button', { name: 'Remove' })
    .tap();
  await expect(bo.page.getByTestId('cube-screen')).toHaveCount(0);
  await expect(ana.page.getByTestId('cube-info-sheet')).toHaveCount(0);
  await expect(videoOf(ana, bo)).toHaveCount(0);
  await expect(ana.page.getByTestId('live-counter')).toHaveText('1');
});

test('when node 2 dies its member goes offline for the others, then carries on through node 1', async ({
  browser,
}) => {
  const cluster = await twoNodes();
  const [one, two] = cluster.nodes as [(typeof cluster.nodes)[0], (typeof cluster.nodes)[0]];
  const ana = await phoneMember(browser, (await cluster.proxy([one], 'failover')).url);
  const boProxy = await cluster.proxy([two, one], 'failover');
  // Bo's phone reaches his proxy over a network of its own.
  const boNetwork = await cluster.link(boProxy.url);
  const bo = await phoneMember(browser, boNetwork.url);
  const cubeId = await createCube(ana.page, 'Lounge', 'Ana');
  await joinCube(bo.page, cubeId, 'Bo');
  await openRoom(ana, cubeId);
  await openRoom(bo, cubeId);
  await expect(ana.page.getByTestId('online-counter')).toHaveText('2');
  await expect.poll(() => statusOf(ana.page, cubeId, bo.uid)).toBe('online');

  // Node 2 dies with Bo's phone out of reach, so nothing but node 1 can find out that Bo is gone:
  // once node 2's lease has lapsed (6 to 8 s), as long as a dead connection's missed pings take.
  boNetwork.hold();
  await two.kill();
  await expect(ana.page.getByTestId('online-counter')).toHaveText('1', { timeout: 20_000 });
  await expect.poll(() => statusOf(ana.page, cubeId, bo.uid)).toBe('offline');

  // Back in reach, Bo's phone finds node 2 gone and carries on through node 1.
  boNetwork.release();
  await expect(bo.page.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
  await say(bo.page, 'Still here, through node 1');
  await expect(bubbleWith(ana.page, 'Still here, through node 1')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => statusOf(ana.page, cubeId, bo.uid)).toBe('online');
  await expect(ana.page.getByTestId('online-counter')).toHaveText('2');
  expect(boProxy.upNodes()).toEqual([one.url]);
});
