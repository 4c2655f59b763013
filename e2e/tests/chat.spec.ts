/*
 * Sends a photo and a video between two signed-in browsers and checks that both end up with the
 * same list, pixel sizes included. joinAndOpen writes the cube and membership documents and
 * attaches the message stream; the sends then go through the page's chat object, and the result is
 * read back from its messageList. The host has to join first, because that call creates the cube.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';

const CUBE = 'cube-chat';

/** Joins the cube (the host makes it first) and opens its chat on the page's MessageBLoC. */
async function joinAndOpen(page: Page, uid: string, host: boolean): Promise<void> {
  await page.evaluate(
    async ([cubeId, uid, host]) => {
      const zelk = window.zelk!;
      const { docs } = zelk.backend;
      if (host)
        await docs.set(`cubes/${cubeId}`, {
          id: cubeId,
          title: 'Chat',
          hostId: uid,
          locked: false,
          type: 'general',
        });
      const now = Date.now();
      // The id r-<uid> is repeated in the relationship that send passes along, so the two must
      // stay in step.
      await docs.set(`relationships/r-${uid}`, {
        id: `r-${uid}`,
        cubeId,
        memberId: uid,
        memberName: host ? 'Hana' : 'Mina',
        memberImage: '',
        memberStatus: 'offline',
        memberBadge: 0,
        memberNotification: true,
        createdAt: now,
        refreshToken: now,
        liveAt: now,
      });
      // Attached last, once the cube and this user's membership are stored.
      zelk.chat.attachMessagesStream(cubeId, 'general');
    },
    [CUBE, uid, host] as const,
  );
}

test('a photo and a video sent from one browser reach the other with their pixel sizes', async ({
  openUsers,
}) => {
  const [hana, mina] = (await openUsers(2)).map((user) => user.page) as [Page, Page];
  const [hanaUid, minaUid] = [await signIn(hana), await signIn(mina)];
  await joinAndOpen(hana, hanaUid, true);
  await joinAndOpen(mina, minaUid, false);

  // Real pictures, drawn and encoded by the browser, decoded again by the sender's platform.
  const send = (page: Page, uid: string, kind: 'photo' | 'video') =>
    page.evaluate(
      async ([cubeId, uid, kind]) => {
        // Gives an encoded picture of a known size, so the sizes read back can be compared
        // exactly.
        const picture = async (width: number, height: number, type: string) => {
          const canvas = new OffscreenCanvas(width, height);
          canvas.getContext('2d')!.fillRect(0, 0, width, height);
          return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
        };
        const cube = { cube: { id: cubeId } };
        const myRelationship = { id: `r-${uid}`, memberName: 'Me', memberImage: '', createdAt: new Date() };
        const chat = window.zelk!.chat;
        if (kind === 'photo') {
          await chat.sendImageMessage({
            bytes: await picture(64, 48, 'image/png'),
            cube,
            extension: 'png',
            myRelationship,
          });
        } else {
          // Nothing here plays these bytes. What the test reads back for a video is its preview,
          // 32 x 18, and the video flag.
          const mp4 = new Uint8Array([
            0,
            0,
            0,
            24,
            ...[...'ftypisom'].map((c) => c.charCodeAt(0)),
            0,
            0,
            2,
            0,
          ]);
          await chat.sendVideoMessage({
            videoBytes: mp4,
            cube,
            previewBytes: await picture(32, 18, 'image/jpeg'),
            myRelationship,
          });
        }
      },
      [CUBE, uid, kind] as const,
    );
  // Each send is awaited, so the photo is stored before the video. The list is newest first, which
  // is why the video leads in the expected result.
  await send(hana, hanaUid, 'photo');
  await send(mina, minaUid, 'video');

  const received = (page: Page) =>
    page.evaluate(async () => {
      const list = window.zelk!.chat.messageList;
      return Promise.all(
        list.map(async (message) => {
          if (message.type !== 'image') return null;
          // The stored picture, as a reader's browser loads it.
          const image = new Image();
          image.src = message.uri;
          // Natural sizes are known only once the picture has loaded, so decode is awaited before
          // they are read.
          await image.decode();
          return {
            width: message.width,
            height: message.height,
            loaded: [image.naturalWidth, image.naturalHeight],
            video: message.name !== '',
          };
        }),
      );
    });
  // Width and height come from the message, loaded from the stored picture itself; they agree only
  // if the sender measured the picture correctly.
  const expected = [
    { width: 32, height: 18, loaded: [32, 18], video: true },
    { width: 64, height: 48, loaded: [64, 48], video: false },
  ];
  await expect.poll(() => received(hana)).toEqual(expected);
  await expect.poll(() => received(mina)).toEqual(expected);
});
