import type { NoticeModel, VersionModel } from '../server/notice_model';

/** The two admin records together; client-side only. */
export interface AdminModel {
  readonly notice: NoticeModel | null;
  readonly version: VersionModel;
}
