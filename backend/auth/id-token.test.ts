import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signIdToken, verifyIdToken } from './id-token';

const key = { secret: 'test-signing-key', projectId: 'demo-zelto' };
const now = Date.UTC(2025, 0, 1, 12, 0, 0);

function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

function resign(segments: { header: unknown; payload: unknown }, secret = key.secret): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const input = `${encode(segments.header)}.${encode(segments.payload)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

describe('ID tokens', () => {
  it('carry the claims the client SDK reads and verify back to the uid', () => {
    const token = signIdToken(key, 'user-1', now, 600);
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
    expect(verifyIdToken(key, token, now + 599_000)).toEqual({
      uid: 'user-1',
      issuedAtSeconds: now / 1000,
      expiresAtSeconds: now / 1000 + 600,
      projectId: 'demo-zelto',
      signInProvider: 'anonymous',
    });
  });

  it('keeps the original sign-in time when refreshed', () => {
    const token = signIdToken(key, 'user-1', now + 5000_000, 600, now);
    expect(payloadOf(token)['auth_time']).toBe(now / 1000);
  });

  const valid = signIdToken(key, 'user-1', now, 600);
  const [validHeader, validPayload] = valid.split('.');
  const claims = payloadOf(valid);
  const header = { alg: 'HS256', typ: 'JWT' };

  it.each([
    ['expired at its expiry second', valid, now + 600_000],
    ['signed with another key', signIdToken({ ...key, secret: 'other' }, 'user-1', now), now],
    ['for another project', signIdToken({ ...key, projectId: 'demo-other' }, 'user-1', now), now],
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
  ])('are refused when %s', (_label, token, at) => {
    expect(verifyIdToken(key, token, at)).toBeNull();
  });

  it('are refused by a verifier whose key is empty', () => {
    expect(
      verifyIdToken({ ...key, secret: '' }, resign({ header, payload: claims }, ''), now),
    ).toBeNull();
  });

  it.each([
    ['an empty uid', ''],
    ['an overlong uid', 'u'.repeat(129)],
  ])('are not minted for %s', (_label, uid) => {
    expect(() => signIdToken(key, uid, now)).toThrow();
  });
});
