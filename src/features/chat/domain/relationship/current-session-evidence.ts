import { enumeration } from '#/shared/errors/enumeration';

/** What the live conversation currently is, as the router sees it. */
export const CurrentSessionPosture = enumeration(
  'none',
  'entering',
  'failedOrIncomplete',
  'firstPhaseLiving',
  'extendedLiving',
  'revealedLiving',
  'terminated',
);
export type CurrentSessionPosture = keyof typeof CurrentSessionPosture;

/** The postures in which a room is being entered or is live. */
export function isSessionEnteringOrLiving(posture: CurrentSessionPosture): boolean {
  return (
    posture === 'entering' ||
    posture === 'firstPhaseLiving' ||
    posture === 'extendedLiving' ||
    posture === 'revealedLiving'
  );
}

/** The current session as evidence for routing decisions. */
export class CurrentSessionEvidence {
  static readonly none = new CurrentSessionEvidence('none', false);

  constructor(
    readonly posture: CurrentSessionPosture,
    /** The room was entered with an entry mode other than `firstEncounter`. */
    readonly relationshipEstablished: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CurrentSessionEvidence &&
      other.posture === this.posture &&
      other.relationshipEstablished === this.relationshipEstablished
    );
  }
}
