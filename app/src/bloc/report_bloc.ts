/*
 * Hands each report to the repository, looked up anew per call; a failed write rejects the
 * returned promise, so callers must handle it.
 */
import type { ReportModel } from '../model/server/report_model';
import { reportRepository, type ReportRepository } from '../repository/report_repository';

/** Stores reports of cube members and messages. */
export class ReportBLoC {
  constructor(private readonly repository: () => ReportRepository = reportRepository) {}

  async report(report: ReportModel): Promise<void> {
    await this.repository().addReport(report);
  }
}

export const reportBLoC = new ReportBLoC();
