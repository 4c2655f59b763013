/*
 * Drives two or three signed-in pages through live video in one shared cube and checks what the
 * first of them sees of the others. The setup order matters: the members share a cube, each page
 * mounts the live room, then each goes live. Most checks read the data attributes of a member's
 * tile on another member's page, found by uid. Tile states that pass too quickly to poll are
 * collected by observers inside the page, which have to be in place before the member goes live.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type User } from '../fixtures';
import type { Member } from '../rtc';

/** The first user makes a cube and the others join it, each under a name of its own. */
async function membersOfOneCube(users: User[]): Promise<Member[]> {
  const members: Member[] = [];
  let cubeId = '';
  for (const [index, { page }] of users.entries()) {
    const uid = await signIn(page);
    // The callback runs in the browser and can't see this function's variables, so the id and name
    // travel as its argument. The id returned by one turn feeds the next, so the users can't be
    // handled in parallel. Names count from one: index 1 becomes Member2, the name the start
    // notice is checked for.
    cubeId = await page.evaluate(
      async ({ id, name }) => {
        const { cubeBLoC } = window.zelk!;
        if (!id) return (await cubeBLoC.createCube('', 'Live', '', name, 'kr'))!.cube.id;
        await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, name);
        return id;
      },
      { id: cubeId, name: `Member${index + 1}` },
    );
    members.push({ page, uid, cubeId });
  }
  return members;
}

async function openLiveRooms(members: Member[]): Promise<void> {
  for (const m of members) {
    await m.page.evaluate((cubeId) => window.zelk!.mountLiveRoom({ cubeId }), m.cubeId);
    await expect(m.page.getByTestId('room-header')).toBeVisible();
  }
}

/**
 * The first argument says whose screen is looked at, the second whose tile is wanted on it.
 */
const tileOf = (viewer: Member, member: Member): Locator =>
  viewer.page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`);

/** Goes live and answers the speaker question the first time it is asked. */
async function goLive(member: Member, speaker: 'Turn on' | 'Cancel' = 'Turn on'): Promise<void> {
  // Without exact, the name would match as a case-insensitive substring and "Leave live" would fit
  // as well.
  await member.page.getByRole('button', { name: 'LIVE', exact: true }).click();
  // This click waits for the speaker question, so a second call on a page that no longer asks it
  // would time out.
  await member.page.getByRole('button', { name: speaker, exact: true }).click();
  await expect(member.page.getByRole('button', { name: 'Leave live' })).toBeVisible();
}

/**
 * The sheet is closed and gone before this returns, so calls can follow one another. The button
 * works as a toggle: pressing Camera twice turns it off and on again.
 */
async function pressSetting(member: Member, name: string): Promise<void> {
  const page = member.page;
  await page.getByTestId('video-setting-button').click();
  await page.getByTestId('video-setting-sheet').getByRole('button', { name, exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('video-setting-sheet')).toHaveCount(0);
}

function setPageVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    // An own property on the document shadows the browser's getter. It has to be configurable, or
    // the second call, which brings the page back, would throw on redefining it. Only
    // visibilityState is replaced; document.hidden keeps its real value.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Replacing the getter fires nothing by itself, so listeners learn of the change from this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Records every state the viewer's tiles go through, by member. */
function recordTileMarks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    // The window holds the same object the observer fills, so a later evaluate can read what has
    // been gathered by then.
    (window as unknown as { tileMarks: typeof seen }).tileMarks = seen;
    const note = (tile: Element) => {
      const id = tile.getAttribute('data-member-id');
      if (!id) return;
      const marks = `${tile.getAttribute('data-hidden')}:${tile.getAttribute('data-marks')}`;
      const list = (seen[id] ??= []);
      // One update that changes both data-hidden and data-marks gives two records, but both read
      // the tile's present values. Comparing with the last entry keeps such a pair as one state,
      // while a state that comes back later is listed again.
      if (list.at(-1) !== marks) list.push(marks);
    };
    new MutationObserver((changes) => {
      for (const change of changes) if (change.target instanceof Element) note(change.target);
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-member-id', 'data-marks', 'data-hidden'],
    });
  });
}

test('a member goes live, switches the camera, goes to the background and back, and leaves live', async ({
  openUsers,
}) => {
  const [a, b] = await membersOfOneCube(await openUsers(2, '/test.html'));
  await openLiveRooms([a!, b!]);
  await expect(a!.page.getByTestId('live-placeholder')).toBeVisible();
  // The observer reports only changes from now on, so it has to run before B goes live or the
  // loading state would be missed.
  await recordTileMarks(a!.page);

  await goLive(b!);
  const tile = tileOf(a!, b!);
  // B's speaker is on and the microphone too: nothing is marked once the video shows.
  await expect(tile).toHaveAttribute('data-hidden', 'false', { timeout: 20_000 });
  await expect(tile).toHaveAttribute('data-marks', '');
  const seen = await a!.page.evaluate(
    (id) => (window as unknown as { tileMarks: Record<string, string[]> }).tileMarks[id],
    b!.uid,
  );
  // The first state noted was hidden and loading. The pattern is open at its end, so further marks
  // may follow LOADING.
  expect(seen![0]).toMatch(/^true:LOADING/);
  await expect(a!.page.locator('[data-notice-key="notice_start_live"]')).toHaveText(
    'Member2 started a live.',
  );
  const video = tile.getByTestId('tile-video');
  // videoWidth stays 0 until the element knows the size of its media, so a positive width shows
  // that video really arrived.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);

  await pressSetting(b!, 'Camera');
  await expect(tile).toHaveAttribute('data-marks', 'CAMERA_OFF');
  await expect(tile).toHaveAttribute('data-blur', '40');
  await pressSetting(b!, 'Camera');
  await expect(tile).toHaveAttribute('data-marks', '');

  // In the background B keeps a tile on A's page, hidden and marked PAUSE; only leaving live
  // removes it, as the count of 0 further down checks.
  await setPageVisible(b!.page, false);
  await expect(tile).toHaveAttribute('data-marks', 'PAUSE');
  await expect(tile).toHaveAttribute('data-hidden', 'true');
  await setPageVisible(b!.page, true);
  await expect(tile).toHaveAttribute('data-marks', '');
  await expect(tile).toHaveAttribute('data-blur', '0.01');

  await b!.page.getByRole('button', { name: 'Leave live' }).click();
  await expect(tile).toHaveCount(0);
  await expect(a!.page.locator('[data-notice-key="notice_end_live"]')).toHaveCount(1);
  await expect(b!.page.getByRole('button', { name: 'LIVE', exact: true })).toBeVisible();
});

test("a live member's speaking lights the dot of that member's tile", async ({ openUsers }) => {
  const [a, b] = await membersOfOneCube(await openUsers(2, '/test.html'));
  await openLiveRooms([a!, b!]);
  // The dot is lit for a moment at each beep: note every time it lights rather than look now and then.
  await a!.page.evaluate(() => {
    const lit: string[] = [];
    (window as unknown as { litDots: string[] }).litDots = lit;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const tile = change.target as Element;
        // The attribute changes both when the dot lights and when it goes dark; only the lit state
        // is kept.
        if (tile.getAttribute('data-speaking') === 'true')
          lit.push(tile.getAttribute('data-member-id') ?? '');
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-speaking'] });
  });
  await goLive(b!);
  await expect(tileOf(a!, b!)).toHaveAttribute('data-hidden', 'false', { timeout: 20_000 });
  // The fake microphone beeps: each beep is heard as speech on the other side.
  await expect
    .poll(() => a!.page.evaluate(() => (window as unknown as { litDots: string[] }).litDots), {
      timeout: 20_000,
    })
    .toContain(b!.uid);
});

test('when one of three live members leaves live, the others keep playing in their own tiles', async ({
  openUsers,
}) => {
  const [a, b, c] = await membersOfOneCube(await openUsers(3, '/test.html'));
  await openLiveRooms([a!, b!, c!]);
  await goLive(a!);
  await goLive(b!, 'Cancel');
  await goLive(c!, 'Cancel');
  for (const other of [b!, c!]) {
    await expect(tileOf(a!, other)).toHaveAttribute('data-hidden', 'false', { timeout: 20_000 });
  }
  // A started the live, so only B and C count as joining it: two notices.
  await expect(a!.page.locator('[data-notice-key="notice_join_live"]')).toHaveCount(2);
  // Each member sends one copy of his video to each of the two others, each held to the default cap.
  await expect
    .poll(() => a!.page.evaluate(() => window.zelk!.liveRoom!.outgoingVideoCaps()))
    .toEqual([250_000, 250_000]);

  // Mark C's video element and count every restart of its media from here on.
  const cVideo = tileOf(a!, c!).getByTestId('tile-video');
  // The counter and stream id are stored on the element itself. They last only as long as this
  // very element does, which is how a replaced one is told apart later.
  await cVideo.evaluate((v: HTMLVideoElement) => {
    const watched = v as HTMLVideoElement & { restarts: number; streamId: string };
    watched.restarts = 0;
    watched.streamId = (v.srcObject as MediaStream).id;
    for (const event of ['emptied', 'loadstart', 'abort'])
      v.addEventListener(event, () => watched.restarts++);
  });
  // Taken while B is still live, as the width that C's tile must outgrow.
  const before = await tileOf(a!, c!).boundingBox();

  await b!.page.getByRole('button', { name: 'Leave live' }).click();
  await expect(tileOf(a!, b!)).toHaveCount(0);
  // C takes the whole row below A: two live members stack as two full-width rows.
  await expect.poll(async () => (await tileOf(a!, c!).boundingBox())!.width).toBeGreaterThan(before!.width);
  const state = await tileOf(a!, c!)
    .getByTestId('tile-video')
    .evaluate(async (v: HTMLVideoElement) => {
      // On a new element these fields would be undefined, making marked and sameStream false. On
      // the old one, restarts shows whether its media was loaded again.
      const watched = v as HTMLVideoElement & { restarts: number; streamId: string };
      const t0 = v.currentTime;
      // An element can be unpaused and yet stalled, so the playback time must also advance during
      // this wait.
      await new Promise((resolve) => setTimeout(resolve, 600));
      return {
        marked: watched.restarts !== undefined,
        restarts: watched.restarts,
        sameStream: (v.srcObject as MediaStream).id === watched.streamId,
        playing: v.currentTime > t0 && !v.paused,
      };
    });
  expect(state).toEqual({ marked: true, restarts: 0, sameStream: true, playing: true });
});
