// The seats of talk and game party rooms: who sits where, faces covered until shown, seats that
// change hands, a member's options on a long press, removing a member, and a game over the seats.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { Touches } from '../touches';
import { startPartyUser } from '../parties';

/**
 * createParty stores this title and tapParty finds the tile's button by it, so both have to use
 * the same constant.
 */
const TITLE = 'Board games and a long talk after';

/**
 * One person of a test: the page that person looks at, the id their tile carries in everybody's
 * grid, and the name by which their options dialog is found.
 */
interface Guest {
  page: Page;
  uid: string;
  name: string;
}

/**
 * Every guest gets a browser context of their own, so cookies and storage are not shared and
 * several people can be signed in at once. Camera, microphone and notifications are granted ahead,
 * so no permission question interrupts a tap.
 */
async function partyUser(browser: Browser, url: string, name: string, gender: string): Promise<Guest> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone', 'notifications'],
  });
  const page = await context.newPage();
  const uid = await startPartyUser(page, gender, name);
  return { page, uid, name };
}

/**
 * The function body runs inside the page and cannot see this file's variables, so the arguments
 * and the title travel as one tuple. If the party is not made, the non-null assertion does not
 * help: reading the id of null throws in the page and fails the test here.
 */
function createParty(page: Page, type: 'talk' | 'game', isAudio: boolean, maximumMember: number) {
  return page.evaluate(
    async ([type, isAudio, maximumMember, title]) =>
      (await window.zelk!.partyBLoC.createParty({
        image: '/media/default/cube_1.png',
        imageBytes: null,
        fee: 0,
        isAudio: isAudio as boolean,
        isLocked: false,
        minimumAge: 20,
        maximumAge: 30,
        maximumMember: maximumMember as number,
        title: title as string,
        type: type as 'talk' | 'game',
      }))!.id,
    [type, isAudio, maximumMember, TITLE] as const,
  );
}

/** Opens the party list and taps the party's tile. */
async function tapParty(page: Page, partyId: string): Promise<void> {
  // The listener is attached before the list is shown. The tap below waits for the tile by itself,
  // so no separate wait for the party's arrival is needed.
  await page.evaluate(() => {
    window.zelk!.partyBLoC.attachPartyListener('kr');
    window.zelk!.showPartyList();
  });
  await page
    .getByTestId('party-list')
    .locator(`[data-party-id="${partyId}"]`)
    .getByRole('button', { name: TITLE })
    .tap();
}

/**
 * The joining view may not have appeared yet when its count is checked, so a count of zero alone
 * proves little. The visible mode screen is what shows that the guest is inside.
 */
async function enter(guest: Guest, partyId: string): Promise<void> {
  await tapParty(guest.page, partyId);
  await expect(guest.page.getByTestId('party-joining')).toHaveCount(0);
  await expect(guest.page.getByTestId('party-mode-screen')).toBeVisible();
}

/** A game request from the test page, built by its class; answers the endpoint's text. */
function sendGame(guest: Guest, cubeId: string, kind: string, ...values: unknown[]): Promise<string> {
  // An instance of a page class cannot be passed into the page, so only plain values cross and the
  // request is built there. The class is looked up by name: the kind AddFee gives
  // PartyGameAddFeeRequestModel, called with the cube id, the sender's uid and then the extra
  // values.
  return guest.page.evaluate(
    async ([cubeId, uid, kind, values]) => {
      const zelk = window.zelk!;
      const make = (zelk.party.gameRequests as unknown as Record<string, new (...args: unknown[]) => never>)[
        `PartyGame${kind}RequestModel`
      ]!;
      return zelk.partyGameBLoC.sendPartyGameRequest(new make(cubeId, uid, ...(values as [])));
    },
    [cubeId, guest.uid, kind, values] as const,
  );
}

/**
 * Sent from the test process rather than from a page. The status is asserted so that a refused
 * balance fails here and not later as a puzzling fee answer.
 */
async function setBalance(url: string, guest: Guest, chocoCount: number): Promise<void> {
  const answer = await fetch(`${url}/api/testing/balance/${guest.uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ chocoCount }),
  });
  expect(answer.status).toBe(200);
}

const grid = (page: Page, mode: 'talk' | 'game') => page.getByTestId(`party-${mode}-seat-grid`);
/**
 * Finds a seat by its member and not by its position, so the same locator follows the person when
 * seats change. Talk parties must pass their mode, since the default is game.
 */
const seatOf = (page: Page, guest: Guest, mode: 'talk' | 'game' = 'game') =>
  grid(page, mode).locator(`[data-testid="party-${mode}-member-tile"][data-member-id="${guest.uid}"]`);
/**
 * Reads the computed style at one instant. While the cover is in transition this can be a value in
 * between, so callers poll it.
 */
const coverBlur = (seat: Locator) =>
  seat.getByTestId('tile-cover').evaluate((cover) => getComputedStyle(cover).backdropFilter);

/**
 * Coordinates are rounded to whole pixels so that places can be compared for equality despite
 * fractional layout. An element that is not visible has no box, and the call then throws.
 */
async function box(locator: Locator) {
  const found = (await locator.boundingBox())!;
  return { x: Math.round(found.x), y: Math.round(found.y) };
}

/** Holds a finger on the element until `until` holds, or for 0.8 s when nothing is awaited. */
async function longPress(page: Page, target: Locator, until?: () => Promise<void>): Promise<void> {
  // The box is measured once, before the finger goes down, so the target should be at rest. The
  // finger lands at half the width and a third of the height: a box at 0, 0 of 180 by 300 is
  // touched at 90, 100.
  const found = (await target.boundingBox())!;
  const touches = await Touches.of(page);
  await touches.hold(
    [found.x + found.width / 2, found.y + found.height / 3],
    until ?? (() => page.waitForTimeout(800)),
  );
  await touches.detach();
}

/** Marks the seat's video element and counts its restarts from now on. */
function watchVideo(seat: Locator, mark: string): Promise<void> {
  // The mark is written on the DOM element itself. If the page replaced the element instead of
  // moving it, the new one would lack the mark, which is how videoOf tells the two cases apart.
  return seat.getByTestId('tile-video').evaluate((video: HTMLVideoElement, mark) => {
    video.dataset.watched = mark;
    video.dataset.restarts = '0';
    // These events fire when a media element drops or reloads its source, so a video that merely
    // moves with its tile keeps a count of zero. Dataset values are strings, hence the conversion
    // to a number and back.
    for (const kind of ['emptied', 'loadstart', 'abort'])
      video.addEventListener(
        kind,
        () => (video.dataset.restarts = String(Number(video.dataset.restarts) + 1)),
      );
  }, mark);
}

/**
 * A video that was not watched reports null and zero restarts. The width stays 0 until the video's
 * dimensions are known, so a positive width shows that a picture has arrived.
 */
const videoOf = (seat: Locator) =>
  seat.getByTestId('tile-video').evaluate((video: HTMLVideoElement) => ({
    watched: video.dataset.watched ?? null,
    restarts: Number(video.dataset.restarts ?? 0),
    width: video.videoWidth,
    time: video.currentTime,
  }));

test('a video game party of four seats: the seats, the covered faces, a seat exchange, the member options, a removal and a game over the seats', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(240_000);
  const a = await partyUser(browser, server.url, 'Minjun', 'preset_male');
  const b = await partyUser(browser, server.url, 'Ara', 'preset_female');
  const c = await partyUser(browser, server.url, 'Seo-yeon Kim-Alexandrova the Third', 'preset_female');
  const partyId = await createParty(a.page, 'game', false, 4);
  // Game requests and the testing endpoint for seats address the room by this id, not by the bare
  // party id.
  const cubeId = `party_game_${partyId}`;
  // The guests enter one after another, not in parallel, so the order of arrival is fixed. The
  // checks below expect A, B and C in the first three seats in that order.
  for (const guest of [a, b, c]) await enter(guest, partyId);
  const everyone = [a, b, c];

  // Two rows of two: A and B above, C and the empty seat below; the crown before A's name only.
  for (const { page } of everyone) {
    // The empty seat is a member tile as well, so three people in a party of four still give four
    // tiles.
    await expect(grid(page, 'game').getByTestId('party-game-member-tile')).toHaveCount(4);
    for (const guest of everyone) await expect(seatOf(page, guest)).toBeVisible();
    await expect(grid(page, 'game').getByTestId('empty-seat')).toHaveCount(1);
    const [seatA, seatB, seatC] = await Promise.all(everyone.map((guest) => box(seatOf(page, guest))));
    const empty = await box(grid(page, 'game').locator('[data-member-id=""]'));
    expect(seatB.y).toBe(seatA.y);
    expect(seatB.x).toBeGreaterThan(seatA.x);
    expect(seatC.x).toBe(seatA.x);
    expect(seatC.y).toBeGreaterThan(seatA.y);
    // The empty seat shares B's column and C's row. With A at 0, 100, B at 195, 100 and C at 0,
    // 400 it has to stand at 195, 400.
    expect(empty).toEqual({ x: seatB.x, y: seatC.y });
    await expect(page.getByTestId('seat-crown')).toHaveCount(1);
    const crown = await box(seatOf(page, a).getByTestId('seat-crown'));
    expect(crown.x).toBeLessThan((await box(seatOf(page, a).getByTestId('seat-name'))).x);
    await expect(seatOf(page, a).getByTestId('seat-name')).toHaveText('Minjun');
  }

  // Every face, the own one too, plays under a blur of 12 with its marks until the show face.
  for (const { page } of everyone) {
    for (const guest of everyone) {
      const seat = seatOf(page, guest);
      // The long limit leaves time for the videos to connect. The cover is checked only once there
      // is a picture beneath it.
      await expect.poll(() => videoOf(seat).then((v) => v.width), { timeout: 30_000 }).toBeGreaterThan(0);
      await expect(seat.getByTestId('seat-video')).toHaveAttribute('data-marks', '');
      await expect.poll(() => coverBlur(seat)).toBe('blur(12px)');
    }
  }
  await c.page.screenshot({ path: testInfo.outputPath('faces-hidden.png') });
  // The balance has to be there before the first fee request. This test adds 10 now and 10 again
  // before the board game, 20 in all, which stays within the 30 set here.
  await setBalance(server.url, a, 30);
  expect(await sendGame(a, cubeId, 'AddFee', 10)).toBe('ok');
  expect(await sendGame(a, cubeId, 'UseFee', 10)).toBe('ok');
  expect(await sendGame(a, cubeId, 'ShowFace', 1)).toBe('ok');
  for (const { page } of everyone) {
    for (const guest of everyone) {
      const cover = seatOf(page, guest).getByTestId('tile-cover');
      // A shown face keeps a blur of 0.01 pixels rather than zero, which differs from the 0 pixels
      // expected in an audio-only party.
      await expect.poll(() => coverBlur(seatOf(page, guest))).toBe('blur(0.01px)');
      // The computed duration may list several comma-separated values, so the pattern is anchored
      // to the first one only.
      expect(await cover.evaluate((e) => getComputedStyle(e).transitionDuration)).toMatch(/^0\.15s/);
    }
  }

  // The server exchanges A's and B's seats: the tiles change places, their videos play on.
  const watchers = [a, c];
  const places: Record<string, { x: number; y: number }>[] = [];
  for (const { page } of watchers) {
    await watchVideo(seatOf(page, a), 'a');
    await watchVideo(seatOf(page, b), 'b');
    // The places are taken before the exchange, because afterwards each of the two tiles is
    // compared with the other's old place.
    places.push({ a: await box(seatOf(page, a)), b: await box(seatOf(page, b)) });
  }
  // The map gives each uid a seat index counted from zero: A goes from 0 to 1, B from 1 to 0, and
  // C stays at 2.
  const seated = await fetch(`${server.url}/api/testing/party-seats/${cubeId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ position: { [a.uid]: 1, [b.uid]: 0, [c.uid]: 2 } }),
  });
  expect(seated.status).toBe(200);
  for (const [i, { page }] of watchers.entries()) {
    await expect.poll(() => box(seatOf(page, a))).toEqual(places[i]!.b);
    await expect.poll(() => box(seatOf(page, b))).toEqual(places[i]!.a);
    for (const [guest, mark] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      // Read only after both tiles have reached their new places. The poll below needs a playback
      // time beyond this one, so a video that froze on its last picture would fail even with its
      // mark and width intact.
      const first = await videoOf(seatOf(page, guest));
      expect(first).toMatchObject({ watched: mark, restarts: 0 });
      expect(first.width).toBeGreaterThan(0);
      // Still the same element, still playing.
      await expect.poll(async () => (await videoOf(seatOf(page, guest))).time).toBeGreaterThan(first.time);
    }
  }
  await c.page.screenshot({ path: testInfo.outputPath('seats-exchanged.png') });

  // A long press: the host gets report and removal on another seat, a guest report only, and
  // one's own seat opens nothing.
  const sheet = (page: Page, guest: Guest) => page.getByRole('dialog', { name: guest.name });
  // Buttons without text are dropped, which leaves the labelled choices in their order. Reading
  // the texts does not wait for the dialog, so it must already be open.
  const entries = async (page: Page, guest: Guest) =>
    (await sheet(page, guest).getByRole('button').allTextContents()).filter((text) => text !== '');
  // The finger stays down until the dialog is visible, so the press does not depend on how fast
  // the machine is.
  await longPress(a.page, seatOf(a.page, b), () => expect(sheet(a.page, b)).toBeVisible());
  expect(await entries(a.page, b)).toEqual(['Report', 'Remove member', 'Cancel']);
  await a.page.screenshot({ path: testInfo.outputPath('host-options.png') });
  await sheet(a.page, b).getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet(a.page, b)).toHaveCount(0);
  await longPress(b.page, seatOf(b.page, a), () => expect(sheet(b.page, a)).toBeVisible());
  expect(await entries(b.page, a)).toEqual(['Report', 'Cancel']);
  await sheet(b.page, a).getByRole('button', { name: 'Cancel' }).tap();
  // Nothing is expected to open, so there is nothing to wait for and the press falls back to its
  // fixed 0.8 seconds.
  await longPress(c.page, seatOf(c.page, c));
  await expect(c.page.getByRole('dialog')).toHaveCount(0);

  // A removes B: B's room closes, and B cannot come back.
  await longPress(a.page, seatOf(a.page, b), () => expect(sheet(a.page, b)).toBeVisible());
  await sheet(a.page, b).getByRole('button', { name: 'Remove member' }).tap();
  const confirm = a.page.getByRole('dialog', { name: 'Remove Ara from the party?' });
  await confirm.getByRole('button', { name: 'Yes' }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(b.page.getByText('The host removed you from the party.')).toBeVisible();
  await expect(b.page.getByTestId('party-screen')).toHaveCount(0);
  for (const { page } of [a, c]) await expect(seatOf(page, b)).toHaveCount(0);
  // Uses tapParty and not enter, because enter waits for a room that must not open for B.
  await tapParty(b.page, partyId);
  await expect(
    b.page.getByText("The host removed you from this party, so you can't join it again."),
  ).toBeVisible();
  await expect(b.page.getByTestId('party-screen')).toHaveCount(0);

  // A game over the seats: the pool pays for omok, its band stands above them and its marks on the players' seats.
  expect(await sendGame(a, cubeId, 'AddFee', 10)).toBe('ok');
  const started = await a.page.evaluate(
    async ([cubeId, players]) => {
      const { content, contentBLoC } = window.zelk!;
      // The players arrive as pairs of uid and name, because the model classes exist only in the
      // page. The first pair, A, also starts the game and plays black; the second, C, plays white.
      const profiles = players.map((p) => new content.ContentResultProfileModel(p[0]!, p[1]!, ''));
      const request = new content.OmokStartRequestModel(cubeId, players[0]![0]!, profiles, {
        black: [players[0]![0]!],
        white: [players[1]![0]!],
      });
      // A missing answer becomes undefined here, so it fails the comparison with 200 below instead
      // of throwing in the page.
      return (await contentBLoC.sendContentAction(request))?.status;
    },
    [
      cubeId,
      [
        [a.uid, a.name],
        [c.uid, c.name],
      ],
    ] as const,
  );
  expect(started).toBe(200);
  for (const { page } of [a, c]) {
    const band = page.getByTestId('content-band');
    await expect(band).toBeVisible();
    // Polled because the layout may still be moving when the band appears. One pixel of overlap is
    // allowed for rounding: a band ending at 300 passes with the grid at 299 and fails with it at
    // 298.
    await expect
      .poll(async () => {
        const bandBox = (await band.boundingBox())!;
        const gridBox = (await grid(page, 'game').boundingBox())!;
        return Math.round(bandBox.y + bandBox.height) <= Math.round(gridBox.y) + 1;
      })
      .toBe(true);
    await expect(seatOf(page, a).getByTestId('omok-tile')).toHaveAttribute('data-team', 'black');
    await expect(seatOf(page, c).getByTestId('omok-tile')).toHaveAttribute('data-team', 'white');
  }
  await c.page.screenshot({ path: testInfo.outputPath('game-over-seats.png') });
});

test("an audio-only talk party shows the pictures unblurred, with a muted member's mark", async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  const a = await partyUser(browser, server.url, 'Minjun', 'preset_male');
  const b = await partyUser(browser, server.url, 'Ara', 'preset_female');
  const partyId = await createParty(a.page, 'talk', true, 2);
  for (const guest of [a, b]) await enter(guest, partyId);
  // B mutes before either page is checked, so the mark has to show on B's own page and also reach
  // A's.
  await b.page.evaluate(() => window.zelk!.cubeBLoC.updateCubeMemberIsMicOff(true));
  for (const { page } of [a, b]) {
    // Two seats: two full-width rows.
    const [seatA, seatB] = await Promise.all([box(seatOf(page, a, 'talk')), box(seatOf(page, b, 'talk'))]);
    expect(seatB.x).toBe(seatA.x);
    expect(seatB.y).toBeGreaterThan(seatA.y);
    for (const guest of [a, b]) {
      const seat = seatOf(page, guest, 'talk');
      await expect(seat.getByTestId('seat-picture').locator('img')).toBeVisible();
      // No show-face request is sent in this test, so the clear picture comes from the party being
      // audio-only.
      await expect.poll(() => coverBlur(seat)).toBe('blur(0px)');
    }
    await expect(seatOf(page, b, 'talk').getByTestId('seat-video')).toHaveAttribute('data-marks', /MIC_OFF/);
    // Checked after B's mark has arrived on the same page, so its absence on A is not just a
    // matter of looking too early.
    await expect(seatOf(page, a, 'talk').getByTestId('seat-video')).not.toHaveAttribute(
      'data-marks',
      /MIC_OFF/,
    );
  }
  await a.page.screenshot({ path: testInfo.outputPath('audio-only.png') });
});
