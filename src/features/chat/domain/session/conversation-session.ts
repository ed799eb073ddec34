/*
 * Defines the session as an immutable value, together with the states and finish reasons it may
 * hold. A session starts through `initial`, and later versions come from `copyWith`, which builds
 * a new object and leaves the old one as it was. Which state may follow which is not checked here;
 * `copyWith` takes whatever it is given.
 */
import { optionalEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationSessionId } from './conversation-session-id';

export const ConversationSessionState = enumeration(
  'waitingForMatch',
  'matchFound',
  'connecting',
  'active',
  'paused',
  'resuming',
  'finished',
);
export type ConversationSessionState = keyof typeof ConversationSessionState;

export const ConversationSessionFinishReason = enumeration(
  'completed',
  'participantLeft',
  'systemClosed',
  'timeout',
);
export type ConversationSessionFinishReason = keyof typeof ConversationSessionFinishReason;

/**
 * `id` and `createdAt` are left out on purpose of the type: a copy carries both over unchanged.
 */
export interface ConversationSessionChanges {
  readonly state?: ConversationSessionState;
  readonly lastTransitionAt?: Instant;
  readonly connectedAt?: Instant | null;
  readonly pausedAt?: Instant | null;
  readonly resumedAt?: Instant | null;
  readonly finishedAt?: Instant | null;
  readonly finishReason?: ConversationSessionFinishReason | null;
  readonly revision?: number;
}

/** The lifecycle of one live conversation; immutable, replaced on every accepted event. */
export class ConversationSession {
  /**
   * Being private, the constructor leaves `initial` and `copyWith` as the ways to get an instance,
   * so a session begins in `waitingForMatch` at revision 0.
   */
  private constructor(
    readonly id: ConversationSessionId,
    readonly state: ConversationSessionState,
    readonly createdAt: Instant,
    readonly lastTransitionAt: Instant,
    readonly connectedAt: Instant | null,
    readonly pausedAt: Instant | null,
    readonly resumedAt: Instant | null,
    readonly finishedAt: Instant | null,
    readonly finishReason: ConversationSessionFinishReason | null,
    readonly revision: number,
  ) {}

  static initial(createdAt: Instant, id: ConversationSessionId): ConversationSession {
    // The creation time is passed twice because it also serves as the first `lastTransitionAt`,
    // which gives the first event a time to be compared with.
    return new ConversationSession(
      id,
      'waitingForMatch',
      createdAt,
      createdAt,
      null,
      null,
      null,
      null,
      null,
      0,
    );
  }

  /** An absent (or null) argument keeps the current value: a time once set is never cleared. */
  copyWith(changes: ConversationSessionChanges): ConversationSession {
    // `??` falls back on null and undefined but not on 0, so a revision of 0 would be taken as
    // given. A second pause overwrites the first `pausedAt`, while resuming leaves it in place.
    return new ConversationSession(
      this.id,
      changes.state ?? this.state,
      this.createdAt,
      changes.lastTransitionAt ?? this.lastTransitionAt,
      changes.connectedAt ?? this.connectedAt,
      changes.pausedAt ?? this.pausedAt,
      changes.resumedAt ?? this.resumedAt,
      changes.finishedAt ?? this.finishedAt,
      changes.finishReason ?? this.finishReason,
      changes.revision ?? this.revision,
    );
  }

  equals(other: unknown): boolean {
    // The revision and all times count, so two sessions in the same state are still unequal if
    // they got there at different moments.
    return (
      other instanceof ConversationSession &&
      other.id.equals(this.id) &&
      other.state === this.state &&
      other.createdAt.equals(this.createdAt) &&
      other.lastTransitionAt.equals(this.lastTransitionAt) &&
      optionalEquals(other.connectedAt, this.connectedAt) &&
      optionalEquals(other.pausedAt, this.pausedAt) &&
      optionalEquals(other.resumedAt, this.resumedAt) &&
      optionalEquals(other.finishedAt, this.finishedAt) &&
      other.finishReason === this.finishReason &&
      other.revision === this.revision
    );
  }
}
