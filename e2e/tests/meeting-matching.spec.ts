// The end of a meeting on four devices in an audio meeting (men A, the host, and B; women X and
// Y): the mutual choice on the seats, the result's arrows one chooser every 5 s, the couple and
// the host's notices, the shared picture, the wrap-up sheet with its new cubes, and the rating.
// The matching is started by its request (the content menu comes later).
import fs from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type ZelkServer } from '../fixtures';
import {
  createMeeting,
  enteredAt,
  expectStage,
  forwardTo,
  meetingOf,
  meetingUser,
  noticeCounts,
  openParty,
  partyPhone,
  sendMeeting,
  startMeeting,
  type PartyGender,
} from '../parties';

const TITLE = 'Saturday picnic meeting by the river';
const FEE = 3;

// No stage moves on by the server's own clock while the test looks at it.
test.use({
  serverOptions: {
    env: {
      MEETING_GRACE_MS: '300000',
      MEETING_MATCHING_RESULT_MS: '300000',
      MEETING_WRAP_UP_HOLD_MS: '5000',
    },
  },
});

interface Device {
  page: Page;
  uid: string;
  name: string;
}

/** Four devices in a running meeting (free talk), the host first: A, B, X, Y. */
async function meetingOfFour(
  browser: Browser,
  server: ZelkServer,
  viewports: ({ width: number; height: number } | undefined)[] = [],
): Promise<Device[]> {
  const people: [PartyGender, string][] = [
    ['preset_male', 'Minjun'],
    ['preset_male', 'Doyun Alexander Kim-Park'],
    ['preset_female', 'Seoyeon'],
    ['preset_female', 'Jiwoo'],
  ];
  const devices: Device[] = [];
  for (const [i, [gender, name]] of people.entries()) {
    const page = await partyPhone(browser, server.url, viewports[i] ? { viewport: viewports[i] } : undefined);
    devices.push({ page, uid: await meetingUser(server, page, gender, name, 20), name });
  }
  const pages = devices.map((d) => d.page);
  const partyId = await createMeeting(pages[0]!, { title: TITLE, fee: FEE, isAudio: true });
  for (const page of pages) {
    await openParty(page, partyId, TITLE);
    // Every banner the device shows, and every notice it tries to post.
    await page.evaluate(() => {
      const zelk = window.zelk!;
      const banners: unknown[] = (zelk.seen.banners = []);
      const show = zelk.uiBLoC.showBanner.bind(zelk.uiBLoC);
      zelk.uiBLoC.showBanner = (icon, spans, options) => {
        banners.push(spans.map((span) => span.text).join(''));
        show(icon, spans, options);
      };
    });
  }
  await startMeeting(
    pages,
    devices.map((d) => d.uid),
    FEE,
  );
  return devices;
}

const seatOf = (page: Page, uid: string) =>
  page.locator(`[data-testid="meeting-seat"][data-member-id="${uid}"]`);
const panel = (page: Page) => page.getByTestId('matching-result');
const arrowsIn = (page: Page, layer: 'matching-arrows' | 'matching-couples') =>
  page.evaluate(
    (layer) =>
      [...document.querySelectorAll(`[data-testid="${layer}"] [data-testid="matching-arrow"]`)].map(
        (arrow) => `${arrow.getAttribute('data-from')}>${arrow.getAttribute('data-to')}`,
      ),
    layer,
  );

/**
 * Notes, by the device's clock, when each chooser's arrow first appears in the result ("arrow:"
 * and the chooser), when the couples do ("couples"), each title the wrap-up sheet shows
 * ("title:" and the text), when that sheet goes ("wrap-up-closed") and when the rating sheet
 * comes ("rating"), whatever moves the clock on.
 */
function recordMarks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marks: { what: string; at: number }[] = [];
    window.zelk!.seen.marks = marks;
    const mark = (what: string) => {
      if (!marks.some((m) => m.what === what)) marks.push({ what, at: Date.now() });
    };
    const one = (selector: string) => document.querySelector(selector);
    let sheetSeen = false;
    const note = () => {
      for (const arrow of document.querySelectorAll(
        '[data-testid="matching-arrows"] [data-testid="matching-arrow"]',
      ))
        mark(`arrow:${arrow.getAttribute('data-from')}`);
      if (one('[data-testid="matching-result"][data-couples="true"]')) mark('couples');
      const title = one('[data-testid="wrap-up-title"]')?.textContent;
      if (title) mark(`title:${title}`);
      if (one('[data-testid="wrap-up-sheet"]')) sheetSeen = true;
      else if (sheetSeen) mark('wrap-up-closed');
      if (one('[data-testid="party-rating-sheet"]')) mark('rating');
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['data-couples'],
    });
  });
}

/** The device's marks, each with its time after the device saw `state` begin. */
async function marksOf(page: Page, state: string) {
  const entry = (await enteredAt(page, state))!;
  const marks = await page.evaluate(() => window.zelk!.seen.marks as { what: string; at: number }[]);
  return marks.map((m) => ({ what: m.what, after: m.at - entry }));
}

/**
 * Moves the device's clock on to `ms` after it saw `state`, 5 s at a time (and half a second
 * more, as each step is timed from when the one before it ran), so that a step scheduled by the
 * one before it comes in turn.
 */
async function stepTo(page: Page, state: string, ms: number): Promise<void> {
  for (let at = 5_000; at < ms; at += 5_000) await forwardTo(page, state, at + 500);
  await forwardTo(page, state, ms);
}

/** Runs the device's clock on to `ms` after it saw `state`, firing every timer due meanwhile (each tick). */
async function runTo(page: Page, state: string, ms: number): Promise<void> {
  const entered = (await enteredAt(page, state))!;
  const now = await page.evaluate(() => Date.now());
  if (entered + ms > now) await page.clock.runFor(entered + ms - now);
}

/** Each chooser picks on the seat overlay, one after the other, so the choices keep this order. */
async function choose(devices: Device[], picks: [number, number][]): Promise<void> {
  await expectStage(
    devices.map((d) => d.page),
    'matchingChoice',
  );
  for (const [from, to] of picks) {
    const { page } = devices[from]!;
    const select = seatOf(page, devices[to]!.uid).locator('[data-action="select"]').getByRole('button');
    // The chat lies over the seats on a phone and hands the touch on to the seat beneath.
    await select.tap({ force: true });
    await expect(seatOf(page, devices[to]!.uid).getByTestId('meeting-seat-highlight')).toBeVisible();
  }
  // Every device's choice timer sends its Done 15 s after it saw the stage.
  for (const { page } of devices) await forwardTo(page, 'matchingChoice', 15_000);
  await expectStage(
    devices.map((d) => d.page),
    'matchingResult',
  );
}

/** The choices of the chosen matching: A → X, X → A, B → Y, Y → A. */
const PICKS: [number, number][] = [
  [0, 2],
  [2, 0],
  [1, 3],
  [3, 0],
];

/** Decodes a PNG in the page: its size and the share of dark and of light pixels in bands of its rows. */
async function pictureOf(page: Page, png: Buffer, bands: [number, number][]) {
  return page.evaluate(
    async ([base64, bands]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const shares = bands.map(([from, to]) => {
        // The middle of the rows, clear of the rounded corners.
        const [top, left] = [Math.round(from * image.height), Math.round(0.1 * image.width)];
        const height = Math.max(1, Math.round(to * image.height) - top);
        const rows = ctx.getImageData(left, top, image.width - 2 * left, height).data;
        let [dark, light] = [0, 0];
        for (let i = 0; i < rows.length; i += 4) {
          const level = (rows[i]! + rows[i + 1]! + rows[i + 2]!) / 3;
          if (level < 60) dark++;
          if (level > 200) light++;
        }
        return { dark: dark / (rows.length / 4), light: light / (rows.length / 4) };
      });
      return { width: image.width, height: image.height, shares };
    },
    [png.toString('base64'), bands] as const,
  );
}

async function shareAndRead(page: Page, share: Locator): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await share.tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('meetingResult.png');
  const chunks: Buffer[] = [];
  for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test('the matching result, its couple and picture, and the wrap-up into new cubes on four phones', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(300_000);
  const devices = await meetingOfFour(browser, server);
  const [a, b, x, y] = devices as [Device, Device, Device, Device];
  const pages = devices.map((d) => d.page);

  for (const page of pages) await recordMarks(page);
  expect(await sendMeeting(a.page, 'MatchingStart')).toBe('ok');
  await choose(devices, PICKS);
  await a.page.screenshot({ path: testInfo.outputPath('result-opened.png') });

  // The host first, then whom each chose, then the last chooser not yet shown: A, X, Y, B,
  // one every 5 s from 5 s on, and the couple 5 s after the last of them.
  const order = [a, x, y, b].map((d) => d.uid);
  await stepTo(a.page, 'matchingResult', 12_000);
  await expect
    .poll(() => arrowsIn(a.page, 'matching-arrows'))
    .toEqual([`${a.uid}>${x.uid}`, `${x.uid}>${a.uid}`]);
  await a.page.screenshot({ path: testInfo.outputPath('arrows.png') });
  for (const { page } of devices) await stepTo(page, 'matchingResult', 25_000);
  for (const page of pages) {
    await expect(panel(page)).toHaveAttribute('data-couples', 'true');
    const marks = await marksOf(page, 'matchingResult');
    expect(marks.map((m) => m.what)).toEqual([...order.map((uid) => `arrow:${uid}`), 'couples']);
    // The clock runs on between its steps, so a loaded machine draws a mark late, though never
    // as late as the next step.
    marks.forEach(({ after }, i) => {
      expect(after).toBeGreaterThanOrEqual((i + 1) * 5_000);
      expect(after).toBeLessThan((i + 1) * 5_000 + 2_500);
    });
    expect(new Set(await arrowsIn(page, 'matching-arrows'))).toEqual(
      new Set([`${a.uid}>${x.uid}`, `${x.uid}>${a.uid}`, `${y.uid}>${a.uid}`, `${b.uid}>${y.uid}`]),
    );
    expect(new Set(await arrowsIn(page, 'matching-couples'))).toEqual(
      new Set([`${a.uid}>${x.uid}`, `${x.uid}>${a.uid}`]),
    );
  }
  const couples = a.page.getByTestId('matching-couples');
  for (const d of [b, y])
    await expect(couples.locator(`[data-member-id="${d.uid}"]`)).toHaveCSS('opacity', '0');
  // Each couple arrow runs from its member's anchor to the partner's, at full length at once.
  const ends = await a.page.evaluate(
    ([from, to]) => {
      const layer = document.querySelector('[data-testid="matching-couples"]')!;
      const anchor = (id: string) =>
        layer
          .querySelector(`[data-member-id="${id}"] [data-testid="matching-anchor"]`)!
          .getBoundingClientRect();
      const path = (id: string) =>
        layer
          .querySelector(`[data-testid="matching-arrow"][data-from="${id}"] path`)!
          .getBoundingClientRect();
      return { from: anchor(from), to: anchor(to), man: path(from), woman: path(to) };
    },
    [a.uid, x.uid] as const,
  );
  expect(ends.man.left).toBeCloseTo(ends.from.left, 0);
  expect(ends.man.right).toBeCloseTo(ends.to.left, 0);
  expect(ends.woman.left).toBeCloseTo(ends.from.left, 0);
  expect(ends.woman.right).toBeCloseTo(ends.to.left, 0);
  // The man's arrow runs along the anchors' tops, the woman's along their bottoms, 16 apart.
  expect(ends.man.top + ends.man.height / 2).toBeCloseTo(ends.from.top, 0);
  expect(ends.woman.top + ends.woman.height / 2).toBeCloseTo(ends.from.bottom, 0);
  await a.page.screenshot({ path: testInfo.outputPath('couples.png') });

  // The host narrated every arrow with a choice and the couple; nobody else posted.
  await expect
    .poll(() => noticeCounts(a.page))
    .toMatchObject({
      party_meeting_matching_result_guide_message: 4,
      party_meeting_matching_result_couple_mesage: 1,
    });
  await expect(
    a.page.getByTestId('cube-chat-area').getByText(`It's a match! ${a.name} \u2764\uFE0F ${x.name}`),
  ).toBeVisible();
  expect(await noticeCounts(a.page)).not.toHaveProperty('party_meeting_matching_no_couple_message');

  // The share: a PNG of the result with 38 of background above it and the logo band below it.
  const share = panel(a.page).getByRole('button', { name: 'Share' });
  const light = await shareAndRead(a.page, share);
  fs.writeFileSync(testInfo.outputPath('shared-light.png'), light);
  const box = (await a.page.getByTestId('matching-result-capture').boundingBox())!;
  const lit = await pictureOf(a.page, light, [
    [0, 30 / 368],
    [338 / 368, 362 / 368],
  ]);
  expect(lit.width / lit.height).toBeCloseTo(box.width / 368, 2);
  expect(lit.shares[0]).toMatchObject({ dark: 0, light: 1 });
  expect(lit.shares[1]!.dark).toBeGreaterThan(0.02);
  // On a dark device the logo is the light one.
  await x.page.emulateMedia({ colorScheme: 'dark' });
  const dark = await shareAndRead(x.page, panel(x.page).getByRole('button', { name: 'Share' }));
  fs.writeFileSync(testInfo.outputPath('shared-dark.png'), dark);
  const dim = await pictureOf(x.page, dark, [
    [0, 30 / 368],
    [338 / 368, 362 / 368],
  ]);
  expect(dim.shares[0]).toMatchObject({ dark: 1, light: 0 });
  expect(dim.shares[1]!.light).toBeGreaterThan(0.02);
  await x.page.emulateMedia({ colorScheme: 'light' });

  // Everyone passes from the guide; the wrap-up sheet counts down from 15 on every device.
  for (const { page } of devices)
    await page.getByTestId('party-meeting-guide').getByRole('button', { name: /^Next/ }).tap({ force: true });
  await expectStage(pages, 'wrapUp');
  for (const page of pages) {
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByTestId('wrap-up-sheet')).toBeVisible();
  }
  await expect(b.page.getByTestId('wrap-up-couple')).toHaveCount(0);
  await expect(y.page.getByTestId('wrap-up-couple')).toHaveCount(0);
  // The couple asks for its cube, B and Y for one with the party; the cards light up from the server.
  for (const d of [a, x]) {
    await d.page.getByTestId('wrap-up-couple').tap();
    await expect(d.page.getByTestId('wrap-up-couple')).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(a.page.getByTestId('wrap-up-couple')).toContainText('A cube with your match (2/2)');
  for (const d of [b, y]) {
    await d.page.getByTestId('wrap-up-members').tap();
    await expect(d.page.getByTestId('wrap-up-members')).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(x.page.getByTestId('wrap-up-members')).toContainText('A cube with the party (2/4)');
  await expect(x.page.getByTestId('wrap-up-members')).toHaveAttribute('aria-pressed', 'false');
  await runTo(b.page, 'wrapUp', 10_000);
  await expect(b.page.getByTestId('wrap-up-title')).toHaveText('Keep in touch (5s)');
  await a.page.screenshot({ path: testInfo.outputPath('wrap-up-host.png') });
  await b.page.screenshot({ path: testInfo.outputPath('wrap-up-long-name.png') });

  // 15 s in, every device sends its Done; the cubes are made and each member is told which.
  for (const { page } of devices) await runTo(page, 'wrapUp', 15_000);
  const banners = (page: Page) => page.evaluate(() => window.zelk!.seen.banners as string[]);
  for (const d of [a, x])
    await expect.poll(() => banners(d.page)).toContain('A new cube for you and your match is ready.');
  for (const d of [b, y])
    await expect.poll(() => banners(d.page)).toContain('A new cube with 1 other party members is ready.');
  // The sheet counted down from 15 to 0, closed itself a second later, and the rating followed.
  for (const { page } of devices) {
    await runTo(page, 'wrapUp', 16_000);
    await expect(page.getByTestId('party-rating-sheet')).toBeVisible();
    const marks = await marksOf(page, 'wrapUp');
    const titles = marks.filter((m) => m.what.startsWith('title:'));
    expect(titles[0]).toMatchObject({ what: 'title:Keep in touch (15s)' });
    expect(titles.at(-1)).toMatchObject({ what: 'title:Keep in touch (0s)' });
    const closed = marks.find((m) => m.what === 'wrap-up-closed')!;
    expect(closed.after).toBeGreaterThanOrEqual(16_000);
    expect(closed.after).toBeLessThan(17_000);
    expect(marks.find((m) => m.what === 'rating')!.after).toBeGreaterThanOrEqual(closed.after);
  }
  await x.page.screenshot({ path: testInfo.outputPath('rating.png') });

  // The new cubes are in the cube lists: one for the couple, one for B and Y.
  const newCubes = (page: Page) =>
    page.evaluate(
      (title) =>
        window
          .zelk!.cubeBLoC.cubeList.filter((c) => c.cube.title === title && c.cube.type === 'general')
          .map((c) => c.cube.id),
      TITLE,
    );
  for (const { page } of devices) await expect.poll(() => newCubes(page).then((ids) => ids.length)).toBe(1);
  const [coupleCube] = await newCubes(a.page);
  const [partyCube] = await newCubes(b.page);
  expect(await newCubes(x.page)).toEqual([coupleCube]);
  expect(await newCubes(y.page)).toEqual([partyCube]);
  expect(partyCube).not.toBe(coupleCube);
  // X rates the party and, back home once the meeting is over, finds the couple's cube.
  await x.page.getByRole('button', { name: 'Good' }).tap();
  await x.page.getByTestId('party-rating-sheet').getByRole('button', { name: 'OK' }).tap();
  await expect(x.page.getByTestId('party-rating-sheet')).toHaveCount(0);
  await expect.poll(async () => (await meetingOf(x.page))?.state).toBe('idle');
  await x.page.getByTestId('party-meeting-header').getByRole('button', { name: 'Back' }).tap();
  await expect(x.page.getByTestId('party-screen')).toHaveCount(0);
  await x.page.evaluate(() => window.zelk!.rootNavigator.popUntilFirst());
  await x.page.getByRole('button', { name: 'My cubes' }).tap();
  await expect(x.page.locator(`[data-testid="cube-cell"][data-cube-id="${coupleCube}"]`)).toBeVisible();
  await x.page.screenshot({ path: testInfo.outputPath('home-after.png') });
});

test('a stage change during the reveal hides the result at once and stops the notices, on phones and tablets', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(240_000);
  // X holds a tablet upright, Y one sideways, where the room stands in the right-hand pane
  // (beneath the list page); on both the result stands beside the chat.
  const devices = await meetingOfFour(browser, server, [
    undefined,
    undefined,
    { width: 768, height: 1024 },
    { width: 1024, height: 768 },
  ]);
  const [a, , x, y] = devices as [Device, Device, Device, Device];
  const pages = devices.map((d) => d.page);
  await y.page.evaluate(() => window.zelk!.rootNavigator.pop());
  for (const d of [x, y])
    await expect(d.page.getByTestId('party-meeting-screen')).toHaveAttribute('data-layout', 'side');

  expect(await sendMeeting(a.page, 'MatchingStart')).toBe('ok');
  await choose(devices, PICKS);
  const pass = (page: Page) =>
    page.getByTestId('party-meeting-guide').getByRole('button', { name: /^Next/ }).tap({ force: true });
  for (const d of [x, y]) {
    await stepTo(d.page, 'matchingResult', 10_000);
    await expect.poll(() => arrowsIn(d.page, 'matching-arrows').then((list) => list.length)).toBe(2);
  }
  await expect(y.page.getByTestId('party-video-panel').getByTestId('matching-result')).toBeVisible();
  await y.page.screenshot({ path: testInfo.outputPath('tablet-sideways.png') });
  await x.page.screenshot({ path: testInfo.outputPath('tablet-upright.png') });
  // The guests pass; the host's device has shown two of the four choosers when he passes too.
  for (const d of devices.slice(1)) await pass(d.page);
  await stepTo(a.page, 'matchingResult', 10_000);
  await expect.poll(() => arrowsIn(a.page, 'matching-arrows').then((list) => list.length)).toBe(2);
  await pass(a.page);
  await expectStage(pages, 'wrapUp');
  for (const page of pages) await expect(panel(page)).toHaveCount(0);
  for (const page of pages) await forwardTo(page, 'wrapUp', 60_000);
  await expect
    .poll(() => noticeCounts(a.page))
    .toHaveProperty('party_meeting_matching_result_guide_message', 2);
  const counts = await noticeCounts(a.page);
  expect(counts['party_meeting_matching_result_guide_message']).toBe(2);
  expect(counts).not.toHaveProperty('party_meeting_matching_result_couple_mesage');
  expect(counts).not.toHaveProperty('party_meeting_matching_no_couple_message');
});

test('an element paints where its translation puts it, and nowhere once it is gone', async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/test.html`);
  await page.waitForFunction(() => window.zelkReady === true);
  const bounds = await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'painted';
    box.style.cssText = 'position: absolute; left: 10px; top: 20px; width: 30px; height: 16px;';
    document.body.append(box);
    const at = () => window.zelk!.paintBoundsOf('#painted');
    const plain = at();
    box.style.transform = 'translate(100px, 40px)';
    const moved = at();
    box.style.transform = 'translate(100px, 40px) scale(2) rotate(30deg)';
    const turned = at();
    box.remove();
    return { plain, moved, turned, gone: at() };
  });
  expect(bounds.plain).toEqual({ left: 10, top: 20, width: 30, height: 16 });
  expect(bounds.moved).toEqual({ left: 110, top: 60, width: 30, height: 16 });
  expect(bounds.turned!.width).toBe(30);
  expect(bounds.turned!.left).toBeCloseTo(110, 5);
  expect(bounds.turned!.top).toBeCloseTo(60, 5);
  expect(bounds.gone).toBeNull();
});
