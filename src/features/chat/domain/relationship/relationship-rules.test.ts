/*
 * Pins the rules that decide how a room is entered, when a knock may move the user to another
 * screen, and when a profile share is offered. The rules are checked by tables whose rows hold the
 * inputs first and the expected answers at the end, so a new case is a new row. The tables share
 * no state; knock routing builds its session evidence from a posture through a small helper.
 */
import { describe, expect, it } from 'vitest';
import { CurrentSessionEvidence, type CurrentSessionPosture } from './current-session-evidence';
import { profileShareProposalAvailable } from './profile-share-proposal-available';
import {
  parseRelationshipEntryMode,
  relationshipEntryModeFromLiveRoom,
  resolveKnockKnockEntryMode,
} from './relationship-entry-mode';
import {
  shouldConsumePendingKnockKnockOnLeave,
  shouldRouteIncomingKnockKnock,
} from './should-route-incoming-knock-knock';

describe('relationship entry mode', () => {
  // Each value is read twice, by the plain parser and by the knock rule. "EstablishedRevealed"
  // differs only in case, so it parses as firstEncounter, which the knock rule lifts to
  // establishedAnonymous. 42 becomes the text "42" and matches no name, while the object gives the
  // empty text, whatever its keys hold.
  it.each([
    ['establishedAnonymous', 'establishedAnonymous', 'establishedAnonymous'],
    ['  establishedRevealed \n', 'establishedRevealed', 'establishedRevealed'],
    ['EstablishedRevealed', 'firstEncounter', 'establishedAnonymous'],
    ['firstEncounter', 'firstEncounter', 'establishedAnonymous'],
    ['knockKnock', 'firstEncounter', 'establishedAnonymous'],
    ['', 'firstEncounter', 'establishedAnonymous'],
    [undefined, 'firstEncounter', 'establishedAnonymous'],
    [null, 'firstEncounter', 'establishedAnonymous'],
    [42, 'firstEncounter', 'establishedAnonymous'],
    [{ mode: 'establishedRevealed' }, 'firstEncounter', 'establishedAnonymous'],
  ])('%j parses as %s, and as %s for a knock', (value, parsed, knock) => {
    expect(parseRelationshipEntryMode(value)).toBe(parsed);
    // The knock rule sees only the parsed mode, so an explicit "firstEncounter" and an unknown
    // value both come out as establishedAnonymous. Keeping an explicit one is left to the
    // live-room rule.
    expect(resolveKnockKnockEntryMode(value)).toBe(knock);
  });

  // The rows fix the order of the checks. A revealed room wins even over a stored firstEncounter,
  // and the padded " firstEncounter " holds back the knock rule. "KnockKnock" is not the knock
  // origin because of its case, so "garbage" falls to firstEncounter instead of
  // establishedAnonymous.
  it.each([
    [true, 'knockKnock', 'firstEncounter', 'establishedRevealed'],
    [true, '', '', 'establishedRevealed'],
    [false, 'knockKnock', '', 'establishedAnonymous'],
    [false, ' knockKnock ', undefined, 'establishedAnonymous'],
    [false, 'knockKnock', ' firstEncounter ', 'firstEncounter'],
    [false, 'knockKnock', 'establishedRevealed', 'establishedRevealed'],
    [false, 'star', '', 'firstEncounter'],
    [false, undefined, 'establishedAnonymous', 'establishedAnonymous'],
    [false, 'KnockKnock', 'garbage', 'firstEncounter'],
  ])(
    'a live room (revealed %s, origin %j, stored %j) enters as %s',
    (revealed, origin, stored, mode) => {
      expect(relationshipEntryModeFromLiveRoom(revealed, origin, stored)).toBe(mode);
    },
  );
});

describe('knock routing', () => {
  // The second argument can stay false throughout because routing reads only the posture.
  const evidence = (posture: CurrentSessionPosture) => new CurrentSessionEvidence(posture, false);
  const idle = CurrentSessionEvidence.none;

  // entered, on gate, on knock route, route id, evidence, incoming id → routed
  // prettier-ignore
  it.each([
    ['a new knock on any page', false, false, false, null, idle, 'req-1', true],
    ['a knock already entered', true, false, false, null, idle, 'req-1', false],
    ['a knock during a first-phase room', false, false, false, null, evidence('firstPhaseLiving'), 'req-new', false],
    ['a knock while a room is being entered', false, false, false, null, evidence('entering'), 'req-new', false],
    ['a knock during an extended room', false, false, false, null, evidence('extendedLiving'), 'req-1', false],
    ['a knock during a revealed room', false, false, false, null, evidence('revealedLiving'), 'req-1', false],
    ['a knock after the room ended', false, false, false, null, evidence('terminated'), 'req-1', true],
    ['a knock after a failed entry', false, false, false, null, evidence('failedOrIncomplete'), 'req-1', true],
    ['a knock on the authentication gate', false, true, false, null, idle, 'req-1', false],
    ['the same knock on its own screen', false, false, true, ' req-1', idle, 'req-1  ', false],
    ['another knock on the knock screen', false, false, true, 'req-1', idle, 'req-2', true],
    ['a knock on a knock screen without id', false, false, true, undefined, idle, 'req-2', true],
    ['a knock without id on the knock screen', false, false, true, 'req-1', idle, '   ', false],
    ['a knock without id elsewhere', false, false, false, null, idle, '', true],
  ] as const)('%s → %s', (_what, entered, gate, onRoute, routeId, sessionEvidence, incoming, routed) => {
    // Ids are compared after trimming, so " req-1" on the route and "req-1  " arriving are the
    // same knock. A blank incoming id cannot be compared, so it routes only when the knock screen
    // is not already open.
    expect(shouldRouteIncomingKnockKnock(entered, gate, onRoute, routeId, sessionEvidence, incoming)).toBe(routed);
  });

  // Two blank ids are equal once trimmed, yet they consume nothing, because an empty id does not
  // identify a knock.
  it.each([
    ['req-1', 'req-1', true],
    [' req-1 ', 'req-1', true],
    ['req-1', 'req-2', false],
    [null, 'req-1', false],
    [undefined, '', false],
    ['  ', '  ', false],
  ])('leaving with route id %j and pending %j consumes it: %s', (routeId, pending, consumed) => {
    expect(shouldConsumePendingKnockKnockOnLeave(routeId, pending)).toBe(consumed);
  });
});

describe('profileShareProposalAvailable', () => {
  // continued living, entry mode, already revealed, phase → offered
  // prettier-ignore
  it.each([
    ['a first encounter in the reveal phase, before continuing', false, 'firstEncounter', false, 'reveal', true],
    ['a first encounter after the reveal', false, 'firstEncounter', false, 'revealed', true],
    ['a first encounter while continued', true, 'firstEncounter', false, 'extendedAnonymous', true],
    ['a first encounter not yet continued', false, 'firstEncounter', false, 'extendedPause', false],
    ['a first encounter without a phase', false, 'firstEncounter', false, null, false],
    ['known anonymous people in the first phase', false, 'establishedAnonymous', false, 'short', true],
    ['people who revealed before', true, 'establishedRevealed', false, 'reveal', false],
    ['people who revealed in this room', true, 'firstEncounter', true, 'revealed', false],
  ] as const)('%s → %s', (_what, living, mode, revealed, phase, offered) => {
    // In these rows an earlier or current reveal rules the offer out even in continued living. A
    // first encounter gets it through continued living or a reveal phase, while known anonymous
    // people already have it in the short phase.
    expect(profileShareProposalAvailable(living, mode, revealed, phase)).toBe(offered);
  });
});
