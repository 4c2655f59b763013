import { userAuth } from '../auth/user_auth';
import type { PartyModel } from '../model/server/party/party_model';
import type { PartyReportModel } from '../model/server/party/party_report_model';
import type { UserModel } from '../model/server/user_model';
import { PartyReportGate } from './party_report_gate';

/** The signed-in user; its account, wallet and push work join it with the identity work. */
export class UserBLoC {
  /** Made once per process; every analytics event carries it. */
  readonly sessionId: string = crypto.randomUUID();
  #partyReports: PartyReportGate | undefined;

  /** Made on first use: the gate's banner reaches back here through analytics. */
  get partyReports(): PartyReportGate {
    return (this.#partyReports ??= new PartyReportGate());
  }

  get userId(): string | null {
    return userAuth.userId;
  }

  getPartyReport(): Promise<PartyReportModel | null> {
    return this.partyReports.getPartyReport();
  }

  isAbleToJoinParty(isShown?: () => boolean): Promise<boolean> {
    return this.partyReports.isAbleToJoinParty(isShown);
  }

  reportPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.partyReports.reportPartyUser(party, reason, userId, userInfo);
  }

  blockPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.partyReports.blockPartyUser(party, reason, userId, userInfo);
  }
}

export const userBLoC = new UserBLoC();
