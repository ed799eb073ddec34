/*
 * Pins the exact text that a ZeltoLog hands to its sink. Lines go through a capturing sink, which
 * shows field order and escaping, while refused names are tried on the static compose, which needs
 * no sink.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/errors';
import { ZeltoLog } from './zelto-log';
import { CapturingLogSink } from './zelto-log.test-support';

describe('zelto log', () => {
  it('writes a tag and its pairs in order', () => {
    const sink = new CapturingLogSink();
    const log = new ZeltoLog(sink);
    log.line('DEFERRED_REGISTER', {
      new_discovery: true,
      discovery_hash: 756227931,
      role: '',
      incoming_for_current_user: false,
    });
    log.line('FRESH_IDENTITY');
    log.message('FCM token unavailable.');
    // An empty value still leaves its key and "=", so "role=" is followed directly by the blank
    // before the next pair.
    expect(sink.lines).toEqual([
      'DEFERRED_REGISTER new_discovery=true discovery_hash=756227931 role= incoming_for_current_user=false',
      'FRESH_IDENTITY',
      'FCM token unavailable.',
    ]);
  });

  it('keeps a value from the backend on its own line', () => {
    const sink = new CapturingLogSink();
    const log = new ZeltoLog(sink);
    log.line('PROFILE_SHARE_CALL_ERROR', {
      code: 'internal',
      message: 'boom\nFAKE_TAG ok=1\r\u2028',
    });
    log.message('Profile share unavailable (a\nb).');
    // Each expected "\\n" is a backslash and a letter, not a line break, so the forged tag stays
    // inside the message value.
    expect(sink.lines).toEqual([
      'PROFILE_SHARE_CALL_ERROR code=internal message=boom\\nFAKE_TAG ok=1\\r\\u2028',
      'Profile share unavailable (a\\nb).',
    ]);
  });

  it.each([
    ['an empty tag', '', {}],
    ['a tag with a blank', 'FRESH IDENTITY', {}],
    ['a key with "="', 'TAG', { 'a=b': 1 }],
    ['an empty key', 'TAG', { '': 1 }],
  ])('refuses %s', (_case, tag, fields) => {
    expect(() => ZeltoLog.compose(tag, fields)).toThrow(ArgumentError);
  });
});
