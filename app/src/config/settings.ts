// Build-time settings (Vite environment variables). Unset values keep their feature off.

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
};
