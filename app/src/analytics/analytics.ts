import { settings } from '../config/settings';
import { deviceLanguageTag, deviceTimeZoneAbbreviation } from '../platform/device';
import { ConsoleSink, type AnalyticsParams, type AnalyticsSink, type ProductAnalyticsClient } from './sinks';

export type EventParams = Record<string, unknown>;

export interface AnalyticsSinks {
  /** The back end's analytics. */
  backend: AnalyticsSink;
  /** The social network's app-events service; none while its setting is unset. */
  social: AnalyticsSink | null;
  /** Makes the product-analytics client from its token; none while no client is available. */
  productFactory: ((token: string) => ProductAnalyticsClient) | null;
}

/** Who is signed in, in which session, on which screen: given at start-up, read at every event. */
export interface AnalyticsSession {
  userId(): string | null;
  sessionId(): string;
  screenName(): string | null;
}

let session: AnalyticsSession = { userId: () => null, sessionId: () => '', screenName: () => null };
let sinks: AnalyticsSinks = { backend: new ConsoleSink(), social: null, productFactory: null };
let product: ProductAnalyticsClient | null = null;

const isUnset = (value: unknown) => value === null || value === undefined;

/** Usage events, sent to every sink with the user, the session and the current screen. */
export const Analytics = {
  /** Chooses the sinks; the start-up and the tests call it before anything is logged. */
  configure(next: Partial<AnalyticsSinks>): void {
    sinks = { ...sinks, ...next };
    product = null;
  },

  /** Where the user, the session and the screen of every event come from. */
  attachSession(next: AnalyticsSession): void {
    session = next;
  },

  /** Creates the product-analytics client once, when its token is set and a client exists. */
  async init(): Promise<void> {
    if (product || !sinks.productFactory || !settings.productAnalyticsToken) return;
    product = sinks.productFactory(settings.productAnalyticsToken);
  },

  logEvent(name: string, parameters: EventParams = {}): void {
    // The caller's map keeps the common parameters, as it would with the platform clients.
    if (isUnset(parameters.user_id)) parameters.user_id = session.userId() ?? '';
    if (isUnset(parameters.session_id)) parameters.session_id = session.sessionId();
    if (isUnset(parameters.location)) parameters.location = session.screenName() ?? '';
    const copy: AnalyticsParams = {};
    for (const [key, value] of Object.entries(parameters)) {
      copy[key] = isUnset(value)
        ? ''
        : typeof value === 'number' || typeof value === 'boolean'
          ? value
          : String(value);
    }
    sinks.social?.logEvent(name, copy);
    sinks.backend.logEvent(name, copy);
    product?.track(name, copy);
  },

  logScreenOpenEvent(parameters: EventParams, screenName: string): void {
    parameters.screen_name = screenName;
    Analytics.logEvent('screen_opened', parameters);
  },

  setScreenName(screenName: string): void {
    sinks.backend.setScreenName?.(screenName);
  },

  /** Without `location` the current screen name applies. */
  logButtonClickEvent(buttonName: string, parameters: EventParams = {}, location?: string): void {
    parameters.button_name = buttonName;
    parameters.location = location;
    Analytics.logEvent('button_click', parameters);
  },

  async setUserId(userId: string | null): Promise<void> {
    if (!userId) return;
    product?.identify(userId);
    product?.setProfile({ Name: userId });
    const [language, country] = deviceLanguageTag().split('-');
    product?.setProfile({
      'Language Code': language ?? '',
      'Country Code': country ?? '',
      Timezone: deviceTimeZoneAbbreviation(),
    });
    await Promise.all([sinks.social?.setUserId(userId), sinks.backend.setUserId(userId)]);
    Analytics.logEvent('user_session_start', {});
  },

  async signOut(): Promise<void> {
    product?.reset();
  },
};
