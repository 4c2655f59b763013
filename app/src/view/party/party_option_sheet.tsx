/*
 * Builds the action sheet for one party and wires its entries to the blocs. Which entries appear
 * is decided once, on opening, from the signed-in id, the registered pages and the administrator
 * flag. Reporting and banning share one reason dialog and differ in the bloc method handed to it,
 * while deleting goes through a confirm dialog. Both dialogs wait for the server call before they
 * touch the navigator, and first check that their route is still active.
 */
import { partyBLoC } from '../../bloc/party/party_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import type { PartyWithHostModel } from '../../model/client/party_with_host_model';
import { rootNavigator } from '../../navigation/navigator';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { showActionSheet, type ActionSheetAction } from '../action_sheet';
import { showInputDialog, showPopupDialog } from '../dialogs';
import { partyPages } from './party_pages';

/**
 * Takes the message first and returns the handler for the error, so a failure is logged and not
 * thrown on.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * `send` arrives as a bare method reference, detached from its bloc; blockPartyUser fits because
 * it is called with the same four arguments.
 */
function askReason(partyWithHost: PartyWithHostModel, send: typeof userBLoC.reportPartyUser): void {
  const { party, host } = partyWithHost;
  showInputDialog(
    tr('recruit_report_body'),
    async (dialog, text) => {
      // `call` puts userBLoC back as `this`. If the promise rejects, the lines below do not run,
      // so neither the close nor the thanks happens here.
      await send.call(userBLoC, party, text, party.hostId, host);
      // The dialog may have been dismissed during the wait; then there is nothing to close, and
      // the banner is skipped too.
      if (!rootNavigator.isActive(dialog.key)) return;
      dialog.close();
      uiBLoC.showBanner(IconName.REPORT, [{ text: tr('party_list_report_success', party.title) }]);
    },
    tr('recruit_report_title'),
  );
}

/** Edit and delete for the host; report, and the block for an administrator, for everyone else. */
export function showPartyOption(partyWithHost: PartyWithHostModel): void {
  const { party } = partyWithHost;
  const text = cssVar('onBackground');
  const error = cssVar('error');
  // Without a signed-in id nobody counts as the host, whatever the party's hostId holds.
  const isHost = userBLoC.userId !== null && party.hostId === userBLoC.userId;
  const pages = partyPages();
  const entries: (ActionSheetAction | false)[] = isHost
    ? [
        pages !== null && {
          label: tr('party_list_edit_party'),
          color: text,
          onPressed: () => pages.edit(party),
        },
        {
          label: tr('party_list_delete_party'),
          color: error,
          onPressed: () =>
            showPopupDialog(
              tr('delete'),
              tr('party_list_delete_party_body'),
              async (dialog) => {
                // Caught here so that the dialog stays open for another try; the return keeps a
                // failed deletion from reaching the pop below.
                try {
                  await partyBLoC.deleteParty(party.id);
                } catch (failure) {
                  quietly('The party was not deleted')(failure);
                  return;
                }
                // Drops every route above the first, not just this dialog, so no page opened on
                // top for the deleted party remains.
                if (rootNavigator.isActive(dialog.key)) rootNavigator.popUntilFirst();
              },
              tr('party_list_delete_party_title'),
              { isActionDestructive: true },
            ),
        },
      ]
    : [
        {
          label: tr('party_list_report_party'),
          color: error,
          onPressed: () => askReason(partyWithHost, userBLoC.reportPartyUser),
        },
        userBLoC.userStream.value?.isAdmin === true && {
          label: tr('Admin: 영구 정지 및 파티 이름 변경'),
          color: error,
          onPressed: () => askReason(partyWithHost, userBLoC.blockPartyUser),
        },
      ];
  // Entries whose condition failed are `false` and are filtered out here; the type predicate
  // narrows the array for the sheet. Cancel is passed separately, so it is there for every viewer.
  void showActionSheet(
    party.title,
    entries.filter((entry): entry is ActionSheetAction => entry !== false),
    { label: tr('cube_setting_cancel'), color: text, onPressed: () => {} },
  );
}
