// Sign-in, session tokens and the caller of a request. A session token is an HS256 JWT naming
// the user and the session; the session must still be active, so signing out ends it at once.
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { SessionResponse } from '../../../app/src/protocol/auth';
import type { Db } from '../db.js';
import { unauthenticated } from '../errors.js';
import { AccountStore } from './accounts.js';

/** A signed-in caller. */
export interface SessionActor {
  readonly uid: string;
  readonly sessionId: string;
}

const ISSUER = 'zelk';
const AUDIENCE = 'zelk-session';
/** Each session check hands out a fresh token, so an app in use never sees one expire. */
export const SESSION_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

export class AuthService {
  readonly accounts: AccountStore;
  private readonly revokeListeners = new Set<(sessionId: string) => void>();

  constructor(
    db: Db,
    private readonly secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {
    this.accounts = new AccountStore(db, now);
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
    if (this.accounts.revokeSession(actor.sessionId)) {
      for (const listener of [...this.revokeListeners]) listener(actor.sessionId);
    }
  }

  onSessionRevoked(listener: (sessionId: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  /** Checks a token; throws "unauthenticated" when it is not a live session's. */
  async verify(token: string): Promise<SessionActor> {
    let uid: string | undefined;
    let sessionId: unknown;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
      });
      uid = payload.sub;
      sessionId = payload.sid;
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired)
        throw unauthenticated('The session has expired; sign in again');
      throw unauthenticated('The session token is not valid');
    }
    if (typeof uid !== 'string' || typeof sessionId !== 'string' || !this.accounts.isActive(sessionId, uid)) {
      throw unauthenticated('The session has ended; sign in again');
    }
    return { uid, sessionId };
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
