// Whether a user's reports keep the user from taking a requester into a recruiting cube. The
// host's device checks it for its banners, and the server again when the membership is written.

/** Three reports or more bar a user until a week after the last of them. */
export const RECRUIT_REPORT_LIMIT = 3;
export const RECRUIT_REPORT_WINDOW_MS = 7 * 86_400_000;

export type RecruitReportBar =
  { kind: 'none' } | { kind: 'forever' } | { kind: 'until'; count: number; end: number };

export interface ReportState {
  reportCount?: number | null;
  /** Milliseconds; none counts as the start of 1970 (local time). */
  reportTimestamp?: number | null;
  blocked?: boolean | null;
}

export function recruitReportBar(user: ReportState, now: number): RecruitReportBar {
  if (user.blocked === true) return { kind: 'forever' };
  const count = user.reportCount ?? 0;
  const last = user.reportTimestamp ?? new Date(1970, 0, 1).getTime();
  const end = last + RECRUIT_REPORT_WINDOW_MS;
  return count >= RECRUIT_REPORT_LIMIT && now < end ? { kind: 'until', count, end } : { kind: 'none' };
}
