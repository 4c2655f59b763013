// Members of one cube in separate browser contexts, each driving a signalling room from the test page.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { RoomOptions, RoomState } from '../app/src/testing/rtc_room';
import { signIn } from './fixtures';

export interface Member {
  page: Page;
  uid: string;
  cubeId: string;
}

/** Signs every page in as a new user; the first creates a cube and each joins it with its membership. */
export async function membersOfOneCube(pages: Page[]): Promise<Member[]> {
  const cubeId = randomUUID();
  const members: Member[] = [];
  for (const [index, page] of pages.entries()) {
    const uid = await signIn(page);
    await page.evaluate(
      async ({ cubeId, uid, isHost }) => {
        const { docs } = window.zelk!.backend;
        if (isHost) {
          await docs.set(`cubes/${cubeId}`, {
            id: cubeId,
            title: 'Live',
            hostId: uid,
            locked: false,
            type: 'general',
          });
        }
        const id = crypto.randomUUID();
        await docs.set(`relationships/${id}`, {
          id,
          cubeId,
          memberId: uid,
          memberName: uid.slice(0, 6),
          memberStatus: 'online',
          memberBadge: 0,
          createdAt: Date.now(),
        });
      },
      { cubeId, uid, isHost: index === 0 },
    );
    members.push({ page, uid, cubeId });
  }
  return members;
}

export function openRoomIn(member: Member, options: Omit<RoomOptions, 'cubeId'>): Promise<void> {
  return member.page.evaluate((o) => window.zelk!.rtc.open(o), { ...options, cubeId: member.cubeId });
}

export function roomStates(members: Member[]): Promise<RoomState[]> {
  return Promise.all(members.map((m) => m.page.evaluate(() => window.zelk!.rtc.state())));
}

/** Whether every member shows moving video of every other member. */
export function meshIsUp(members: Member[], states: RoomState[]): boolean {
  return states.every((state, i) =>
    members.every((other, j) => {
      if (i === j) return true;
      const remote = state.remote[other.uid];
      return !!remote && remote.videoWidth > 0 && remote.firstFrameAt !== null;
    }),
  );
}

export async function waitForMesh(members: Member[], timeoutMs = 30_000): Promise<RoomState[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const states = await roomStates(members);
    if (meshIsUp(members, states)) return states;
    if (Date.now() > deadline) {
      throw new Error(`no full mesh after ${timeoutMs} ms: ${JSON.stringify(states.map((s) => s.remote))}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
