/*
 * Runs CallableNotificationTokenAuthority against an in-memory callable with scripted answers and
 * a capturing log. One registration and two unregistrations go through in turn; their result kinds
 * are checked as they come, the recorded payloads and log lines at the end. The two unregister
 * answers differ in reason, so their order decides which call logs.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryZeltoCallable } from '#/features/chat/infrastructure/callables/in-memory-zelto-callable.test-support';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { failed } from '#/shared/result/result';
import { CallableNotificationTokenAuthority } from './callable-notification-token-authority';

describe('the push token callables', () => {
  it('send the token with its platform and language, and tell whether the backend took it', async () => {
    const callable = new InMemoryZeltoCallable()
      .answer('registerNotificationToken', { outcome: 'ok' })
      .fail('unregisterNotificationToken', 'unauthenticated')
      .reply('unregisterNotificationToken', failed('unexpectedError', { errorType: 'TypeError' }));
    const sink = new CapturingLogSink();
    const authority = new CallableNotificationTokenAuthority(callable.call, new ZeltoLog(sink));
    expect((await authority.register('tr', 'android', 'token-1')).kind).toBe('success');
    expect((await authority.unregister('token-1')).kind).toBe('failed');
    // This failure's reason is 'unexpectedError' rather than 'serviceError', so the authority
    // returns unavailable without logging. That is why two failures leave one log line.
    expect((await authority.unregister('token-1')).kind).toBe('failed');
    // Three requests leave three entries: a retry after a failure would add another.
    expect(callable.calls).toEqual([
      {
        name: 'registerNotificationToken',
        payload: { token: 'token-1', platform: 'android', languageCode: 'tr' },
      },
      { name: 'unregisterNotificationToken', payload: { token: 'token-1' } },
      { name: 'unregisterNotificationToken', payload: { token: 'token-1' } },
    ]);
    // Only the service's refusal is told, by its code; the token never reaches the log.
    expect(sink.lines).toEqual(['Notification token authority unavailable (unauthenticated).']);
  });
});
