/*
 * Models the practice chat as immutable records: a room with its participants, the messages in it
 * and a countdown. One duration constant feeds both the room's planned end and the timer's total,
 * which keeps the two in step. A change of state is expressed by building a new record, and the
 * equals methods compare content, so a rebuilt record with the same values counts as unchanged.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';

// Records of the on-device practice chat only; the live conversation has its own session,
// transport and room records.

export const ConversationStatus = enumeration('active', 'ended', 'closed', 'reported');
export type ConversationStatus = keyof typeof ConversationStatus;

export const DeliveryState = enumeration('sending', 'sent');
export type DeliveryState = keyof typeof DeliveryState;

export const ParticipantRole = enumeration('self', 'partner');
export type ParticipantRole = keyof typeof ParticipantRole;

export const ConversationTimerPhase = enumeration('short', 'finished');
export type ConversationTimerPhase = keyof typeof ConversationTimerPhase;

/**
 * Read while the timer class below is being set up, so it has to stay declared above that class.
 */
export const PRACTICE_CONVERSATION_DURATION = Duration.seconds(300);

export class ConversationParticipant {
  constructor(
    readonly id: string,
    readonly role: ParticipantRole,
    readonly displayName: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationParticipant &&
      other.id === this.id &&
      other.role === this.role &&
      other.displayName === this.displayName
    );
  }
}

/** The two participants of every practice room, in this order. */
export const practiceParticipants: readonly ConversationParticipant[] = Object.freeze([
  new ConversationParticipant('self-local', 'self', 'You'),
  new ConversationParticipant('partner-anonymous', 'partner', 'Anonymous'),
]);

/**
 * The constructor takes endsAt and duration as given and does not compare them; the practice
 * factory derives both from the same constant, so they agree there.
 */
export class ConversationRoom {
  constructor(
    readonly id: string,
    readonly status: ConversationStatus,
    readonly participants: readonly ConversationParticipant[],
    readonly createdAt: Instant,
    readonly startedAt: Instant,
    readonly endsAt: Instant,
    readonly duration: Duration = PRACTICE_CONVERSATION_DURATION,
  ) {}

  /** A practice room starting at `startedAt`, ending one duration later. */
  static practice(id: string, createdAt: Instant, startedAt: Instant): ConversationRoom {
    // A start at 2,000 ms gives an end at 302,000 ms. The duration is left out because its default
    // is the constant used for that end.
    return new ConversationRoom(
      id,
      'active',
      practiceParticipants,
      createdAt,
      startedAt,
      startedAt.plus(PRACTICE_CONVERSATION_DURATION),
    );
  }

  /**
   * The end and duration pass through untouched, so endsAt remains the planned end, not the moment
   * the status changed.
   */
  copyWithStatus(status: ConversationStatus): ConversationRoom {
    return new ConversationRoom(
      this.id,
      status,
      this.participants,
      this.createdAt,
      this.startedAt,
      this.endsAt,
      this.duration,
    );
  }

  /**
   * Participants are compared by position, so the same two in the other order make a different
   * room. The length check keeps a shorter list from matching as the start of a longer one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationRoom &&
      other.id === this.id &&
      other.status === this.status &&
      other.participants.length === this.participants.length &&
      other.participants.every((p, i) => p.equals(this.participants[i])) &&
      other.createdAt.equals(this.createdAt) &&
      other.startedAt.equals(this.startedAt) &&
      other.endsAt.equals(this.endsAt) &&
      other.duration.equals(this.duration)
    );
  }
}

/**
 * The id alone does not decide equality: a message with the same id but another text or delivery
 * state is a different value.
 */
export class ConversationMessage {
  constructor(
    readonly id: string,
    readonly roomId: string,
    readonly senderId: string,
    readonly text: string,
    readonly sentAt: Instant,
    readonly deliveryState: DeliveryState,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationMessage &&
      other.id === this.id &&
      other.roomId === this.roomId &&
      other.senderId === this.senderId &&
      other.text === this.text &&
      other.sentAt.equals(this.sentAt) &&
      other.deliveryState === this.deliveryState
    );
  }
}

/**
 * Phase and isFinished are stored side by side without a cross-check; the two static members below
 * supply matching pairs.
 */
export class ConversationTimer {
  constructor(
    readonly total: Duration,
    readonly remaining: Duration,
    readonly phase: ConversationTimerPhase,
    readonly isFinished: boolean,
  ) {}

  /**
   * Remaining is stored as given, neither clamped nor checked. With 120 seconds left the timer
   * reads 120 of 300, and with zero left it is still in the short phase and unfinished, so the end
   * has to be signalled with the finished value.
   */
  static running(remaining: Duration): ConversationTimer {
    return new ConversationTimer(PRACTICE_CONVERSATION_DURATION, remaining, 'short', false);
  }

  /**
   * One shared instance can serve every room, as it carries no room id and its total is the common
   * constant.
   */
  static readonly finished = new ConversationTimer(
    PRACTICE_CONVERSATION_DURATION,
    Duration.zero,
    'finished',
    true,
  );

  /**
   * Since phase and isFinished count too, a running timer with zero remaining does not equal the
   * finished one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationTimer &&
      other.total.equals(this.total) &&
      other.remaining.equals(this.remaining) &&
      other.phase === this.phase &&
      other.isFinished === this.isFinished
    );
  }
}
