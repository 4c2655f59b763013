import { singleton } from './frame';

/** Back-end access to reports of members and messages. */
export class ReportRepository {}

/** The process-wide ReportRepository, made on first use. */
export const reportRepository = singleton(() => new ReportRepository());
