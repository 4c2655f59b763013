import type { AdminModel } from '../model/client/admin_model';
import { NoticeModel, VersionModel } from '../model/server/notice_model';
import { MapReader } from '../model/map_reader';
import { preferences } from '../platform/preferences';
import { runOperation, singleton } from './frame';

/** The number of the last notice not to be shown again. */
export const CHECKED_NOTICE = 'checked_notice';

/** Back-end access to the app notice and the minimum supported build. */
export class AdminRepository {
  /**
   * The notice (none when there is none, or when it was checked off) and the minimum version
   * (1 without a version document, 0 when that document has no minimum).
   */
  getAdminData(): Promise<AdminModel> {
    return runOperation({}, async (_args, docs) => {
      const found = await docs.getCollection('admin');
      const noticeDoc = found.find((doc) => doc.id === 'notice');
      const versionDoc = found.find((doc) => doc.id === 'version');
      let notice = noticeDoc ? NoticeModel.fromMap(noticeDoc.data) : null;
      if (notice && (preferences.getInt(CHECKED_NOTICE) ?? 0) >= notice.id) notice = null;
      const version = new VersionModel(
        versionDoc ? new MapReader(versionDoc.data, 'VersionModel').trunc('minimum', 0) : 1,
      );
      return { notice, version };
    });
  }
}

/** The process-wide AdminRepository, made on first use. */
export const adminRepository = singleton(() => new AdminRepository());
