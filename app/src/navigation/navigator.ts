import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { routeObserver } from './route_observer';

/**
 * A page slides in from the side; sheets, modal pages and dialogs lie over the page below; a fade
 * route (a full-screen viewer) fades in over it, which stays visible beneath.
 */
export type RouteKind = 'page' | 'sheet' | 'modal' | 'dialog' | 'fade';

export interface RouteOptions {
  /** The veil behind an overlay route (a CSS colour). */
  barrierColor?: string;
  /** A tap on the veil closes the route. */
  barrierDismissible?: boolean;
  /**
   * Only the route's own buttons close it (a popup that must be answered, a sheet that stays until
   * its stage ends): the back gesture and the Escape key leave it open. Anything else they close.
   */
  held?: boolean;
  /** The accessible name of a dialog or sheet. */
  label?: string;
  /** The id of the element that names it, where the name can change while it is open. */
  labelledBy?: string;
}

export interface RouteEntry {
  readonly key: string;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  readonly leaving: boolean;
}

/** How long a leaving route stays on screen for its closing animation. */
export const LEAVE_MS = 250;

interface Pending {
  resolve(value: unknown): void;
}

let nextKey = 0;

/** The app shell's navigation stack; the first route is the root. */
export class AppNavigator {
  readonly routes$ = new BehaviorSubject<readonly RouteEntry[]>([]);
  readonly #pending = new Map<string, Pending>();

  get routes(): readonly RouteEntry[] {
    return this.routes$.value;
  }

  /** The routes still on the stack, without those playing their closing animation. */
  get activeRoutes(): readonly RouteEntry[] {
    return this.routes.filter((route) => !route.leaving);
  }

  push<T = unknown>(
    kind: RouteKind,
    build: () => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const key = `route-${++nextKey}`;
    const entry: RouteEntry = { key, kind, build, options, leaving: false };
    const done = new Promise<T | undefined>((resolve) => {
      this.#pending.set(key, { resolve: resolve as (value: unknown) => void });
    });
    this.routes$.next([...this.routes, entry]);
    return done;
  }

  /** Puts a route right above the first one, beneath the routes open over it. */
  pushAboveRoot(kind: RouteKind, build: () => ReactNode): string {
    const key = `route-${++nextKey}`;
    const [root, ...rest] = this.routes;
    const entry: RouteEntry = { key, kind, build, options: {}, leaving: false };
    this.routes$.next(root ? [root, entry, ...rest] : [entry]);
    return key;
  }

  /** Pops the top route with `value`; its caller's future completes with it. */
  pop(value?: unknown): boolean {
    const top = this.activeRoutes.at(-1);
    if (!top || this.activeRoutes.length === 1) return false;
    this.popRoute(top.key, value);
    return true;
  }

  /** Pops one route wherever it is (a sheet closing itself while a banner's page was pushed, say). */
  popRoute(key: string, value?: unknown): void {
    const route = this.routes.find((candidate) => candidate.key === key && !candidate.leaving);
    if (!route) return;
    this.routes$.next(
      this.routes.map((candidate) => (candidate === route ? { ...candidate, leaving: true } : candidate)),
    );
    this.#complete(key, value);
    const top = this.activeRoutes.at(-1);
    if (top) routeObserver.notifyPopNext(top.key);
    setTimeout(() => this.#remove(key), LEAVE_MS);
  }

  /** Pops down to the first route. */
  popUntilFirst(): void {
    while (this.activeRoutes.length > 1) this.pop();
  }

  /** Replaces the whole stack with one route. */
  replaceAll(build: () => ReactNode): void {
    const old = this.routes;
    const key = `route-${++nextKey}`;
    this.routes$.next([{ key, kind: 'page', build, options: {}, leaving: false }]);
    for (const route of old) {
      this.#complete(route.key, undefined);
      routeObserver.forget(route.key);
    }
  }

  /** Sets the root route when the stack is empty. */
  ensureRoot(build: () => ReactNode): void {
    if (this.routes.length === 0) this.replaceAll(build);
  }

  isActive(key: string): boolean {
    return this.activeRoutes.some((route) => route.key === key);
  }

  #complete(key: string, value: unknown): void {
    this.#pending.get(key)?.resolve(value);
    this.#pending.delete(key);
  }

  #remove(key: string): void {
    this.routes$.next(this.routes.filter((route) => route.key !== key));
    routeObserver.forget(key);
  }
}

export const rootNavigator = new AppNavigator();

/** The pages that code below the screens opens by name; the app's roots register them. */
export type PageName = 'tos' | 'privacy';

const pages = new Map<PageName, () => ReactNode>();

export function registerPage(name: PageName, build: () => ReactNode): void {
  pages.set(name, build);
}

/** Pushes a registered page on the root stack; none is pushed when nothing registered the name. */
export function openPage(name: PageName): void {
  const build = pages.get(name);
  if (build) void rootNavigator.push('page', build);
  else console.warn(`No page "${name}" is registered`);
}
