/*
 * Checks how a shared reveal event is built: which bad field is reported first, how the event id
 * is trimmed, and that events compare by value. One helper fills the other fields with constants,
 * so only the id and the generation vary.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { ArgumentError } from '#/shared/errors/errors';
import { Instant } from '#/shared/time/instant';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import { MutualRevealSharedEvent } from './mutual-reveal-shared-event';

const at = (seconds: number) => Instant.fromEpochMilliseconds(1_700_000_000_000 + seconds * 1_000);

describe('MutualRevealSharedEvent', () => {
  const token = new ConversationTransportSessionToken('room-1');
  const event = (eventId: string, generation: number | ConversationConnectionGeneration = 0) =>
    MutualRevealSharedEvent.of({
      type: 'revealDecisionSubmitted',
      roomToken: token,
      generation,
      occurredAt: at(1),
      eventId,
      side: 'a',
      decision: 'requestReveal',
    });

  it('refuses a negative generation before a blank event id', () => {
    // The built-in trim does not strip U+0085, so these blanks fail if the id check falls back to
    // it.
    for (const blank of ['   ', '\u0085', '\u0085 \u0085']) {
      expect(() => event(blank, 0)).toThrow(
        expect.objectContaining({ constructor: ArgumentError, argumentName: 'eventId' }),
      );
    }
    // Both fields are bad here, so the argument name in the error proves that the generation is
    // checked first.
    expect(() => event('   ', -1)).toThrow(
      expect.objectContaining({ constructor: ArgumentError, argumentName: 'generation' }),
    );
  });

  it('trims the event id and compares it with the other fields', () => {
    const trimmed = event(' reveal-decision-a-0 ');
    expect(trimmed.eventId).toBe('reveal-decision-a-0');
    expect(trimmed.schemaVersion).toBe(1);
    // A plain 0 and a generation object holding 0 must build equal events.
    expect(
      valueEquals(trimmed, event('reveal-decision-a-0', new ConversationConnectionGeneration(0))),
    ).toBe(true);
    expect(valueEquals(trimmed, event('reveal-decision-a-1'))).toBe(false);
    expect(event('\u0085reveal-decision-a-0\u0085').eventId).toBe('reveal-decision-a-0');
  });
});
