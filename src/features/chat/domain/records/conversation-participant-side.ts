import { enumeration, isMemberOf, membersOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

/** The two places of a room. A side travels as its bare name, "a" or "b". */
export const ConversationParticipantSide = enumeration('a', 'b');
export type ConversationParticipantSide = keyof typeof ConversationParticipantSide;

/** The sides in index order: `a` is 0, `b` is 1. */
export const conversationParticipantSides: readonly ConversationParticipantSide[] = membersOf(
  ConversationParticipantSide,
);

/** The other side; derived every time, never stored. */
export function oppositeSide(side: ConversationParticipantSide): ConversationParticipantSide {
  return side === 'a' ? 'b' : 'a';
}

export function sideIndex(side: ConversationParticipantSide): 0 | 1 {
  return side === 'a' ? 0 : 1;
}

/** A side read from untrusted text, after trimming; anything else is null. */
export function parseConversationParticipantSide(
  value: unknown,
): ConversationParticipantSide | null {
  const text = typeof value === 'string' ? trimText(value) : value;
  return isMemberOf(ConversationParticipantSide, text) ? text : null;
}

/** The qualified text form of an enumeration member, e.g. "ConversationParticipantSide.a". */
export function enumerationMemberText(enumerationName: string, member: string): string {
  return `${enumerationName}.${member}`;
}

/** Two named slots, one per side; every per-side state keeps its values this way. */
export interface PerSide<T> {
  readonly a: T;
  readonly b: T;
}

export function slotOf<T>(slots: PerSide<T>, side: ConversationParticipantSide): T {
  return side === 'a' ? slots.a : slots.b;
}

export function withSlot<T>(
  slots: PerSide<T>,
  side: ConversationParticipantSide,
  value: T,
): PerSide<T> {
  return side === 'a' ? { a: value, b: slots.b } : { a: slots.a, b: value };
}
