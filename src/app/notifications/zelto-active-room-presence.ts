/*
 * Decides whether a live room is on screen, from a given presentation or else from the path's
 * product surface, and passes that room's token or null to the attention coordinator. It keeps no
 * state and looks up the coordinator's current instance on each call, so a newly attached one
 * needs another `sync`.
 */
import { productSurfaceForPath } from '#/app/chat/product-surface-for-path';
import type { LivingConversationPresentation } from '#/app/chat/living-conversation-presentation';
import type { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import { ZeltoAttentionCoordinator } from './zelto-attention-coordinator';

const livingPresentations: ReadonlySet<LivingConversationPresentation> = new Set([
  'firstEncounterRoom',
  'continued',
  'continuedRevealed',
]);

/** Tells the attention coordinator which live room is on screen, so its attention stays quiet. */
export class ZeltoActiveRoomPresence {
  private constructor() {}

  static isForegroundChatPath(path: string, evidence: CurrentSessionEvidence): boolean {
    const surface = productSurfaceForPath(path, evidence);
    return (
      surface === 'roomLiveFirstPhase' ||
      surface === 'roomLiveExtended' ||
      surface === 'roomLiveRevealed'
    );
  }

  static sync(
    evidence: CurrentSessionEvidence,
    path: string,
    presentation: LivingConversationPresentation | null = null,
    roomToken: string | null = null,
  ): void {
    // A given presentation outranks the path: `continued` arms the room whatever the path says,
    // and one outside the set disarms it.
    const arm =
      presentation === null
        ? ZeltoActiveRoomPresence.isForegroundChatPath(path, evidence)
        : livingPresentations.has(presentation);
    ZeltoAttentionCoordinator.instance.setActiveRoomToken(arm ? roomToken : null);
  }

  static clear(): void {
    ZeltoAttentionCoordinator.instance.setActiveRoomToken(null);
  }
}
