// Sign-in, session tokens and the caller of a request. A session token is an HS256 JWT naming
// the user and the session; the session must still be active, so signing out ends it at once.
// Whether a session stands is remembered for at most a second: a session ended here is forgotten
// at once, one ended on another node when that node says so (see forgetSession), and in any case
// the next check after the second reads the database again.
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { SessionResponse, SocialCredential } from '../../../app/src/protocol/auth';
import { isPostgres, type Db } from '../db.js';
import { ApiError, unauthenticated } from '../errors.js';
import { AccountStore } from './accounts.js';
import type { CredentialVerifier } from './local-identities.js';

export interface AuthServiceOptions {
  now?: () => number;
  /** Checks social credentials; without one, social sign-in is refused. */
  verifier?: CredentialVerifier;
  /** Deleting a social account needs a sign-in no older than this (ms). */
  recentSignInMs?: number;
  /** The time that rule is judged at: the server's operation clock, which tests may move. */
  operationNow?: () => number;
  /**
   * Runs the account's deletion inside the removal of its data, all in one transaction; without
   * it only the account goes.
   */
  withAccountData?: <T>(uid: string, deleteAccount: () => T) => T;
  /** How long a session found active counts as active without asking the database again (ms). */
  sessionRecheckMs?: number;
}

/** A signed-in caller. */
export interface SessionActor {
  readonly uid: string;
  readonly sessionId: string;
  /** When the token it came with expires (ms since the epoch); none when server code made it. */
  readonly expiresAt?: number;
}

const ISSUER = 'zelk';
const AUDIENCE = 'zelk-session';
/** Each session check hands out a fresh token, so an app in use never sees one expire. */
export const SESSION_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

/** Tokens whose signature was checked, so a request pays for the signature once per token. */
const VERIFIED_CACHE_SIZE = 10_000;
/** A session ended on another node is refused here at the latest this long after. */
export const SESSION_RECHECK_MS = 1000;
/** Sessions remembered as active; past this many the oldest are forgotten. */
const ACTIVE_CACHE_SIZE = 100_000;

export class AuthService {
  readonly accounts: AccountStore;
  private readonly revokeListeners = new Set<(sessionId: string) => void>();
  private readonly verified = new Map<string, { uid: string; sessionId: string; expiresAt: number }>();
  /** Sessions found active, by id: their user and when the database last said so. */
  private readonly active = new Map<string, { uid: string; checkedAt: number }>();
  private readonly sessionRecheckMs: number;
  private readonly now: () => number;
  private readonly recentSignInMs: number;
  private readonly operationNow: () => number;
  private readonly onPostgres: boolean;

  constructor(
    db: Db,
    private readonly secret: Uint8Array,
    private readonly options: AuthServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.recentSignInMs = options.recentSignInMs ?? 5 * 60 * 1000;
    this.operationNow = options.operationNow ?? this.now;
    this.sessionRecheckMs = options.sessionRecheckMs ?? SESSION_RECHECK_MS;
    this.accounts = new AccountStore(db, this.now);
    this.onPostgres = isPostgres(db);
  }

  /** Signs in as the account of a social identity, made when the identity is new. */
  async signInWithCredential(credential: SocialCredential): Promise<SessionResponse> {
    const user = this.accounts.signInWith(await this.identityOf(credential));
    const sessionId = this.accounts.createSession(user.uid);
    return { user, token: await this.issue({ uid: user.uid, sessionId }) };
  }

  /** Links a social identity to the caller's account; the user id stays. */
  async linkWithCredential(actor: SessionActor, credential: SocialCredential): Promise<SessionResponse> {
    const user = this.accounts.link(actor.uid, await this.identityOf(credential));
    return { user, token: await this.issue(actor) };
  }

  /** Proves again that the caller holds one of the account's identities. */
  async reauthenticate(actor: SessionActor, credential: SocialCredential): Promise<SessionResponse> {
    const identity = await this.identityOf(credential);
    if (this.accounts.ownerOf(identity) !== actor.uid) {
      throw new ApiError('user-mismatch', 'user-mismatch: the credential belongs to another user');
    }
    this.accounts.touchSignIn(actor.uid);
    return this.refresh(actor);
  }

  /**
   * Deletes the caller's account with its data and ends all its sessions, all or nothing. A social
   * account needs a recent sign-in, checked before anything is removed (nothing awaits between the
   * check and the transaction); an anonymous one has nothing to sign in again with, and its session
   * is its only key.
   */
  async deleteAccount(actor: SessionActor): Promise<void> {
    this.checkDeletable(actor);
    const deleteAccount = () => this.accounts.delete(actor.uid);
    const sessions = this.options.withAccountData
      ? this.options.withAccountData(actor.uid, deleteAccount)
      : deleteAccount();
    for (const sessionId of sessions) this.revoked(sessionId);
  }

  private checkDeletable(actor: SessionActor): void {
    const user = this.accounts.find(actor.uid);
    if (!user) throw unauthenticated('The account no longer exists');
    if (!user.isAnonymous && this.operationNow() - user.lastSignInTime > this.recentSignInMs) {
      throw new ApiError(
        'requires-recent-login',
        'requires-recent-login: sign in again to delete the account',
      );
    }
  }

  private identityOf(credential: SocialCredential) {
    if (!this.options.verifier)
      throw new ApiError('invalid-credential', 'invalid-credential: no social sign-in here');
    return this.options.verifier.verify(credential);
  }

  private revoked(sessionId: string): void {
    this.forgetSession(sessionId);
    for (const listener of [...this.revokeListeners]) listener(sessionId);
  }

  async signInAnonymously(): Promise<SessionResponse> {
    const user = this.accounts.createAnonymous();
    const sessionId = this.accounts.createSession(user.uid);
    return { user, token: await this.issue({ uid: user.uid, sessionId }) };
  }

  /** The session of a token, with the user and a fresh token for the same session. */
  async refresh(actor: SessionActor): Promise<SessionResponse> {
    const user = this.accounts.find(actor.uid);
    if (!user) throw unauthenticated('The account no longer exists');
    return { user, token: await this.issue(actor) };
  }

  async signOut(actor: SessionActor): Promise<void> {
    const ended = this.accounts.revokeSession(actor.sessionId);
    // Ended already (on another node, say) or now: it is not active here either way.
    this.forgetSession(actor.sessionId);
    if (ended) this.revoked(actor.sessionId);
  }

  /** The session may have ended (on another node): the next check asks the database. */
  forgetSession(sessionId: string): void {
    this.active.delete(sessionId);
  }

  /** Every session may have ended meanwhile (news of it may have been missed). */
  forgetSessions(): void {
    this.active.clear();
  }

  onSessionRevoked(listener: (sessionId: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  /** Checks a token; throws "unauthenticated" when it is not a live session's. */
  async verify(token: string): Promise<SessionActor> {
    let claims = this.verified.get(token);
    if (claims && claims.expiresAt <= this.now()) {
      this.verified.delete(token);
      throw unauthenticated('The session has expired; sign in again');
    }
    if (!claims) {
      claims = await this.checkSignature(token);
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, claims);
    }
    const actor = { uid: claims.uid, sessionId: claims.sessionId, expiresAt: claims.expiresAt };
    await this.checkSession(actor);
    return actor;
  }

  /**
   * Throws "unauthenticated" when the caller's session has ended or its token expired since it
   * was verified: for a connection that goes on making requests after its first check.
   */
  checkSession(actor: SessionActor): void | Promise<void> {
    if (actor.expiresAt !== undefined && actor.expiresAt <= this.now())
      throw unauthenticated('The session has expired; sign in again');
    // The signature may be old news; whether the session still stands is asked again after a
    // second at the latest.
    const active = this.isActive(actor.sessionId, actor.uid);
    if (active === true) return;
    if (active === false) throw unauthenticated('The session has ended; sign in again');
    return active.then((stands) => {
      if (!stands) throw unauthenticated('The session has ended; sign in again');
    });
  }

  /** Known at once while remembered (and on SQLite); on PostgreSQL a miss waits for the pool. */
  private isActive(sessionId: string, uid: string): boolean | Promise<boolean> {
    const now = this.now();
    const known = this.active.get(sessionId);
    if (known?.uid === uid && now - known.checkedAt < this.sessionRecheckMs) return true;
    this.active.delete(sessionId);
    const remember = (stands: boolean) => {
      if (!stands) return false;
      if (this.active.size >= ACTIVE_CACHE_SIZE) this.active.delete(this.active.keys().next().value!);
      this.active.set(sessionId, { uid, checkedAt: now });
      return true;
    };
    if (!this.onPostgres) return remember(this.accounts.isActive(sessionId, uid));
    return this.accounts.isActiveAsync(sessionId, uid).then(remember);
  }

  private async checkSignature(
    token: string,
  ): Promise<{ uid: string; sessionId: string; expiresAt: number }> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
      });
      if (
        typeof payload.sub === 'string' &&
        typeof payload.sid === 'string' &&
        typeof payload.exp === 'number'
      ) {
        return { uid: payload.sub, sessionId: payload.sid, expiresAt: payload.exp * 1000 };
      }
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired)
        throw unauthenticated('The session has expired; sign in again');
    }
    throw unauthenticated('The session token is not valid');
  }

  /**
   * The caller of an HTTP request: none without an Authorization header (a signed-out visitor),
   * a session for "Bearer <token>", and a refusal for anything else.
   */
  async actorOf(authorization: string | undefined): Promise<SessionActor | null> {
    if (authorization === undefined || authorization === '') return null;
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(authorization);
    if (!match) throw unauthenticated('The Authorization header must be "Bearer <token>"');
    return this.verify(match[1]!);
  }

  private issue(actor: SessionActor): Promise<string> {
    const seconds = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: actor.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(actor.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + SESSION_TOKEN_TTL_SECONDS)
      .sign(this.secret);
  }
}
