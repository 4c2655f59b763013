// What the kit asks of the app that uses it: a short hint (how to record a voice clip, say) and
// the update prompt for a message this version cannot show. The app says how when it starts;
// until then both do nothing.
import type { IconName } from '../../theme/icon_map';

export interface ChatAppCalls {
  showHint(icon: IconName, spans: readonly { readonly text: string }[]): void;
  askForUpdate(): void;
}

let calls: ChatAppCalls = { showHint: () => {}, askForUpdate: () => {} };

export function setChatAppCalls(next: ChatAppCalls): void {
  calls = next;
}

export const chatApp: ChatAppCalls = {
  showHint: (icon, spans) => calls.showHint(icon, spans),
  askForUpdate: () => calls.askForUpdate(),
};
