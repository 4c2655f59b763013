/*
 * Runs getAdminData against an in-memory admin collection and checks which notice survives and
 * what minimum version comes out. Each row replaces the stored documents and the checked-off
 * number before a new repository reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData, DocSnapshot } from '../platform/backend/types';
import { AdminRepository, CHECKED_NOTICE } from './admin_repository';

let admin: Record<string, DocData>;
const fakeDocs = {
  getCollection: async (): Promise<DocSnapshot[]> =>
    Object.entries(admin).map(([id, data]) => ({ id, path: `admin/${id}`, exists: true, data })),
};
// Vitest hoists this call above the imports, so fakeDocs may be touched only inside getBackend,
// which runs once the test does.
vi.mock('../platform/backend', () => ({ getBackend: () => ({ docs: fakeDocs }) }));

const notice = (id?: number): DocData => ({
  title: { en: 'New' },
  body: { en: 'Body' },
  ...(id === undefined ? {} : { id }),
});

describe('the admin data', () => {
  beforeEach(() => localStorage.removeItem(CHECKED_NOTICE));

  // With nothing checked the notice number is compared with 0, so 1 passes; after 3 was checked, 3
  // is dropped and 4 kept.
  it.each([
    ['nothing stored: no notice, minimum 1', {}, null, null, 1],
    ['a version without a minimum: minimum 0', { version: {} }, null, null, 0],
    ['a real-number minimum: truncated', { version: { minimum: 12.9 } }, null, null, 12],
    ['a notice without a number, nothing checked: dropped', { notice: notice() }, null, null, 1],
    ['notice 1, nothing checked: kept', { notice: notice(1) }, null, 1, 1],
    ['notice 3 after 3 was checked: dropped', { notice: notice(3), other: { x: 1 } }, 3, null, 1],
    ['notice 4 after 3 was checked: kept', { notice: notice(4) }, 3, 4, 1],
  ])('%s', async (_, stored, checked, noticeId, minimum) => {
    admin = stored;
    if (checked !== null) localStorage.setItem(CHECKED_NOTICE, String(checked));
    const data = await new AdminRepository().getAdminData();
    expect([data.notice?.id ?? null, data.version.minimum]).toEqual([noticeId, minimum]);
  });
});
