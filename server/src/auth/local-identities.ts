// The local stand-in for Google and Apple sign-in: test identities kept by this server, and the
// signed statements ("id tokens") it hands out for them. A real provider plugs in as another
// CredentialVerifier; nothing else in the server knows where an identity comes from.
import { createHash } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { SocialCredential, SocialProviderId } from '../../../app/src/protocol/auth';
import type { Db, Statement } from '../db.js';
import { ApiError } from '../errors.js';
import { randomId } from '../ids.js';
import type { Identity } from './accounts.js';

/** Checks a provider's credential and names the person it stands for. */
export interface CredentialVerifier {
  verify(credential: SocialCredential): Promise<Identity>;
}

export interface TestIdentity {
  readonly provider: SocialProviderId;
  readonly subject: string;
  readonly name: string;
  readonly email: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS test_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
`;

const ISSUER = 'zelk-local-identity';
const AUDIENCE = 'zelk-identity';
/** A credential is used right after the person picked an identity. */
const CREDENTIAL_TTL_SECONDS = 10 * 60;

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

const invalid = (message: string) => new ApiError('invalid-credential', `invalid-credential: ${message}`);

export class LocalIdentities implements CredentialVerifier {
  private readonly insert: Statement<[string, string, string, string, number]>;
  private readonly selectAll: Statement<[string], TestIdentity>;
  private readonly selectOne: Statement<[string, string], TestIdentity>;

  constructor(
    db: Db,
    private readonly secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.insert = db.prepare(
      'INSERT INTO test_identities (provider, subject, name, email, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectAll = db.prepare(
      'SELECT provider, subject, name, email FROM test_identities WHERE provider = ? ORDER BY created_at, subject',
    );
    this.selectOne = db.prepare(
      'SELECT provider, subject, name, email FROM test_identities WHERE provider = ? AND subject = ?',
    );
  }

  list(provider: SocialProviderId): TestIdentity[] {
    return this.selectAll.all(provider);
  }

  find(provider: SocialProviderId, subject: string): TestIdentity | undefined {
    return this.selectOne.get(provider, subject);
  }

  create(provider: SocialProviderId, name: string, email: string): TestIdentity {
    const subject = randomId(21);
    this.insert.run(provider, subject, name, email, this.now());
    return { provider, subject, name, email };
  }

  /** The credential of a picked identity; `nonce` is the SHA-256 hex the client asked with. */
  async credentialFor(identity: TestIdentity, nonce: string | undefined): Promise<SocialCredential> {
    const seconds = Math.floor(this.now() / 1000);
    const claims: Record<string, string> = {
      prv: identity.provider,
      name: identity.name,
      email: identity.email,
    };
    if (nonce !== undefined) claims.nonce = nonce;
    const idToken = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(identity.subject)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + CREDENTIAL_TTL_SECONDS)
      .sign(this.secret);
    return { providerId: identity.provider, idToken };
  }

  async verify(credential: SocialCredential): Promise<Identity> {
    let payload;
    try {
      ({ payload } = await jwtVerify(credential.idToken, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
      }));
    } catch (error) {
      throw invalid(
        error instanceof joseErrors.JWTExpired ? 'the credential has expired' : 'not a valid credential',
      );
    }
    if (payload.prv !== credential.providerId || typeof payload.sub !== 'string')
      throw invalid(`not a credential of ${credential.providerId}`);
    // Apple's statement carries the hash of a nonce only the asking client knows.
    if (credential.providerId === 'apple.com' && typeof payload.nonce !== 'string')
      throw invalid('an Apple credential carries a nonce');
    if (typeof payload.nonce === 'string') {
      if (credential.rawNonce === undefined || sha256Hex(credential.rawNonce) !== payload.nonce)
        throw invalid('the nonce does not match');
    }
    if (!this.find(credential.providerId, payload.sub)) throw invalid('the identity no longer exists');
    return { provider: credential.providerId, subject: payload.sub };
  }
}
