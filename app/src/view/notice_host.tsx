// Shows what the blocs ask for through the notice channel: banners, popups and the games'
// set-up sheets, in the order they were asked for.
import { useEffect } from 'react';
import { uiBLoC, type Notice } from '../bloc/ui_bloc';
import { showSimpleBanner } from './banner';
import { openContentSetupSheet } from './content/content_setup_sheet';
import { showPopupDialog } from './dialogs';

export function showNotice(notice: Notice): void {
  switch (notice.kind) {
    case 'banner':
      showSimpleBanner(notice.icon, notice.spans, notice.options);
      return;
    case 'popup': {
      const { confirmLabel, body, onConfirm, title, notAbleToDismiss } = notice.popup;
      showPopupDialog(confirmLabel, body, onConfirm, title, { notAbleToDismiss });
      return;
    }
    case 'contentSetup':
      void openContentSetupSheet(notice.request).then(notice.answer);
      return;
  }
}

/** Listens to the notice channel while the root view is up; draws nothing itself. */
export function NoticeHost() {
  useEffect(() => uiBLoC.listenNotices(showNotice), []);
  return null;
}
