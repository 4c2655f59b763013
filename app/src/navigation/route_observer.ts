/** What a screen hears from the shared route observer. */
export interface RouteAware {
  /** The screen's route was pushed (also told at once on subscribing). */
  didPush?(): void;
  /** The route above the screen's route was popped: the screen shows again. */
  didPopNext?(): void;
}

/** The one route observer of the app shell: route key to the screens that subscribed to it. */
export class RouteObserver {
  readonly #subscribers = new Map<string, Set<RouteAware>>();

  subscribe(routeKey: string, aware: RouteAware): void {
    let set = this.#subscribers.get(routeKey);
    if (!set) {
      set = new Set();
      this.#subscribers.set(routeKey, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.#subscribers) {
      set.delete(aware);
      if (set.size === 0) this.#subscribers.delete(key);
    }
  }

  /** Called by the navigator when `routeKey` becomes the top route again after a pop. */
  notifyPopNext(routeKey: string): void {
    for (const aware of [...(this.#subscribers.get(routeKey) ?? [])]) aware.didPopNext?.();
  }

  /** Called when a route is gone for good. */
  forget(routeKey: string): void {
    this.#subscribers.delete(routeKey);
  }
}

export const routeObserver = new RouteObserver();
