import type { ReportModel } from '../model/server/report_model';
import { runOperation, singleton } from './frame';

/** Back-end access to reports of members and messages; they are only ever added. */
export class ReportRepository {
  async addReport(report: ReportModel): Promise<ReportModel> {
    await runOperation({ map: report.toMap() }, ({ map }, docs) => docs.add('report', map));
    return report;
  }
}

/** The process-wide ReportRepository, made on first use. */
export const reportRepository = singleton(() => new ReportRepository());
