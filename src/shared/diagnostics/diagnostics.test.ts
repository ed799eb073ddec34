/*
 * Pins the exact output of three diagnostics classes: their hashes and labels, how they tidy ids
 * and settings, and the log lines they write. Helpers that return a value are called directly with
 * tables of inputs. For written lines, a capturing sink sits behind a real log and its whole list
 * is compared, so an extra, missing or reordered line fails too.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../time/instant';
import { FreshIdentityDiagnostics } from './fresh-identity-diagnostics';
import { InviteRedeemDiagnostics } from './invite-redeem-diagnostics';
import { ZeltoLog } from './zelto-log';
import { CapturingLogSink } from './zelto-log.test-support';
import { ZeltoMessageDeliveryDiagnostics } from './zelto-message-delivery-diagnostics';

/**
 * Taken off the class and called on their own, so these functions must not rely on 'this'.
 */
const { tokenHash, payloadHash, sideLabel } = ZeltoMessageDeliveryDiagnostics;

/**
 * The sink and the log belong together: what is written to this log is read back from this sink,
 * and a new pair starts empty.
 */
function capture() {
  const sink = new CapturingLogSink();
  return { sink, log: new ZeltoLog(sink) };
}

describe('message delivery diagnostics', () => {
  // Values from an independent implementation of the 32-bit one-at-a-time hash, low 30 bits.
  it.each([
    ['abc', 756227931], // full hash 3977453403: both top bits cleared
    ['a', 170824770],
    ['room-1', 596801955],
    ['ş', 371731439], // one code unit above 0xff
    ['\u{1F600}', 472421242], // two code units
    ['x'.repeat(1000), 694199551], // long enough to wrap many times
    ['-KzRoomToken_01', 75746019], // top bits already clear
    ['cpa0ackc', 1], // the hash is 0, which becomes 1
  ])('hashes the token %j', (token, hash) => {
    // For 'abc', clearing the two top bits takes 3 * 2^30 = 3221225472 off 3977453403 and leaves
    // 756227931. A string gives the same result as a token and as a payload.
    expect(tokenHash(token)).toBe(hash);
    expect(payloadHash(token)).toBe(hash);
  });

  // For tokens, 0 is kept to mean that there is none, which is why a real hash of 0 moves to 1. An
  // empty payload is hashed like any other text, so its 0 becomes 1 as well.
  it('gives no token 0 but the empty payload 1', () => {
    expect([tokenHash(''), tokenHash(null), tokenHash(undefined), payloadHash('')]).toEqual([
      0, 0, 0, 1,
    ]);
  });

  it('hashes other payloads by their text form, never negatively', () => {
    expect(payloadHash(42)).toBe(payloadHash('42'));
    // For null the test fixes the sign and not the value.
    expect(payloadHash(null)).toBeGreaterThan(0);
  });

  it('labels sides', () => {
    // A missing side becomes the word 'null', so the label is a string in that case too.
    expect([sideLabel('a'), sideLabel('b'), sideLabel(null)]).toEqual(['a', 'b', 'null']);
  });
});

describe('fresh identity diagnostics', () => {
  it.each([
    ['a blank id', '  ', 'none'],
    ['no id', null, 'none'],
    ['an id', 'abc', 'ba7816bf'],
    ['the same id with blanks', ' abc\n', 'ba7816bf'],
    ['an id of only a next-line mark', '\u0085', 'none'],
    ['the same id after a next-line mark', 'abc\u0085', 'ba7816bf'],
  ])('short-hashes %s', (_case, id, hash) => {
    // Padding must go before hashing, or the same id would give different hashes. The next-line
    // mark has its own rows because JavaScript's trim() leaves U+0085 in place.
    expect(FreshIdentityDiagnostics.shortHash(id)).toBe(hash);
  });

  it('composes the sign-in lines without the user id', () => {
    const { sink, log } = capture();
    // Months count from 0 in Date.UTC, so this is 2 January. The log line shows the time with six
    // decimals although the input stops at milliseconds.
    new FreshIdentityDiagnostics(log).logAuth(
      Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 2, 3, 4, 5)),
      'sign_in_anonymously',
      'abc',
    );
    // A blank id and an unknown creation time still write three lines, with 'none' and 'unknown'
    // in place of the values.
    new FreshIdentityDiagnostics(log).logAuth(null, 'current_user', ' ');
    expect(sink.lines).toEqual([
      'FRESH_IDENTITY current_uid_hash=ba7816bf',
      'FRESH_IDENTITY auth_created_at=2026-01-02T03:04:05.000000Z',
      'FRESH_IDENTITY restore_source=sign_in_anonymously',
      'FRESH_IDENTITY current_uid_hash=none',
      'FRESH_IDENTITY auth_created_at=unknown',
      'FRESH_IDENTITY restore_source=current_user',
    ]);
  });

  it.each([
    ['the same uid', 'u1', ' u1 ', 'true'],
    ['another uid', 'u1', 'u2', 'false'],
    ['no uid in use, none accepted', '', ' ', 'false'],
    ['no uid accepted', null, 'u1', 'false'],
    ['the same uid after a next-line mark', 'u1\u0085', 'u1', 'true'],
    ['a uid in use of only a next-line mark', '\u0085', '\u0085', 'false'],
  ])('matches the invitation uid for %s', (_case, accepted, inUse, flag) => {
    const { sink, log } = capture();
    // Blanks around either uid are ignored, and two blank uids do not count as a match: '' against
    // ' ' gives false.
    new FreshIdentityDiagnostics(log).logInviteMatch(accepted, inUse);
    expect(sink.lines).toEqual([`FRESH_IDENTITY invite_redemption_uid_match=${flag}`]);
  });

  it('writes a room count only when it changed', () => {
    const { sink, log } = capture();
    const diagnostics = new FreshIdentityDiagnostics(log);
    // The comparison is with the last count, not with every count seen: the second 0 and second 3
    // are skipped, while the closing 0 is written again. The last count lives in the instance, so
    // one object has to take the whole series.
    for (const count of [0, 0, 3, 3, 0]) diagnostics.logRoomCount(count);
    expect(sink.lines).toEqual([
      'FRESH_IDENTITY room_count=0',
      'FRESH_IDENTITY room_count=3',
      'FRESH_IDENTITY room_count=0',
    ]);
  });
});

describe('invite redeem diagnostics', () => {
  it.each([
    ['a 70-character setting', 'f'.repeat(70), 'f'.repeat(64)],
    ['a 64-character setting', 'f'.repeat(64), 'f'.repeat(64)],
    ['blanks', '   ', '(none)'],
    ['no setting', undefined, '(none)'],
    ['a padded setting', ' closedAlpha ', 'closedAlpha'],
    ['a setting of only a next-line mark', '\u0085', '(none)'],
  ])('shows %s safely', (_case, setting, shown) => {
    // The rows at 70 and 64 characters mark the limit: the first loses six characters and the
    // second stays whole. A missing or blank setting reads '(none)', so the log line never ends in
    // nothing.
    expect(InviteRedeemDiagnostics.safeDefine(setting)).toBe(shown);
  });

  it('composes the build and readiness lines', () => {
    const { sink, log } = capture();
    // The flavor and mode come from these settings, while the backend is passed with each call,
    // which is how the two groups of lines can name different backends.
    const diagnostics = new InviteRedeemDiagnostics(
      { alphaFlavor: ' closedAlpha ', firebaseMode: '' },
      log,
    );
    diagnostics.logIosNativeClosedAlpha('emulator');
    // A false authPresent is written as 'none', not as 'false', unlike firebaseReady, which keeps
    // its boolean form.
    diagnostics.logRedeemReadiness({
      firebaseReady: true,
      project: 'zelto-alpha',
      authPresent: false,
      appCheck: 'unavailable',
      invitationBackend: 'live_callable',
    });
    expect(sink.lines).toEqual([
      'IOS_NATIVE_CLOSED_ALPHA is_simulator=false',
      'IOS_NATIVE_CLOSED_ALPHA flavor=closedAlpha',
      'IOS_NATIVE_CLOSED_ALPHA firebase_mode=(none)',
      'IOS_NATIVE_CLOSED_ALPHA invitation_backend=emulator',
      'INVITE_REDEEM firebase_ready=true',
      'INVITE_REDEEM project=zelto-alpha',
      'INVITE_REDEEM auth=none',
      'INVITE_REDEEM app_check=unavailable',
      'INVITE_REDEEM invitation_backend=live_callable',
    ]);
  });
});
