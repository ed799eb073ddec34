import { enumeration } from '#/shared/errors/enumeration';
import {
  failed,
  rejected,
  success,
  type Failed,
  type Rejected,
  type Success,
} from '#/shared/result/result';
import type { StarRelationship } from './star-relationship';

/** The backend's words for a stars call, and `unavailable` for every call that failed. */
export const MyStarsOutcome = enumeration(
  'ok',
  'accepted',
  'notEligible',
  'notFound',
  'unavailable',
  'authenticationRequired',
);
export type MyStarsOutcome = keyof typeof MyStarsOutcome;

interface MyStarsList {
  /** In the reply's order; empty unless the reply carried stars. */
  readonly stars: readonly StarRelationship[];
}

/**
 * What the backend answered about the stars; every failure is a result, never an exception. A
 * success keeps the backend's word (`ok` or `accepted`); a refusal or failure has it as its
 * reason. Every member carries the stars the reply listed, which some callers take whatever the
 * answer.
 */
export type MyStarsAuthorityResult =
  | Success<MyStarsList & { readonly outcome: Extract<MyStarsOutcome, 'ok' | 'accepted'> }>
  | Rejected<
      Extract<MyStarsOutcome, 'notEligible' | 'notFound' | 'authenticationRequired'>,
      MyStarsList
    >
  | Failed<Extract<MyStarsOutcome, 'unavailable'>, MyStarsList>;

const noStars: readonly StarRelationship[] = Object.freeze([]);

function resultOf(
  outcome: MyStarsOutcome,
  stars: readonly StarRelationship[],
): MyStarsAuthorityResult {
  switch (outcome) {
    case 'ok':
    case 'accepted':
      return success({ outcome, stars });
    case 'notEligible':
    case 'notFound':
    case 'authenticationRequired':
      return rejected(outcome, { stars });
    case 'unavailable':
      return failed(outcome, { stars });
  }
}

const withoutStars = Object.freeze(
  Object.fromEntries(
    Object.keys(MyStarsOutcome).map((outcome) => [
      outcome,
      resultOf(outcome as MyStarsOutcome, noStars),
    ]),
  ) as Record<MyStarsOutcome, MyStarsAuthorityResult>,
);

export const MyStarsAuthorityResult = Object.freeze({
  /** The result of the backend's word, with the stars of its reply (none unless given). */
  of(
    outcome: MyStarsOutcome,
    stars: readonly StarRelationship[] = noStars,
  ): MyStarsAuthorityResult {
    return stars.length === 0 ? withoutStars[outcome] : resultOf(outcome, stars);
  },

  /** The backend's word of a result. */
  outcome(result: MyStarsAuthorityResult): MyStarsOutcome {
    return result.kind === 'success' ? result.outcome : result.reason;
  },
});
