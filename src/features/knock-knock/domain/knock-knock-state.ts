import { enumeration, isMemberOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

/**
 * The backend's state of one request. The member names are the wire words and also appear in
 * open-decision ids and knock event keys, so they are spelled exactly as the backend does.
 */
export const KnockKnockState = enumeration(
  'idle',
  'waitingForB',
  'waitingForAReconfirm',
  'bothReady',
  'roomCreating',
  'roomReady',
  'cancelled',
  'expired',
  'blocked',
  'consumed',
);
export type KnockKnockState = keyof typeof KnockKnockState;

/** Exact after trimming; an unknown word (other letter case included) is `idle`. */
export function parseKnockKnockState(text: string | null | undefined): KnockKnockState {
  const trimmed = trimText(text ?? '');
  return isMemberOf(KnockKnockState, trimmed) ? trimmed : 'idle';
}

const ACTIVE: ReadonlySet<KnockKnockState> = new Set<KnockKnockState>([
  'waitingForB',
  'waitingForAReconfirm',
  'bothReady',
  'roomCreating',
  'roomReady',
]);

/** A request on its way to a room; `idle` and the four ending states are not. */
export function isActiveKnockKnockState(state: KnockKnockState): boolean {
  return ACTIVE.has(state);
}
