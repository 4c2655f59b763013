import { PartyReportModel } from '../model/server/party/party_report_model';
import type { PartyModel } from '../model/server/party/party_model';
import type { UserModel } from '../model/server/user_model';
import { getBackend } from '../platform/backend';
import { PARTY_CALLABLES } from '../protocol/party';
import { ListenerSlot, singleton } from './frame';

/** Back-end access to users' accounts, choco and attendance, devices, alerts and party reports. */
export class UserRepository {
  /** The signed-in user's alert records (a query). */
  private readonly alertsSlot = new ListenerSlot();

  /**
   * The signed-in user's party-ban record, else the strongest record of this device; none when
   * neither counts. The server looks them up: nobody reads another user's record.
   */
  async getPartyReport(deviceId: string): Promise<PartyReportModel | null> {
    const record = await getBackend().functions.call(PARTY_CALLABLES.reportRecord, { deviceId });
    return record === null ? null : PartyReportModel.fromMap(record);
  }

  /** Reports a party's member (or its host); each reporter counts once per reported user. */
  reportPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.report(party, reason, userId, userInfo, false);
  }

  /** An administrator's permanent ban, which also takes the party off the public list. */
  blockPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.report(party, reason, userId, userInfo, true);
  }

  private async report(
    party: PartyModel,
    reason: string,
    reportedUserId: string,
    userInfo: UserModel,
    block: boolean,
  ): Promise<void> {
    await getBackend().functions.call(PARTY_CALLABLES.report, {
      partyId: party.id,
      reason,
      reportedUserId,
      userInfo: userInfo.toMap(),
      block,
    });
  }
}

/** The process-wide UserRepository, made on first use. */
export const userRepository = singleton(() => new UserRepository());
