import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { RelationshipEntryMode } from './relationship-entry-mode';

/**
 * Whether the profile-share proposal may be offered: never to people who already revealed,
 * always to known anonymous people or once the room reached the reveal, else while the
 * continued conversation lives.
 */
export function profileShareProposalAvailable(
  continuedLiving: boolean,
  entryMode: RelationshipEntryMode,
  alreadyRevealed: boolean,
  phase: TrustedRoomLifecyclePhase | null,
): boolean {
  if (alreadyRevealed || entryMode === 'establishedRevealed') return false;
  if (entryMode === 'establishedAnonymous' || phase === 'reveal' || phase === 'revealed') {
    return true;
  }
  return continuedLiving;
}
