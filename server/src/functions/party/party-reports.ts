// Party reports, bans and the ban record's look-up. Only this code writes `party_report`: each
// distinct reporter counts once, and the count, the time and the block are the server's.
import { nextReportCount } from '../../../../app/src/model/server/party/party_rules';
import { PartyReportModel } from '../../../../app/src/model/server/party/party_report_model';
import type { DocData } from '../../../../app/src/protocol/docs';
import {
  PARTY_CALLABLES,
  partyReportRecordSchema,
  partyReportSchema,
} from '../../../../app/src/protocol/party';
import { invalidArgument, permissionDenied } from '../../errors.js';
import type { FunctionRegistry } from '../registry.js';
import { DEVICE_COLLECTION, partyPath, reportRecordOf, requireParty } from './party-store.js';

export function registerPartyReports(registry: FunctionRegistry): void {
  registry.registerCallable(PARTY_CALLABLES.report, {
    schema: partyReportSchema,
    handler: ({ partyId, reason, reportedUserId, userInfo, block }, { uid, store, now }) => {
      if (reportedUserId === uid) throw invalidArgument('Nobody reports themselves');
      store.runTransaction((tx) => {
        if (block && tx.get(`users/${uid}`).data?.isAdmin !== true)
          throw permissionDenied('Only an administrator blocks a user');
        const party = requireParty(tx, partyId);
        const recordPath = `party_report/${reportedUserId}`;
        const reasonPath = `${recordPath}/reports/${uid}`;
        const change: DocData = { userId: reportedUserId };
        if (!tx.get(reasonPath).exists) {
          const data = tx.get(recordPath).data;
          let record: PartyReportModel | null = null;
          try {
            record = data ? PartyReportModel.fromMap(data) : null;
          } catch {
            // An unreadable record counts as none; the merge below mends it.
          }
          change.reportCount = nextReportCount(record, new Date(now()));
          change.reportTimestamp = now();
          // The reported user's own device, not whoever joined the party last.
          const device = tx.get(`${DEVICE_COLLECTION}/${reportedUserId}`).data?.deviceId;
          if (typeof device === 'string') change.deviceId = device;
        }
        // An administrator's block holds even after an earlier report by the same person.
        if (block) change.blocked = true;
        tx.merge(recordPath, change);
        tx.set(reasonPath, { reason, userInfo, partyInfo: party.toMap() });
        if (block) tx.merge(partyPath(partyId), { memberCount: 0, maleCount: 0, femaleCount: 0 });
      });
      return null;
    },
  });

  registry.registerCallable(PARTY_CALLABLES.reportRecord, {
    schema: partyReportRecordSchema,
    handler: ({ deviceId }, { uid, store }) =>
      store.runTransaction((tx) => reportRecordOf(tx, uid, deviceId)?.toMap() ?? null),
  });
}
