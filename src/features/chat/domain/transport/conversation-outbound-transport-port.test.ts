/*
 * Exercises both implementations of the outbound port and the text form of a refusal. The tests
 * share one envelope and compare the result values that come back, since a refusal or failure is
 * an answer here and not a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { failed, rejected } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../message/conversation-message-id';
import { ConversationUnavailableOutboundTransportPort } from './conversation-outbound-transport-port';
import { ConversationTransportEnvelope } from './conversation-transport-envelope';
import { conversationTransportSendRejectedText } from './conversation-transport-send-result';
import { ConversationTransportSessionToken } from './conversation-transport-session-token';
import { InMemoryConversationOutboundTransportPort } from './in-memory-conversation-outbound-transport-port.test-support';

/**
 * The creation time, 5 000 ms after the epoch, comes back below as the fake's acceptance time.
 */
const envelope = new ConversationTransportEnvelope({
  messageId: new ConversationMessageId('m1'),
  sessionToken: new ConversationTransportSessionToken('room'),
  direction: 'outbound',
  text: 'hi',
  createdAt: Instant.fromEpochMilliseconds(5_000),
  elapsed: Duration.seconds(1),
  senderSide: 'b',
});

describe('outbound transport ports', () => {
  it('refuses every send as transport unavailable when no backend is attached', async () => {
    const port = ConversationUnavailableOutboundTransportPort.instance;
    // The second send shows that the shared instance answers the same way again.
    const answers = [await port.send(envelope), await port.send(envelope)];
    // Falling back to the kind makes an unexpected success or failure visible in the comparison.
    expect(answers.map((a) => (a.kind === 'rejected' ? a.reason : a.kind))).toEqual([
      'transportUnavailable',
      'transportUnavailable',
    ]);
    expect(answers[0]).toEqual(rejected('transportUnavailable'));
  });

  it('the fake accepts at the creation time unless answers are scripted', async () => {
    const port = new InMemoryConversationOutboundTransportPort();
    // One scripted answer serves one send: the first send uses it up and the second gets the
    // default success.
    port.answerNext(failed('connectionFailure'));
    const failure = await port.send(envelope);
    const accepted = await port.send(envelope);
    expect(failure).toEqual(failed('connectionFailure'));
    // Any other kind turns the left side into `false`, which cannot equal the array.
    expect(accepted.kind === 'success' && [accepted.acceptedAt, accepted.posture]).toEqual([
      envelope.createdAt,
      'connected',
    ]);
    // The failed send is recorded too, so the count is 2 and not 1.
    expect(port.sent).toHaveLength(2);
  });

  it('prints a send refusal with its qualified reason', () => {
    expect(conversationTransportSendRejectedText(rejected('transportUnavailable'))).toBe(
      'ConversationTransportSendRejected(ConversationTransportSendRejectionReason.transportUnavailable)',
    );
  });
});
