/*
 * Fixes the choices that hold for the whole build and takes the rest from the caller's wiring. The
 * caller brings the operating mode, the coordinator factory and two identity hooks; the function
 * adds the host strategy, the default callable and the build's emulator components. Each call
 * returns a separate root with its own principal and drivers, so code that must share them has to
 * share the returned object.
 */
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { retireAuthenticatedAlphaIdentity } from '#/features/chat/infrastructure/callables/retire-authenticated-alpha-identity';
import type { OpportunityEvidenceStore } from '#/features/discovery/domain/opportunity/opportunity-evidence-store';
import type { AlphaOperationalMode } from '../alpha/alpha-configuration';
import { zeltoBuildEmulatorComponents } from './zelto-build-settings';
import {
  ZeltoConversationCompositionRoot,
  type TrustedMatchToRoomCoordinatorFactory,
} from './zelto-conversation-composition-root';
import { zeltoDefaultCallable } from './zelto-default-callable';

export interface ZeltoConversationCompositionRootWiring<Coordinator> {
  readonly operationalMode: () => AlphaOperationalMode | undefined;
  /**
   * When absent, the key is left off the root's options instead of being passed as undefined.
   */
  readonly opportunityEvidence?: () => OpportunityEvidenceStore;
  readonly roomCoordinator: TrustedMatchToRoomCoordinatorFactory<Coordinator>;
  readonly discardLocalIdentityForFreshPrincipal: () => Promise<void>;
  readonly bindEmptyArrivalForPrincipal: (
    principal: ConversationAnonymousPrincipal,
  ) => Promise<void>;
}

/**
 * The app's one composition root. The emulator's components come only with a build that serves
 * the emulator (see `zeltoBuildEmulatorComponents`).
 */
export function createZeltoConversationCompositionRoot<Coordinator>(
  wiring: ZeltoConversationCompositionRootWiring<Coordinator>,
): ZeltoConversationCompositionRoot<Coordinator> {
  // No configuration is passed, so the constructor resolves one from the strategy. Building the
  // root starts no backend; that waits for ensureInitialized.
  return new ZeltoConversationCompositionRoot({
    strategy: 'androidEmulatorLoopback',
    operationalMode: wiring.operationalMode,
    ...(wiring.opportunityEvidence === undefined
      ? {}
      : { opportunityEvidence: wiring.opportunityEvidence }),
    roomCoordinator: wiring.roomCoordinator,
    liveCallable: () => zeltoDefaultCallable,
    emulatorComponents: zeltoBuildEmulatorComponents,
    identityHooks: {
      // Wrapped in a function so that the retirement runs when the hook is invoked, not while the
      // root is being built.
      retireAuthenticatedIdentity: () => retireAuthenticatedAlphaIdentity(zeltoDefaultCallable),
      discardLocalIdentityForFreshPrincipal: wiring.discardLocalIdentityForFreshPrincipal,
      bindEmptyArrivalForPrincipal: wiring.bindEmptyArrivalForPrincipal,
    },
  });
}
