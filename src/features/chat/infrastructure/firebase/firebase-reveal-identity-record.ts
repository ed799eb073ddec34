import type { Instant } from '#/shared/time/instant';
import type { ProfileIdentityWireMap } from '#/features/profile/domain/reveal/profile-reveal-identity-mapper';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { wireGeneration, withoutAbsentValues } from './firebase-shared-decision-codecs';
import {
  allowedField,
  describeWireRecord,
  keptField,
  type WireRecordOf,
} from './firebase-wire-record';

/**
 * "conversationRooms/<roomToken>/reveal/identities/<side>": the profile's identity wire form
 * (read by the profile feature's mapper) and the generation it was disclosed in. The
 * generation is required here: an identity left from another generation is no disclosure of
 * this one.
 */
const revealIdentityRecord = describeWireRecord({
  displayName: allowedField,
  ageYears: allowedField,
  cityLabel: allowedField,
  interestLabels: allowedField,
  lifestyleLabels: allowedField,
  conversationStyleLabels: allowedField,
  photoBase64: allowedField,
  schemaVersion: allowedField,
  generation: keptField(wireGeneration),
  occurredAt: allowedField,
});

/** What the client itself reads of the record; the rest is the profile mapper's. */
export type FirebaseRevealIdentityRecord = WireRecordOf<typeof revealIdentityRecord.fields>;

/** Written with the key order of the identity wire form; no age means no key. */
export type FirebaseRevealIdentityWireMap = Omit<ProfileIdentityWireMap, 'ageYears'> & {
  readonly ageYears?: number;
  readonly generation: number;
  readonly occurredAt: number;
};

export const FirebaseRevealIdentityRecord = Object.freeze({
  /** Strict about keys and the generation; never throws. */
  parseMap: revealIdentityRecord.parse,

  /** The identity wire form with the generation and the write time added, in that order. */
  toMap(
    this: void,
    identity: ProfileIdentityWireMap,
    generation: ConversationConnectionGeneration,
    occurredAt: Instant,
  ): FirebaseRevealIdentityWireMap {
    return withoutAbsentValues({
      ...identity,
      generation: generation.value,
      occurredAt: occurredAt.epochMilliseconds,
    }) as FirebaseRevealIdentityWireMap;
  },
});
