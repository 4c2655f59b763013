// Accounts and their sessions. An account carries its providers and its last sign-in, which
// social linking and the recent-sign-in check of account deletion build on. A social identity
// (a provider and its subject) belongs to at most one account.
import type { AuthUserRecord } from '../../../app/src/protocol/auth';
import { getAsync, type Db, type Statement } from '../db.js';
import { ApiError } from '../errors.js';
import { randomId } from '../ids.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL,
  is_anonymous INTEGER NOT NULL DEFAULT 1,
  -- JSON list of linked provider ids, e.g. ["google.com"]
  providers TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS account_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject),
  UNIQUE (uid, provider)
);
`;

/** A provider's account: "google.com" or "apple.com" and the provider's id of the person. */
export interface Identity {
  readonly provider: string;
  readonly subject: string;
}

interface AccountRow {
  uid: string;
  created_at: number;
  last_sign_in_at: number;
  is_anonymous: number;
  providers: string;
}

/**
 * Runs a read-then-insert of an identity again when another node inserted the same identity
 * between its read and its insert: the second run finds it.
 */
function onceMore<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if ((error as { code?: unknown }).code !== '23505') throw error;
    return run();
  }
}

/** User ids are 28 letters and digits: unguessable, and free of "-" and "/". */
export const USER_ID_LENGTH = 28;

export class AccountStore {
  private readonly insertAccount: Statement<[string, number, number]>;
  private readonly selectAccount: Statement<[string], AccountRow>;
  private readonly insertSession: Statement<[string, string, number]>;
  private readonly selectActiveSession: Statement<[string, string], { id: string }>;
  private readonly revoke: Statement<[number, string]>;
  private readonly selectIdentityOwner: Statement<[string, string], { uid: string }>;
  private readonly insertIdentity: Statement<[string, string, string, number]>;
  private readonly selectActiveSessions: Statement<[string], { id: string }>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.selectIdentityOwner = db.prepare(
      'SELECT uid FROM account_identities WHERE provider = ? AND subject = ?',
    );
    this.insertIdentity = db.prepare(
      'INSERT INTO account_identities (provider, subject, uid, linked_at) VALUES (?, ?, ?, ?)',
    );
    this.selectActiveSessions = db.prepare('SELECT id FROM sessions WHERE uid = ? AND revoked_at IS NULL');
    this.insertAccount = db.prepare(
      'INSERT INTO accounts (uid, created_at, last_sign_in_at, is_anonymous) VALUES (?, ?, ?, 1)',
    );
    this.selectAccount = db.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.insertSession = db.prepare('INSERT INTO sessions (id, uid, created_at) VALUES (?, ?, ?)');
    this.selectActiveSession = db.prepare(
      'SELECT id FROM sessions WHERE id = ? AND uid = ? AND revoked_at IS NULL',
    );
    this.revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  }

  createAnonymous(): AuthUserRecord {
    const uid = randomId(USER_ID_LENGTH);
    const now = this.now();
    this.insertAccount.run(uid, now, now);
    return this.find(uid)!;
  }

  /** The account an identity belongs to, or undefined. */
  ownerOf(identity: Identity): string | undefined {
    return this.selectIdentityOwner.get(identity.provider, identity.subject)?.uid;
  }

  /** The identity's account, made (as a social account) when the identity is new. */
  signInWith(identity: Identity): AuthUserRecord {
    return onceMore(() => this.signInOnce(identity));
  }

  private signInOnce(identity: Identity): AuthUserRecord {
    return this.db.transaction(() => {
      let uid = this.ownerOf(identity);
      if (uid === undefined) {
        uid = randomId(USER_ID_LENGTH);
        this.insertAccount.run(uid, this.now(), this.now());
        this.attach(uid, identity);
      } else {
        this.touchSignIn(uid);
      }
      return this.find(uid)!;
    })();
  }

  /**
   * Links an identity to an account, which keeps its id and becomes a social account. An
   * identity of another account, or a second identity of the same provider, is refused.
   */
  link(uid: string, identity: Identity): AuthUserRecord {
    return onceMore(() => this.linkOnce(uid, identity));
  }

  private linkOnce(uid: string, identity: Identity): AuthUserRecord {
    return this.db.transaction(() => {
      const owner = this.ownerOf(identity);
      if (owner !== undefined && owner !== uid) {
        throw new ApiError(
          'credential-already-in-use',
          'credential-already-in-use: this account is already linked to another user',
        );
      }
      const account = this.find(uid);
      if (!account) throw new ApiError('unauthenticated', 'The account no longer exists');
      if (owner === undefined) {
        if (account.providers.includes(identity.provider)) {
          throw new ApiError(
            'provider-already-linked',
            `provider-already-linked: an account of ${identity.provider} is already linked to this user`,
          );
        }
        this.attach(uid, identity);
      } else {
        this.touchSignIn(uid);
      }
      return this.find(uid)!;
    })();
  }

  touchSignIn(uid: string): void {
    this.db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?').run(this.now(), uid);
  }

  /** Deletes the account with its identities and sessions; returns the sessions that were active. */
  delete(uid: string): string[] {
    return this.db.transaction(() => {
      const sessions = this.selectActiveSessions.all(uid).map((row) => row.id);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      return sessions;
    })();
  }

  private attach(uid: string, identity: Identity): void {
    const account = this.find(uid)!;
    this.insertIdentity.run(identity.provider, identity.subject, uid, this.now());
    this.db
      .prepare('UPDATE accounts SET is_anonymous = 0, providers = ?, last_sign_in_at = ? WHERE uid = ?')
      .run(JSON.stringify([...account.providers, identity.provider]), this.now(), uid);
  }

  find(uid: string): AuthUserRecord | undefined {
    const row = this.selectAccount.get(uid);
    if (!row) return undefined;
    return {
      uid: row.uid,
      isAnonymous: row.is_anonymous === 1,
      providers: JSON.parse(row.providers) as string[],
      creationTime: row.created_at,
      lastSignInTime: row.last_sign_in_at,
    };
  }

  createSession(uid: string): string {
    const id = randomId(24);
    this.insertSession.run(id, uid, this.now());
    return id;
  }

  isActive(sessionId: string, uid: string): boolean {
    return this.selectActiveSession.get(sessionId, uid) !== undefined;
  }

  /** isActive() without blocking. */
  async isActiveAsync(sessionId: string, uid: string): Promise<boolean> {
    return (await getAsync(this.selectActiveSession, sessionId, uid)) !== undefined;
  }

  /** True when the session was active. */
  revokeSession(sessionId: string): boolean {
    return this.revoke.run(this.now(), sessionId).changes > 0;
  }
}
