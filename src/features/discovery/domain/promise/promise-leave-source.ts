import { enumeration, isMemberOf } from '#/shared/errors/enumeration';

/** Where the person was when they asked to be told later. */
export const PromiseLeaveSource = enumeration(
  'waitingLeave',
  'noOpeningLeave',
  'lookingLeave',
  'unknown',
);
export type PromiseLeaveSource = keyof typeof PromiseLeaveSource;

/** Exact member names only (no trimming, case kept); anything else, absent included, is `unknown`. */
export function promiseLeaveSourceFromName(name: string | null | undefined): PromiseLeaveSource {
  return isMemberOf(PromiseLeaveSource, name) ? name : 'unknown';
}
