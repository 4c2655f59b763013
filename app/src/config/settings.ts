// Build-time settings (Vite environment variables). Unset values keep their feature off.
import { GIF_SERVICE_ROUTE } from '../protocol/gif_service';

const env = import.meta.env as Record<string, string | undefined>;

export const settings = {
  /** Token of the product-analytics service; empty keeps that sink off. */
  productAnalyticsToken: env.VITE_PRODUCT_ANALYTICS_TOKEN ?? '',
  /** App id of the social network's app-events service; empty keeps that sink off. */
  socialAppId: env.VITE_SOCIAL_APP_ID ?? '',
  /** Where "update" sends the user; empty reloads the web app, which fetches its newest version. */
  storePageUrl: env.VITE_STORE_PAGE_URL ?? '',
  /** Address of cube invitations and their short links; empty is the app's own origin. Must equal the server's APP_LINK_URL. */
  appLinkUrl: env.VITE_APP_LINK_URL ?? '',
  /** This build's number, compared with the back end's minimum; an update is forced below it. */
  buildNumber: env.VITE_BUILD_NUMBER ?? '1',
  /** Ad unit ids by place and platform: JSON {"<place>": {"android": id, "ios": id}}. */
  adUnitIds: parseAdUnitIds(env.VITE_AD_UNIT_IDS),
  /** Base address of the GIF service; by default the back end's route, which holds the key. */
  gifServiceUrl: env.VITE_GIF_SERVICE_URL || GIF_SERVICE_ROUTE,
  /** Where the settings' support sheet sends mail. */
  supportEmail: env.VITE_SUPPORT_EMAIL || 'support@zelk.app',
  /** The video service's short watch address, to which a shared video's id is appended. */
  videoShortLinkPrefix: env.VITE_VIDEO_SHORT_LINK_PREFIX || 'https://youtu.be/',
};

function parseAdUnitIds(raw: string | undefined): Record<string, { android?: string; ios?: string }> {
  if (!raw) return {};
  const parsed = JSON.parse(raw) as unknown;
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('VITE_AD_UNIT_IDS must be a JSON object of ad places');
  return parsed as Record<string, { android?: string; ios?: string }>;
}
