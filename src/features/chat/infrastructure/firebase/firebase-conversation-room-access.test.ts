/*
 * Exercises the checks, value equality and printed form of the room access, along with the text
 * and shape of adapter results. The access helper supplies valid defaults, so a case names just
 * the field it changes. The refusal helper runs a builder that must throw and reduces the error to
 * a comparable triple. The adapter result cases stand apart and compare whole strings, so a change
 * to the printed layout shows up here.
 */
import { describe, expect, it } from 'vitest';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  firebaseConversationAdapterFailed,
  firebaseConversationAdapterFailedText,
  firebaseConversationAdapterRejectionReasonText,
} from './firebase-conversation-adapter-result';
import { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';

/**
 * Defaults are filled in with ??, which replaces only null and undefined. An empty uid or
 * anonymous: false therefore reaches the constructor as given, which the refusal cases rely on.
 */
function access(
  fields: {
    token?: string;
    uid?: string;
    anonymous?: boolean;
    side?: ConversationParticipantSide;
    generation?: number;
  } = {},
) {
  return new FirebaseConversationRoomAccess(
    new ConversationTransportSessionToken(fields.token ?? 'r1'),
    new ConversationAnonymousPrincipal(fields.uid ?? 'uid-1', fields.anonymous ?? true),
    fields.side ?? 'a',
    new ConversationConnectionGeneration(fields.generation ?? 0),
  );
}

/**
 * Returns argument name, offending value and message together, so one toEqual pins all three.
 */
function refusal(build: () => unknown): [string, unknown, string] {
  const error = thrownArgumentError(build);
  return [error.argumentName, error.invalidValue, error.message];
}

describe('room access', () => {
  // The second row breaks both rules at once and still expects the anonymity error, which fixes
  // the order of the two checks. The last two rows cover a uid that has length but is empty once
  // trimmed.
  it.each<[string, () => unknown, [string, unknown, string]]>([
    [
      'a principal that is not anonymous',
      () => access({ anonymous: false }),
      ['principal.isAnonymous', false, 'Firebase room access requires an anonymous principal.'],
    ],
    [
      'a non-anonymous principal with an empty id',
      () => access({ anonymous: false, uid: '' }),
      ['principal.isAnonymous', false, 'Firebase room access requires an anonymous principal.'],
    ],
    [
      'an id of blanks',
      () => access({ uid: ' \t ' }),
      ['principal.id', ' \t ', 'Anonymous principal id must not be empty.'],
    ],
    [
      'an id of a next-line character only',
      () => access({ uid: '\u0085' }),
      ['principal.id', '\u0085', 'Anonymous principal id must not be empty.'],
    ],
  ])('refuses %s', (_case, build, expected) => {
    expect(refusal(build)).toEqual(expected);
  });

  it('is equal by value over all four fields', () => {
    const base = access();
    expect(base.equals(access())).toBe(true);
    // Equal values must hash alike. Unequal ones are not compared by hash, because a collision
    // between them is allowed.
    expect(base.hashCode()).toBe(access().hashCode());
    // Each entry differs from base in exactly one field, so dropping any single comparison from
    // equals fails here. Anonymity cannot be varied, since the constructor refuses a non-anonymous
    // principal.
    for (const other of [
      access({ generation: 1 }),
      access({ side: 'b' }),
      access({ uid: 'uid-2' }),
      access({ token: 'r2' }),
    ]) {
      expect(base.equals(other)).toBe(false);
    }
    // String() goes through toString, which for base gives the side a and generation 0 and neither
    // identifier.
    expect(String(base)).not.toContain('r1');
    expect(String(base)).not.toContain('uid-1');
  });
});

describe('adapter results', () => {
  it('print their reasons and categories, the exception code only when there is one', () => {
    expect(
      firebaseConversationAdapterFailedText(
        firebaseConversationAdapterFailed('unavailable', 'permissionDenied'),
      ),
    ).toBe(
      'FirebaseConversationAdapterFailed(reason: FirebaseConversationAdapterFailureReason.unavailable, errorCategory: ZeltoFirebaseErrorCategory.permissionDenied)',
    );
    expect(
      firebaseConversationAdapterFailedText(
        firebaseConversationAdapterFailed(
          'unexpectedInfrastructureFailure',
          'unavailable',
          'NETWORK_ERROR',
        ),
      ),
    ).toBe(
      'FirebaseConversationAdapterFailed(reason: FirebaseConversationAdapterFailureReason.unexpectedInfrastructureFailure, errorCategory: ZeltoFirebaseErrorCategory.unavailable, exceptionCode: NETWORK_ERROR)',
    );
    expect(firebaseConversationAdapterRejectionReasonText('listenerNotActive')).toBe(
      'FirebaseConversationAdapterRejectionReason.listenerNotActive',
    );
    const failure = firebaseConversationAdapterFailed('unavailable', 'unavailable');
    // Leaving out the exception code yields an explicit null rather than a missing key; toEqual
    // would tell null from undefined.
    expect(failure).toEqual({
      kind: 'failed',
      reason: 'unavailable',
      errorCategory: 'unavailable',
      exceptionCode: null,
    });
    expect(Object.isFrozen(failure)).toBe(true);
  });
});
