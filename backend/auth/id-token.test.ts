/*
 * Checks how ID tokens are signed, verified and cached, at a fixed time and without a server.
 * Tokens come from `signIdToken` where its normal output is wanted, and from `resign` where a
 * correctly signed token must carry a header or claims that `signIdToken` would not write.
 * Verification must tell a late but otherwise sound token from an invalid one, and the cache must
 * give the same answers as the full check.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signIdToken, verifiedClaimsCache, verifyIdToken } from './id-token';

const key = { secret: 'test-signing-key', projectId: 'demo-zelto' };
/**
 * A whole second, so `now / 1000` is an integer and equals the rounded-down times in the tokens.
 */
const now = Date.UTC(2025, 0, 1, 12, 0, 0);

/**
 * Reads the middle segment without checking the signature; text without a second segment makes
 * `JSON.parse` throw.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

function readHeader(token: string): unknown {
  return JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString()) as unknown;
}

/**
 * Signs any header and payload with HMAC-SHA256 over `header.payload`, as HS256 does. With the
 * default secret the signature matches, so a refusal must come from the header or the claims.
 */
function resign(segments: { header: unknown; payload: unknown }, secret = key.secret): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const input = `${encode(segments.header)}.${encode(segments.payload)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

const valid = await signIdToken(key, 'user-1', now, 600);
const [validHeader, validPayload] = valid.split('.');
const claims = payloadOf(valid);
const header = { alg: 'HS256', typ: 'JWT' };
const otherKeyToken = await signIdToken({ ...key, secret: 'other' }, 'user-1', now);
const otherProjectToken = await signIdToken({ ...key, projectId: 'demo-other' }, 'user-1', now);
/**
 * Issued 7200 s before `now` with the default 3600 s lifetime, so it is both an hour late and
 * wrongly signed.
 */
const lateOtherKeyToken = await signIdToken({ ...key, secret: 'other' }, 'user-1', now - 7_200_000);

describe('ID tokens', () => {
  it('carry the claims the client SDK reads and verify back to the uid', async () => {
    const token = await signIdToken(key, 'user-1', now, 600);
    expect(payloadOf(token)).toEqual({
      iss: 'https://securetoken.google.com/demo-zelto',
      aud: 'demo-zelto',
      auth_time: now / 1000,
      user_id: 'user-1',
      sub: 'user-1',
      iat: now / 1000,
      exp: now / 1000 + 600,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    });
    // 599 s after issue is the last whole second in which a 600 s token is accepted.
    expect(await verifyIdToken(key, token, now + 599_000)).toEqual({
      kind: 'success',
      claims: {
        uid: 'user-1',
        issuedAtSeconds: now / 1000,
        expiresAtSeconds: now / 1000 + 600,
        projectId: 'demo-zelto',
        signInProvider: 'anonymous',
      },
    });
    expect(readHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
  });

  it('keeps the original sign-in time when refreshed', async () => {
    // Issued 5000 s after the sign-in; without the last argument `auth_time` would follow the
    // issue time instead.
    const token = await signIdToken(key, 'user-1', now + 5000_000, 600, now);
    expect(payloadOf(token)['auth_time']).toBe(now / 1000);
  });

  // The expiry second itself already counts as late: at 600,000 ms the time equals `exp`. The
  // second row is 4200 s after issue, 600 s of life plus an hour.
  it.each([
    ['at its expiry second', valid, now + 600_000],
    ['an hour after its expiry', valid, now + 4_200_000],
  ])('are refused as expired %s', async (_label, token, at) => {
    expect(await verifyIdToken(key, token, at)).toEqual({ kind: 'rejected', reason: 'expired' });
  });

  // The late token with the wrong key must answer `invalid`, because the signature is checked
  // before the expiry. The expiry of 1.5 is long past, so the library reports it as expired, but
  // `claimsOf` rejects the fraction and the answer becomes `invalid`.
  it.each([
    ['signed with another key', otherKeyToken, now],
    ['for another project', otherProjectToken, now],
    ['expired and signed with another key', lateOtherKeyToken, now],
    [
      'with a payload swapped under the old signature',
      `${validHeader}.${Buffer.from(JSON.stringify({ ...claims, sub: 'user-2', user_id: 'user-2' })).toString('base64url')}.${valid.split('.')[2]}`,
      now,
    ],
    ['unsigned ("alg": "none")', `${validHeader}.${validPayload}.`, now],
    ['with two segments', `${validHeader}.${validPayload}`, now],
    ['that is not base64', 'a.b$.c', now],
    ['empty', '', now],
    [
      'signed but with alg none in its header',
      resign({ header: { alg: 'none' }, payload: claims }),
      now,
    ],
    ['signed but with a JSON array payload', resign({ header, payload: [claims] }), now],
    ['whose sub and user_id differ', resign({ header, payload: { ...claims, user_id: 'x' } }), now],
    ['with a fractional expiry', resign({ header, payload: { ...claims, exp: 1.5 } }), now],
    [
      'from another provider',
      resign({ header, payload: { ...claims, firebase: { sign_in_provider: 'password' } } }),
      now,
    ],
  ])('are refused when %s', async (_label, token, at) => {
    expect(await verifyIdToken(key, token, at)).toEqual({ kind: 'rejected', reason: 'invalid' });
  });

  it('are refused by a verifier whose key is empty', async () => {
    expect(
      await verifyIdToken({ ...key, secret: '' }, resign({ header, payload: claims }, ''), now),
    ).toEqual({ kind: 'rejected', reason: 'invalid' });
  });

  // 129 characters is one over the limit. `signIdToken` is async, so its error arrives as a
  // rejected promise.
  it.each([
    ['an empty uid', ''],
    ['an overlong uid', 'u'.repeat(129)],
  ])('are not minted for %s', async (_label, uid) => {
    await expect(signIdToken(key, uid, now)).rejects.toThrow();
  });
});

describe('verified tokens kept by their text', () => {
  // `valid` lives 600 s from `now`; the cache must answer exactly as the signature check does.
  it.each([
    ['the same token again, before it expires', valid, now + 599_999, 'user-1'],
    ['the same token the second it expires', valid, now + 600_000, null],
    ['the token with its signature changed', `${validHeader}.${validPayload}.AAAA`, now, null],
    ['the claims signed with another key', otherKeyToken, now, null],
  ])('answer %s as the check would', async (_label, token, at, uid) => {
    // Each row starts with an empty cache, and the first call fills it with `valid`. At 599,999 ms
    // the time rounds down to 599 s, below the expiry, so the kept claims are returned; at 600,000
    // ms the entry is dropped and the full check refuses the token. The other two rows differ in
    // text, so they miss the cache and are verified.
    const verified = verifiedClaimsCache(key);
    expect((await verified(valid, now))?.uid).toBe('user-1');
    // A refusal makes `?.uid` undefined, which `?? null` turns into the null used in the table.
    expect((await verified(token, at))?.uid ?? null).toBe(uid);
  });
});
