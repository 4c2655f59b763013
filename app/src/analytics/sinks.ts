export type AnalyticsValue = string | number | boolean;
export type AnalyticsParams = Record<string, AnalyticsValue>;

/** The back end's analytics and the social app-events service take events and a user id. */
export interface AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): void;
  setUserId(userId: string): Promise<void> | void;
  setScreenName?(screenName: string): void;
}

/** The product-analytics service also keeps a profile per user. */
export interface ProductAnalyticsClient {
  track(name: string, properties: AnalyticsParams): void;
  identify(userId: string): void;
  setProfile(properties: AnalyticsParams): void;
  reset(): void;
}

export interface RecordedEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

/** Writes every event to the console; the back-end sink of this build. */
export class ConsoleSink implements AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): void {
    console.debug('[analytics]', name, params);
  }
  setUserId(userId: string): void {
    console.debug('[analytics] user', userId);
  }
  setScreenName(screenName: string): void {
    console.debug('[analytics] screen', screenName);
  }
}

/** Keeps everything it is given, for tests to read. */
export class RecordingSink implements AnalyticsSink {
  readonly events: RecordedEvent[] = [];
  readonly userIds: string[] = [];
  readonly screenNames: string[] = [];
  logEvent(name: string, params: AnalyticsParams): void {
    this.events.push({ name, params: { ...params } });
  }
  setUserId(userId: string): void {
    this.userIds.push(userId);
  }
  setScreenName(screenName: string): void {
    this.screenNames.push(screenName);
  }
  named(name: string): RecordedEvent[] {
    return this.events.filter((event) => event.name === name);
  }
  clear(): void {
    this.events.length = 0;
    this.userIds.length = 0;
    this.screenNames.length = 0;
  }
}
