import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  SignJWT,
  createLocalJWKSet,
  decodeJwt,
  errors,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type JWK,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import {
  DataFolderError,
  dataPathError,
  makePrivateFolder,
  writePrivateFile,
} from './private_file';
import type { LogSink } from './operations';

export const SIGNIN_KEY_FILE = 'signin_key.json';
export const TOKEN_ISSUER = 'velorinta-preview-signin';
const ALGORITHM = 'ES256';
const LIFETIME_SECONDS = 10 * 60;
// Google's identity tokens live an hour; one that claims to live longer, or to be issued later
// than now beyond the drift between two clocks, was not made by an honest issuer.
const MAX_LIFETIME_SECONDS = 60 * 60;
const CLOCK_TOLERANCE_SECONDS = 60;

/** Google's identity tokens: signed with its published keys, under either spelling of its name. */
export const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_ALGORITHM = 'RS256';

/**
 * Google's key set, with a line in the log when it cannot be had (unreachable, refused, not a key
 * set): every Google sign-in then answers 401, and the maintainer has to learn why. A token naming
 * a key Google does not publish is that token's fault and logs nothing.
 */
export function logKeyFailures(keys: JWTVerifyGetKey, log: LogSink): JWTVerifyGetKey {
  return async (header, token) => {
    try {
      return await keys(header, token);
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey)) {
        log({
          level: 'error',
          event: 'google_keys_unavailable',
          error: error instanceof Error ? error.name : typeof error,
          code: (error as { code?: unknown }).code as string | undefined,
        });
      }
      throw error;
    }
  };
}

export interface Identity {
  name: string;
  email: string;
  /** An address of the picture, or absent. */
  picture?: string;
}

/** What a verified token says about its holder. */
export interface VerifiedIdentity extends Identity {
  sub: string;
}

/** The same subject for the same address, whatever its letter case. */
export function subjectOf(email: string): string {
  const digest = createHash('sha256').update(email.trim().toLowerCase()).digest();
  // Google's subjects are long decimal numbers; this keeps that look.
  return BigInt(`0x${digest.subarray(0, 8).toString('hex')}`)
    .toString()
    .padStart(20, '0');
}

function damagedKey(file: string): DataFolderError {
  return new DataFolderError(
    `the sign-in key ${file} is damaged. Delete it, then start again: a new one is made, and signed-in students stay signed in.`,
  );
}

/** The shape of the key this host makes; its numbers are checked when it is imported. */
function isPrivateKey(value: unknown): value is JWK {
  const key = value as Partial<Record<string, unknown>> | null;
  return (
    typeof key === 'object' &&
    key !== null &&
    key.kty === 'EC' &&
    key.crv === 'P-256' &&
    ['x', 'y', 'd', 'kid'].every((name) => typeof key[name] === 'string')
  );
}

async function loadOrCreateKey(file: string): Promise<JWK> {
  let text: string | undefined;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw dataPathError(file, error);
  }
  if (text !== undefined) {
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      throw damagedKey(file);
    }
    if (!isPrivateKey(stored)) throw damagedKey(file);
    return stored;
  }
  const { privateKey } = await generateKeyPair(ALGORITHM, { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), kid: `preview-${Date.now().toString(36)}` };
  writePrivateFile(file, JSON.stringify(jwk));
  return jwk;
}

/**
 * The preview's stand-in for Google's identity tokens: issued by the sign-in page, verified by
 * the demo API against the published key set, as a backend verifies Google's. Given Google's
 * key set, Google's own tokens for the audience are taken too.
 */
export class IdentityTokens {
  private constructor(
    private readonly signingKey: CryptoKey | Uint8Array,
    private readonly kid: string,
    private readonly keySet: JWTVerifyGetKey,
    private readonly audience: string,
    private readonly googleKeys: JWTVerifyGetKey | undefined,
  ) {}

  /** Reads the key of the data directory, creating it on first run. */
  static async open(
    dataDir: string,
    audience: string,
    googleKeys?: JWTVerifyGetKey,
  ): Promise<IdentityTokens> {
    makePrivateFolder(dataDir);
    const file = path.join(dataDir, SIGNIN_KEY_FILE);
    const jwk = await loadOrCreateKey(file);
    // The published key set holds the public part only.
    const publicJwk = { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y, kid: jwk.kid };
    try {
      return new IdentityTokens(
        await importJWK(jwk, ALGORITHM),
        jwk.kid ?? '',
        createLocalJWKSet({ keys: [{ ...publicJwk, alg: ALGORITHM, use: 'sig' }] }),
        audience,
        googleKeys,
      );
    } catch {
      throw damagedKey(file);
    }
  }

  async issue(identity: Identity, now: Date): Promise<string> {
    const issuedAt = Math.floor(now.getTime() / 1000);
    return new SignJWT({
      name: identity.name,
      email: identity.email,
      ...(identity.picture ? { picture: identity.picture } : {}),
    })
      .setProtectedHeader({ alg: ALGORITHM, kid: this.kid, typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setAudience(this.audience)
      .setSubject(subjectOf(identity.email))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + LIFETIME_SECONDS)
      .sign(this.signingKey);
  }

  /**
   * Signature, issuer, audience, issue time and expiry (neither further off than an hour), and
   * for Google's a verified address; undefined for a token that fails any of them.
   */
  async verify(token: string, now: Date): Promise<VerifiedIdentity | undefined> {
    let payload: JWTPayload;
    let google = false;
    try {
      // The issuer named picks the keys; the signature then proves it.
      const googleKeys = GOOGLE_ISSUERS.includes(decodeJwt(token).iss ?? '')
        ? this.googleKeys
        : undefined;
      google = googleKeys !== undefined;
      ({ payload } = await jwtVerify(token, googleKeys ?? this.keySet, {
        issuer: google ? GOOGLE_ISSUERS : TOKEN_ISSUER,
        audience: this.audience,
        algorithms: [google ? GOOGLE_ALGORITHM : ALGORITHM],
        requiredClaims: ['sub', 'exp', 'iat'],
        currentDate: now,
        maxTokenAge: MAX_LIFETIME_SECONDS,
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
      }));
    } catch {
      return undefined;
    }
    const { sub, name, email, picture, iat, exp } = payload;
    if (typeof sub !== 'string' || typeof name !== 'string' || typeof email !== 'string') {
      return undefined;
    }
    if (exp === undefined || iat === undefined || exp - iat > MAX_LIFETIME_SECONDS) {
      return undefined;
    }
    if (google && payload.email_verified !== true) return undefined;
    return { sub, name, email, ...(typeof picture === 'string' ? { picture } : {}) };
  }
}
