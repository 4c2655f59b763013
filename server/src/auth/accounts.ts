// Accounts and their sessions. An account carries its providers and its last sign-in, which
// social linking and the recent-sign-in check of account deletion build on.
import type { Statement } from 'better-sqlite3';
import type { AuthUserRecord } from '../../../app/src/protocol/auth';
import type { Db } from '../db.js';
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
`;

interface AccountRow {
  uid: string;
  created_at: number;
  last_sign_in_at: number;
  is_anonymous: number;
  providers: string;
}

/** User ids are 28 letters and digits: unguessable, and free of "-" and "/". */
export const USER_ID_LENGTH = 28;

export class AccountStore {
  private readonly insertAccount: Statement<[string, number, number]>;
  private readonly selectAccount: Statement<[string], AccountRow>;
  private readonly insertSession: Statement<[string, string, number]>;
  private readonly selectActiveSession: Statement<[string, string], { id: string }>;
  private readonly revoke: Statement<[number, string]>;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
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

  /** True when the session was active. */
  revokeSession(sessionId: string): boolean {
    return this.revoke.run(this.now(), sessionId).changes > 0;
  }
}
