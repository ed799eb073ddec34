import { enumeration, isMemberOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

/** The room's phase as the backend holds it; on the wire its member name. */
export const TrustedRoomLifecyclePhase = enumeration(
  'short',
  'closure',
  'extendedAnonymous',
  'extendedPause',
  'reveal',
  'revealed',
  'ended',
);
export type TrustedRoomLifecyclePhase = keyof typeof TrustedRoomLifecyclePhase;

const ranks: Readonly<Record<TrustedRoomLifecyclePhase, number>> = Object.freeze({
  short: 0,
  closure: 0,
  extendedAnonymous: 0,
  extendedPause: 1,
  reveal: 2,
  revealed: 3,
  ended: 4,
});

/** 0 to 4; an absent phase ranks with the first phase. */
export function trustedRoomLifecyclePhaseRank(phase: TrustedRoomLifecyclePhase | null): number {
  return phase === null ? 0 : ranks[phase];
}

/** Phases only move forward by rank; the first three share a rank and may move among themselves. */
export function mayApplyTrustedRoomLifecyclePhase(
  current: TrustedRoomLifecyclePhase | null,
  incoming: TrustedRoomLifecyclePhase,
): boolean {
  return trustedRoomLifecyclePhaseRank(incoming) >= trustedRoomLifecyclePhaseRank(current);
}

/** Exact, case-sensitive after trimming; the older name "continued" means `revealed`. */
export function parseTrustedRoomLifecyclePhase(value: unknown): TrustedRoomLifecyclePhase | null {
  if (value === null || value === undefined) return null;
  const text = trimText(textForm(value));
  if (text === 'continued') return 'revealed';
  return isMemberOf(TrustedRoomLifecyclePhase, text) ? text : null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Maps, lists and other objects never spell a phase.
  return '';
}
