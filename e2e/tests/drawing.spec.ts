import type { Page } from '@playwright/test';
import { expect, signIn, test, type User } from '../fixtures';
import { cubeOf } from '../rooms';

const CUBE = 'cube-draw';
type Member = { page: Page; uid: string };

/** Signs each user in, puts them in one cube and shows its drawing layer at each size. */
async function drawingRoom(users: User[], sizes: { width: number; height: number }[]): Promise<Member[]> {
  const members: Member[] = [];
  for (const { page } of users) members.push({ page, uid: await signIn(page) });
  await cubeOf(CUBE, members);
  for (const [i, { page }] of members.entries()) {
    await page.evaluate(
      ([cubeId, size]) => {
        const zelk = window.zelk!;
        zelk.mountDrawingLayer(cubeId, size);
        zelk.drawBLoC.updateDrawConfig(cubeId, { timerOn: false });
      },
      [CUBE, sizes[i]!] as const,
    );
  }
  // An event comes back once the server has this page's listener: from then on nothing is missed.
  for (const { page, uid } of members) {
    await page.evaluate(
      ([cubeId, sender]) =>
        window.zelk!.backend.drawing.send(cubeId, {
          id: crypto.randomUUID(),
          paths: [],
          drawType: 'undo',
          color: '#FFFFC107',
          strokeWidth: 6,
          senderId: sender,
          timestamp: Date.now(),
        }),
      [CUBE, uid] as const,
    );
  }
  return members;
}

const remoteStrokes = (page: Page, uid: string) =>
  page.evaluate((sender) => window.zelk!.drawingStrokes('remote')[sender] ?? [], uid);

/** Drags across the page's own canvas from one point to another (canvas coordinates). */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.getByTestId('my-canvas').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 12 });
  await page.mouse.up();
}

test('strokes drawn in one room appear in the other at the same place of another canvas size; undo, clear, the timer and the turn picture follow', async ({
  openUsers,
}) => {
  const [a, b] = await drawingRoom(await openUsers(2, '/test.html'), [
    { width: 400, height: 300 },
    { width: 200, height: 450 },
  ]);
  await drag(a!.page, [100, 75], [300, 225]);
  await expect.poll(async () => (await remoteStrokes(b!.page, a!.uid)).length).toBe(1);
  const [stroke] = await remoteStrokes(b!.page, a!.uid);
  // A quarter and three quarters of A's canvas, on B's.
  expect(stroke![0]!.x).toBeCloseTo(50, 0);
  expect(stroke![0]!.y).toBeCloseTo(112.5, 0);
  expect(stroke!.at(-1)!.x).toBeCloseTo(150, 0);
  expect(stroke!.at(-1)!.y).toBeCloseTo(337.5, 0);
  await drag(a!.page, [50, 250], [350, 250]);
  await expect.poll(async () => (await remoteStrokes(b!.page, a!.uid)).length).toBe(2);

  await a!.page.evaluate((cubeId) => window.zelk!.drawBLoC.undoDraw(cubeId), CUBE);
  await expect.poll(async () => (await remoteStrokes(b!.page, a!.uid)).length).toBe(1);
  await a!.page.evaluate((cubeId) => window.zelk!.drawBLoC.clearDraw(cubeId), CUBE);
  await expect.poll(async () => (await remoteStrokes(b!.page, a!.uid)).length).toBe(0);

  // With the timer on, A's strokes are wiped everywhere 5 seconds after A's last one.
  await a!.page.evaluate((cubeId) => window.zelk!.drawBLoC.updateDrawConfig(cubeId, { timerOn: true }), CUBE);
  await drag(a!.page, [100, 100], [200, 200]);
  const drawnAt = Date.now();
  await expect.poll(async () => (await remoteStrokes(b!.page, a!.uid)).length).toBe(1);
  await expect.poll(async () => (await remoteStrokes(b!.page, a!.uid)).length, { timeout: 10_000 }).toBe(0);
  expect(Date.now() - drawnAt).toBeGreaterThan(4_000);
  expect(await a!.page.evaluate(() => window.zelk!.drawingStrokes('mine'))).toEqual({ [a!.uid]: [] });

  // A drawing-quiz turn ends: its picture is kept as a PNG of the canvas's size.
  await a!.page.evaluate(
    (cubeId) => window.zelk!.drawBLoC.updateDrawConfig(cubeId, { timerOn: false }),
    CUBE,
  );
  await drag(a!.page, [20, 20], [380, 280]);
  const picture = await a!.page.evaluate(async () => {
    const { drawBLoC } = window.zelk!;
    const before = drawBLoC.myController;
    await drawBLoC.addDrawList(true);
    const [png] = drawBLoC.snapshots;
    const image = await createImageBitmap(new Blob([new Uint8Array(png!)], { type: 'image/png' }));
    return {
      signature: [...png!.slice(1, 4)].map((byte) => String.fromCharCode(byte)).join(''),
      size: [image.width, image.height],
      fresh: drawBLoC.myController !== before && drawBLoC.myController!.history.paths.length === 0,
    };
  });
  expect(picture).toEqual({ signature: 'PNG', size: [400, 300], fresh: true });
});

test('200 strokes from two members in a burst all reach every member, each sender’s in order', async ({
  openUsers,
}) => {
  const members = await drawingRoom(await openUsers(3, '/test.html'), [
    { width: 300, height: 300 },
    { width: 300, height: 300 },
    { width: 150, height: 600 },
  ]);
  const [a, b, watcher] = members as [Member, Member, Member];
  await Promise.all(
    [a, b].map(({ page }) =>
      page.evaluate((cubeId) => {
        const { drawBLoC } = window.zelk!;
        for (let i = 0; i < 100; i++)
          drawBLoC.addDraw(cubeId, [
            { x: i / 100, y: 0.5 },
            { x: i / 100, y: 0.6 },
          ]);
      }, CUBE),
    ),
  );
  const xs = async (page: Page, sender: Member, width: number) =>
    (await remoteStrokes(page, sender.uid)).map((stroke) => Math.round((stroke[0]!.x / width) * 100));
  const all = Array.from({ length: 100 }, (_, i) => i);
  await expect.poll(() => xs(watcher.page, a, 150)).toEqual(all);
  await expect.poll(() => xs(watcher.page, b, 150)).toEqual(all);
  await expect.poll(() => xs(a.page, b, 300)).toEqual(all);
  await expect.poll(() => xs(b.page, a, 300)).toEqual(all);
});
