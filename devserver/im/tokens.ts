// IM tokens of the local stand-ins: the business stand-in issues them, the IM stand-in checks them.
// Form: "v1.<payload>.<signature>", both parts base64url; the signature is HMAC-SHA256 of
// "v1.<payload>" with the shared development secret.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { imTokenSecret } from '../secret';

const VERSION = 'v1';
export const defaultImTokenTtlSeconds = 7 * 24 * 3600;

export interface ImTokenClaims {
  /** user ID */
  uid: string;
  /** platform ID */
  pid: number;
  /** issued at, Unix seconds */
  iat: number;
  /** not valid before, Unix seconds */
  nbf: number;
  /** expires at, Unix seconds */
  exp: number;
}

export interface ImTokenOptions {
  ttlSeconds?: number;
  /** Unix seconds; defaults to now */
  now?: number;
  /** seconds from now before the token becomes valid (tests of "not valid yet") */
  notBeforeIn?: number;
  secret?: string;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

function sign(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function makeImToken(userID: string, platformID: number, opts: ImTokenOptions = {}): string {
  const now = opts.now ?? Math.floor(Date.now() / 1000);
  const claims: ImTokenClaims = {
    uid: userID,
    pid: platformID,
    iat: now,
    nbf: now + (opts.notBeforeIn ?? 0),
    exp: now + (opts.ttlSeconds ?? defaultImTokenTtlSeconds),
  };
  const body = `${VERSION}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, opts.secret ?? imTokenSecret)}`;
}

/** The gateway's token error codes. */
export const ImTokenError = {
  Expired: 1501,
  Invalid: 1502,
  Malformed: 1503,
  NotValidYet: 1504,
  Unknown: 1505,
  Kicked: 1506,
  NotExist: 1507,
} as const;

export type ImTokenCheck =
  { ok: true; claims: ImTokenClaims } | { ok: false; errCode: number; errMsg: string };

const fail = (errCode: number, errMsg: string): ImTokenCheck => ({ ok: false, errCode, errMsg });

/**
 * Checks a token, and against the user and platform of a connection when given (HTTP calls give
 * none: the token names the user). Every refusal maps to one of the
 * gateway's token codes: none given 1507, not three parts 1503, another version 1505, a bad
 * signature or another user or platform 1502, not yet valid 1504, expired 1501. (1506 is the
 * server's own: a token it has kicked out.)
 */
export function verifyImToken(
  token: string | null | undefined,
  expected?: { userID: string; platformID: number },
  opts: { now?: number; secret?: string } = {},
): ImTokenCheck {
  if (!token) return fail(ImTokenError.NotExist, 'token not exist');
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => p === ''))
    return fail(ImTokenError.Malformed, 'token malformed');
  const [version, payload, signature] = parts;
  if (version !== VERSION) return fail(ImTokenError.Unknown, 'token unknown');
  const want = Buffer.from(sign(`${version}.${payload}`, opts.secret ?? imTokenSecret));
  const got = Buffer.from(signature);
  if (want.length !== got.length || !timingSafeEqual(want, got))
    return fail(ImTokenError.Invalid, 'token invalid');
  let claims: ImTokenClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as ImTokenClaims;
  } catch {
    return fail(ImTokenError.Malformed, 'token malformed');
  }
  if (typeof claims?.uid !== 'string' || typeof claims.exp !== 'number') {
    return fail(ImTokenError.Malformed, 'token malformed');
  }
  if (expected && (claims.uid !== expected.userID || claims.pid !== expected.platformID)) {
    return fail(ImTokenError.Invalid, 'token invalid');
  }
  const now = opts.now ?? Math.floor(Date.now() / 1000);
  if (now < claims.nbf) return fail(ImTokenError.NotValidYet, 'token not valid yet');
  if (now >= claims.exp) return fail(ImTokenError.Expired, 'token expired');
  return { ok: true, claims };
}
