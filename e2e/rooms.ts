// A cube for browser tests: the first page's user makes it, the others join it.
import type { Page } from '@playwright/test';

export async function cubeOf(cubeId: string, pages: readonly { page: Page; uid: string }[]): Promise<void> {
  const host = pages[0];
  await host!.page.evaluate(
    async ([id, uid]) => {
      await window.zelk!.backend.docs.set(`cubes/${id}`, {
        id,
        title: 'Room',
        hostId: uid,
        locked: false,
        type: 'general',
      });
    },
    [cubeId, host!.uid] as const,
  );
  for (const { page, uid } of pages) {
    await page.evaluate(
      ([id, member]) =>
        window.zelk!.backend.docs.set(`relationships/${id}-${member}`, {
          id: `${id}-${member}`,
          cubeId: id,
          memberId: member,
          memberName: member.slice(0, 4),
          memberImage: '',
          memberStatus: 'live',
          memberBadge: 0,
          createdAt: Date.now(),
        }),
      [cubeId, uid] as const,
    );
  }
}
