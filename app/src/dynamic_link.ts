// Cube invitation links: building and sharing them, and hearing the ones that open the app.
import { Analytics } from './analytics/analytics';
import { settings } from './config/settings';
import { tr } from './i18n/i18n';
import { getBackend } from './platform/backend';
import { launchAddress, listenAppLinks, shareText } from './platform/links';
import { codeOfShortLink, cubeIdOfInvitation, invitationLink } from './protocol/links';
import { IconName } from './theme/icon_map';
import { showSimpleBanner } from './view/banner';

/** The app-link address (scheme and host, no trailing slash): the setting, else the app's own origin. */
export function appLinkAddress(): string {
  return (settings.appLinkUrl || new URL(launchAddress()).origin).replace(/\/+$/, '');
}

/**
 * The cube id an invitation link names, or none. Only a plain id comes back, so nothing from a
 * link can point a document path elsewhere.
 */
export function cubeIdOfLink(link: string): string | null {
  return cubeIdOfInvitation(appLinkAddress(), link) ?? null;
}

/** The short invitation link of a cube; a failure of the short-link service reaches the caller. */
export function getCubeDynamicLink(cubeId: string): Promise<string> {
  return getBackend().links.shorten(invitationLink(appLinkAddress(), cubeId));
}

/** Shares the link, or the app-link address itself when there is none. */
export async function shareDynamicLink(link?: string | null): Promise<void> {
  let outcome;
  try {
    outcome = await shareText(link ?? appLinkAddress());
  } catch (error) {
    console.warn('Sharing failed', error);
    return;
  }
  if (outcome === 'copied') showSimpleBanner(IconName.LINK, [{ text: tr('share_link_copied') }]);
  Analytics.logEvent('share_dynamic_link', {});
}

export interface LinkSubscription {
  cancel(): void;
}

/** The launch address is an incoming link once per process, however often the root is rebuilt. */
let launchLinkTaken = false;

/**
 * Hears app links and hands each one on as a long invitation link; a short link is resolved
 * first, and one that names nothing, or cannot be resolved, is dropped. With `isRoot` the
 * address that started the app counts as the first link, handed on with `atLaunch` set.
 */
export async function handleDynamicLink(
  isRoot: boolean,
  onLink: (link: string, atLaunch: boolean) => void,
): Promise<LinkSubscription> {
  const handle = (address: string, atLaunch = false) => {
    if (codeOfShortLink(appLinkAddress(), address) === undefined) {
      onLink(address, atLaunch);
      return;
    }
    getBackend()
      .links.resolve(address)
      .then(
        (link) => {
          if (link !== null) onLink(link, atLaunch);
        },
        (error: unknown) => console.warn('A short link could not be resolved', error),
      );
  };
  if (isRoot && !launchLinkTaken) {
    launchLinkTaken = true;
    handle(launchAddress(), true);
  }
  return { cancel: listenAppLinks((address) => handle(address)) };
}
