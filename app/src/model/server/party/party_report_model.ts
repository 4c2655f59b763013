// The party-ban record `party_report/<userId>`.
import { MapReader, optMillis } from '../../map_reader';
import { MapRecord } from '../../equality';

/**
 * Of the fields, the user id alone is required. Null means that the stored record had no value,
 * which differs from a count of 0 or a flag of false.
 */
export class PartyReportModel extends MapRecord {
  constructor(
    readonly userId: string,
    readonly deviceId: string | null,
    readonly reportCount: number | null,
    readonly reportTimestamp: Date | null,
    readonly blocked: boolean | null,
  ) {
    super();
  }

  /**
   * Absent and null optional keys both read as null, while a value of the wrong kind throws a
   * TypeError.
   */
  static fromMap(map: unknown): PartyReportModel {
    const r = new MapReader(map, 'PartyReportModel');
    return new PartyReportModel(
      r.reqText('userId'),
      r.optText('deviceId'),
      r.optInt('reportCount'),
      r.optTime('reportTimestamp'),
      r.optBool('blocked'),
    );
  }

  /**
   * Null fields are written out as null and not dropped, so fromMap gives back an equal record.
   */
  toMap(): {
    userId: string;
    deviceId: string | null;
    reportCount: number | null;
    reportTimestamp: number | null;
    blocked: boolean | null;
  } {
    return {
      userId: this.userId,
      deviceId: this.deviceId,
      reportCount: this.reportCount,
      reportTimestamp: optMillis(this.reportTimestamp),
      blocked: this.blocked,
    };
  }

  /**
   * Opens the printed form, as in `PartyReportModel(userId: u4, `.
   */
  protected get recordName(): string {
    return 'PartyReportModel';
  }
}
