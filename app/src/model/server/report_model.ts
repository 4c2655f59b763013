// One added document of `report`: a member or a message reported. Written, never read back.
import { MapRecord, textForm } from '../equality';

export class ReportModel extends MapRecord {
  constructor(
    readonly reporterId: string,
    /** The member, or the author of the reported message. */
    readonly reportedId: string,
    readonly cubeId: string,
    /** "profile", the message's text, its picture name or address, or "". */
    readonly content: string,
    readonly timestamp: Date,
  ) {
    super();
  }

  toMap(): { reporterId: string; reportedId: string; cubeId: string; content: string; timestamp: number } {
    return {
      reporterId: this.reporterId,
      reportedId: this.reportedId,
      cubeId: this.cubeId,
      content: this.content,
      timestamp: this.timestamp.getTime(),
    };
  }

  protected get recordName(): string {
    return 'ReportModel';
  }

  override toString(): string {
    return textForm('ReportModel', [
      ['reporterId', this.reporterId],
      ['reportedId', this.reportedId],
      ['cubeId', this.cubeId],
      ['content', this.content],
      ['timestamp', this.timestamp],
    ]);
  }
}
