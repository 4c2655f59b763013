import type { Page } from '@playwright/test';
import { expect, openTestPage, signIn, test } from '../fixtures';

/** A user of the back end's API alone, without any app: what a client that skips the app's checks can send. */
async function apiUser(url: string) {
  const session = (await (await fetch(`${url}/api/auth/anonymous`, { method: 'POST' })).json()) as {
    token: string;
    user: { uid: string };
  };
  const join = (cubeId: string) => {
    const now = Date.now();
    const id = crypto.randomUUID();
    const data = {
      id,
      cubeId,
      memberId: session.user.uid,
      memberName: `api-${session.user.uid.slice(0, 4)}`,
      memberImage: '',
      memberNotification: true,
      memberBadge: 0,
      memberStatus: 'offline',
      createdAt: now,
      refreshToken: now,
      liveAt: now,
    };
    return fetch(`${url}/api/docs/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes: [{ kind: 'set', path: `relationships/${id}`, data }] }),
    });
  };
  return { uid: session.user.uid, join };
}

/** Makes a cube with the user as host and starts the user's cube list. */
function createCube(page: Page, title: string, memberName: string): Promise<string> {
  return page.evaluate(
    async ([cubeTitle, name]) => {
      const { cubeBLoC } = window.zelk!;
      cubeBLoC.attachMyRelationshipListener();
      const pair = await cubeBLoC.createCube('', cubeTitle, '', name, 'kr');
      return pair!.cube.id;
    },
    [title, memberName] as const,
  );
}

/** Joins as the join flow does: the join, then the news of it for the other members. */
function joinCube(page: Page, cubeId: string, memberName: string): Promise<void> {
  return page.evaluate(
    async ([id, name]) => {
      const { cubeBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      await cubeBLoC.joinCube(cube, '', null, name);
      await cubeBLoC.refreshCubeMemberWithBadge(cube);
    },
    [cubeId, memberName] as const,
  );
}

/** The user's cube list as the bloc holds it: titles in order, each with its members' unread counts. */
function cubeList(page: Page) {
  return page.evaluate(() =>
    window.zelk!.cubeBLoC.cubeList.map((pair) => ({
      title: pair.cube.title,
      unread: Object.fromEntries(pair.relationships.map((member) => [member.memberName, member.memberBadge])),
    })),
  );
}

test('a cube is shared by its link, joined, refused when full or locked, and left', async ({
  server,
  openUsers,
}) => {
  const [a, b, c] = await openUsers(3);
  await signIn(a.page);
  await signIn(b.page);
  await signIn(c.page);

  const cubeId = await createCube(a.page, 'Weekend crew', 'Ana');
  const link = await a.page.evaluate((id) => window.zelk!.Util.getCubeDynamicLink(id), cubeId);
  expect(link).toMatch(new RegExp(`^${server.url}/links/[A-Za-z0-9]+$`));

  // B, not a member, opens the link in the app and reads the invitation.
  await b.page.goto(link);
  const invitation = b.page.getByTestId('invited-screen');
  await expect(invitation).toHaveAttribute('data-cube-id', cubeId);
  await expect(invitation.getByTestId('invited-cube-title')).toHaveText('Friends in Weekend crew');
  await expect(invitation.getByTestId('invited-names')).toHaveText('Ana');

  await openTestPage(b.page);
  await b.page.evaluate(() => window.zelk!.cubeBLoC.attachMyRelationshipListener());
  await joinCube(b.page, cubeId, 'Bo');
  await expect.poll(async () => (await cubeList(a.page))[0]?.unread).toEqual({ Ana: 1, Bo: 0 }); // the join's news is unread for A

  // Four more fill the cube; the server refuses a seventh sent straight to its API.
  const fillers = await Promise.all([1, 2, 3, 4].map(() => apiUser(server.url)));
  for (const filler of fillers) expect((await filler.join(cubeId)).status).toBe(200);
  const seventh = await (await apiUser(server.url)).join(cubeId);
  expect(seventh.status).toBe(403);
  expect(await seventh.json()).toMatchObject({ error: 'permission-denied' });

  // The host makes room again and locks the cube: a join through the bloc, which has no lock
  // check of its own, is refused by the server, and the link only shows the refusal.
  await a.page.evaluate(
    async ([id, uid]) => {
      const { cubeBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      await cubeBLoC.kickoutMember(cube, uid);
      await cubeBLoC.updateCubeLocked(cube, true);
    },
    [cubeId, fillers[0]!.uid] as const,
  );
  await expect(joinCube(c.page, cubeId, 'Cy')).rejects.toThrow(/locked/);
  await c.page.goto(link);
  await expect(c.page.getByTestId('banner')).toHaveText('Weekend crew is locked, so nobody can join it now.');
  await expect(c.page.getByTestId('invited-screen')).toHaveCount(0);

  // Leaving takes the cube off B's list; A's open room sees B go.
  await expect.poll(async () => (await cubeList(b.page)).map((cube) => cube.title)).toEqual(['Weekend crew']);
  await a.page.evaluate((id) => {
    const { cubeBLoC } = window.zelk!;
    cubeBLoC.attachCubeRelationshipListener(cubeBLoC.cubeList.find((pair) => pair.cube.id === id)!);
  }, cubeId);
  await b.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.leaveCube(cubeBLoC.cubeList.find((pair) => pair.cube.id === id)!);
  }, cubeId);
  expect(await cubeList(b.page)).toEqual([]);
  await expect
    .poll(() => a.page.evaluate(() => window.zelk!.cubeBLoC.openCube!.relationships.map((m) => m.memberName)))
    .not.toContain('Bo');
});

test('the cube list puts the newest news first and counts what is unread, on the app icon too', async ({
  openUsers,
}) => {
  const [a, b] = await openUsers(2);
  await a.context.grantPermissions(['notifications']);
  await a.page.addInitScript(() => {
    const shown: number[] = [];
    Object.assign(window, { appBadges: shown });
    Object.assign(navigator, {
      setAppBadge: (count: number) => Promise.resolve(void shown.push(count)),
      clearAppBadge: () => Promise.resolve(void shown.push(0)),
    });
  });
  await signIn(a.page);
  await signIn(b.page);
  const appBadge = () =>
    a.page.evaluate(() => (window as unknown as { appBadges: number[] }).appBadges.at(-1));

  const older = await createCube(a.page, 'Older', 'Ana');
  await createCube(a.page, 'Newer', 'Ana');
  await expect
    .poll(async () => (await cubeList(a.page)).map((cube) => cube.title))
    .toEqual(['Newer', 'Older']);

  // B joins the older cube (news too) and posts twice at once: it moves up A's list with three unread.
  await joinCube(b.page, older, 'Bo');
  await b.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
    await Promise.all([cubeBLoC.refreshCubeMemberWithBadge(cube), cubeBLoC.refreshCubeMemberWithBadge(cube)]);
  }, older);
  await expect
    .poll(() => cubeList(a.page))
    .toEqual([
      { title: 'Older', unread: { Ana: 3, Bo: 0 } },
      { title: 'Newer', unread: { Ana: 0 } },
    ]);
  await expect.poll(appBadge).toBe(3);

  // A answers: B, away, gets one unread; A opens the room, which clears A's own count and the icon.
  await a.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    const cube = cubeBLoC.cubeList.find((pair) => pair.cube.id === id)!;
    await cubeBLoC.refreshCubeMemberWithBadge(cube);
    cubeBLoC.attachCubeRelationshipListener(cube);
    await cubeBLoC.updateCubeMemberStatus(window.zelk!.userBLoC.userId!, 'online', { withVideoState: true });
  }, older);
  await expect
    .poll(async () => (await cubeList(a.page))[0])
    .toEqual({ title: 'Older', unread: { Ana: 0, Bo: 1 } });
  await expect.poll(appBadge).toBe(0);
});

test('deleting an account takes its memberships out of the cubes first', async ({ openUsers }) => {
  const [a, b] = await openUsers(2);
  await signIn(a.page);
  await signIn(b.page);
  const cubeId = await createCube(a.page, 'Farewell', 'Ana');
  await joinCube(b.page, cubeId, 'Bo');
  const deleted = await b.page.evaluate(async () => {
    const zelk = window.zelk!;
    zelk.registerRoomRoutes();
    return zelk.userBLoC.deleteUser(null, () => {});
  });
  expect(deleted).toBe(true);
  const members = await a.page.evaluate(async (id) => {
    const cube = await window.zelk!.cubeBLoC.getCubeWithRelationship(id);
    return cube!.relationships.map((member) => member.memberName);
  }, cubeId);
  expect(members).toEqual(['Ana']);
});
