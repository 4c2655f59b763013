// AuthClient over the back end. The session (token and user) is kept in local storage, so a
// reload keeps the user; the first auth state comes after the stored session was checked.
import {
  authUserSchema,
  sessionResponseSchema,
  type SessionResponse,
  type SocialCredential,
} from '../../protocol/auth';
import { z } from 'zod';
import type { HttpClient } from './http';
import { BackendError, type AuthClient, type AuthUser, type Unsubscribe } from './types';

/** The part of localStorage the session needs. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SESSION_KEY = 'zelk.session';
const storedSessionSchema = z.object({ token: z.string(), user: authUserSchema });

export class RemoteAuthClient implements AuthClient {
  currentUser: AuthUser | null = null;
  private token: string | null = null;
  private known = false;
  private first: Promise<AuthUser | null> | undefined;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly http: HttpClient,
    private readonly storage: KeyValueStore,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** The session token of the signed-in user, or null. */
  getToken(): string | null {
    return this.token;
  }

  waitForFirstAuthState(): Promise<AuthUser | null> {
    this.first ??= this.restore();
    return this.first;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.known) listener(this.currentUser);
    else
      void this.waitForFirstAuthState().then(() => {
        if (this.listeners.has(listener)) listener(this.currentUser);
      });
    return () => this.listeners.delete(listener);
  }

  /** Signs in as a new anonymous user; an anonymous user already signed in stays. */
  async signInAnonymously(): Promise<AuthUser> {
    await this.waitForFirstAuthState();
    if (this.currentUser?.isAnonymous) return this.currentUser;
    const session = await this.http.post('/api/auth/anonymous', sessionResponseSchema, { token: null });
    this.adopt(session);
    return session.user;
  }

  async signInWithCredential(credential: SocialCredential): Promise<AuthUser> {
    await this.waitForFirstAuthState();
    const session = await this.http.post('/api/auth/credential/sign-in', sessionResponseSchema, {
      body: { credential },
      token: null,
    });
    this.adopt(session);
    return session.user;
  }

  linkWithCredential(credential: SocialCredential): Promise<AuthUser> {
    return this.withSession('/api/auth/credential/link', credential);
  }

  reauthenticateWithCredential(credential: SocialCredential): Promise<AuthUser> {
    return this.withSession('/api/auth/credential/reauthenticate', credential);
  }

  async deleteUser(): Promise<void> {
    await this.waitForFirstAuthState();
    const token = this.token;
    if (!token) return;
    await this.http.post('/api/auth/delete', z.object({ ok: z.literal(true) }), { token });
    if (this.token === token) this.change(null, null);
  }

  /** A credential call on the current session; its answer updates the signed-in user. */
  private async withSession(path: string, credential: SocialCredential): Promise<AuthUser> {
    await this.waitForFirstAuthState();
    const token = this.token;
    if (!token) throw new BackendError('unauthenticated', 'Sign in first');
    const session = await this.http.post(path, sessionResponseSchema, { body: { credential }, token });
    if (this.token === token) this.adopt(session);
    return session.user;
  }

  /** Ends the session on the server when it can; the device is signed out in any case. */
  async signOut(): Promise<void> {
    await this.waitForFirstAuthState();
    const token = this.token;
    if (token) {
      try {
        await this.http.post('/api/auth/sign-out', z.object({ ok: z.literal(true) }), { token });
      } catch (error) {
        this.log(
          `the server did not end the session: ${error instanceof BackendError ? error.code : String(error)}`,
        );
      }
    }
    if (this.token === token) this.change(null, null);
  }

  /** The server refused this token: when it is still ours, the user is signed out. */
  tokenRejected(token: string): void {
    if (this.known && token === this.token) this.change(null, null);
  }

  private async restore(): Promise<AuthUser | null> {
    const stored = this.readStored();
    if (stored) {
      try {
        this.adopt(await this.http.get('/api/auth/session', sessionResponseSchema, { token: stored.token }));
      } catch (error) {
        if (error instanceof BackendError && error.code === 'unauthenticated') this.change(null, null, false);
        // Unreachable back end: keep the stored user; the next call will tell.
        else this.change(stored.user, stored.token, false);
      }
    } else {
      this.change(null, null, false);
    }
    this.known = true;
    for (const listener of [...this.listeners]) listener(this.currentUser);
    return this.currentUser;
  }

  private readStored(): SessionResponse | undefined {
    try {
      const raw = this.storage.getItem(SESSION_KEY);
      if (!raw) return undefined;
      const parsed = storedSessionSchema.safeParse(JSON.parse(raw));
      return parsed.success ? parsed.data : undefined;
    } catch {
      return undefined;
    }
  }

  private adopt(session: SessionResponse): void {
    this.change(session.user, session.token);
  }

  private change(user: AuthUser | null, token: string | null, emit = true): void {
    const changedUser = this.currentUser?.uid !== user?.uid;
    this.currentUser = user;
    this.token = token;
    try {
      if (user && token) this.storage.setItem(SESSION_KEY, JSON.stringify({ token, user }));
      else this.storage.removeItem(SESSION_KEY);
    } catch {
      this.log('the session could not be stored on this device');
    }
    if (emit && this.known && changedUser) for (const listener of [...this.listeners]) listener(user);
  }
}
