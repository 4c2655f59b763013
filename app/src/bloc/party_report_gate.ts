// The party side of the signed-in user: the party-ban record, the gate before joining or
// creating a party, and the reports and blocks of party members.
import { Day, relativeTimeExec } from '../dependency/day_format';
import { tr } from '../i18n/i18n';
import type { PartyModel } from '../model/server/party/party_model';
import type { PartyReportModel } from '../model/server/party/party_report_model';
import { partyBanOf } from '../model/server/party/party_rules';
import type { UserModel } from '../model/server/user_model';
import { DeviceUtilities } from '../device_utilities';
import { userRepository, type UserRepository } from '../repository/user_repository';
import { IconName } from '../theme/icon_map';
import { uiBLoC } from './ui_bloc';

export interface PartyGateSources {
  readonly repository: () => UserRepository;
  readonly deviceId: () => Promise<string>;
  readonly now: () => Date;
  readonly showBanner: (icon: IconName, text: string) => void;
}

const appSources: PartyGateSources = {
  repository: userRepository,
  deviceId: () => DeviceUtilities.getDeviceUniqueId(),
  now: () => new Date(),
  showBanner: (icon, text) => uiBLoC.showBanner(icon, [{ text }]),
};

export class PartyReportGate {
  constructor(private readonly sources: PartyGateSources = appSources) {}

  /** The signed-in user's record, else this device's; none when neither counts. */
  async getPartyReport(): Promise<PartyReportModel | null> {
    return this.sources.repository().getPartyReport(await this.sources.deviceId());
  }

  /**
   * Whether the user may join or create a party now; a refusal shows its banner. `isShown`
   * tells whether the asking view is still there: when it is gone nothing is shown and the
   * answer is true, as its caller no longer acts on it. A record that cannot be read refuses.
   */
  async isAbleToJoinParty(isShown: () => boolean = () => true): Promise<boolean> {
    let record: PartyReportModel | null;
    try {
      record = await this.getPartyReport();
    } catch {
      return this.refuse(isShown, IconName.WARNING, tr('party_join_check_failed'));
    }
    const now = this.sources.now();
    const ban = partyBanOf(record, now);
    switch (ban.kind) {
      case 'none':
        return true;
      case 'forever':
        return this.refuse(isShown, IconName.REPORT, tr('recruit_report_forever'));
      case 'until': {
        const left = relativeTimeExec(Day.fromDateTime(ban.end), Day.fromDateTime(now));
        return this.refuse(
          isShown,
          IconName.REPORT,
          tr('recruit_report_block', String(ban.count), String(ban.days), left),
        );
      }
    }
  }

  private refuse(isShown: () => boolean, icon: IconName, text: string): boolean {
    if (!isShown()) return true;
    this.sources.showBanner(icon, text);
    return false;
  }

  reportPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.sources.repository().reportPartyUser(party, reason, userId, userInfo);
  }

  /** An administrator's permanent ban; the server refuses anyone else. */
  blockPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.sources.repository().blockPartyUser(party, reason, userId, userInfo);
  }
}
