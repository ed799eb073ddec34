/*
 * Drives closed-alpha roots against the local backend, one root for each kit user. Every test
 * starts its roots first, because matchDriver is only a disabled driver until then, and then sends
 * both match requests together. The answers are compared across the two devices, which share
 * nothing here but the backend.
 */
import { getAuth } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../../backend/functions/callable-test-kit.test-support';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import type { TrustedConversationRoomBootstrapPort } from '#/features/chat/domain/match/trusted-conversation-room-bootstrap-port';
import { CallableAnonymousMatchDriver } from '#/features/chat/infrastructure/callables/callable-anonymous-match-driver';
import { firebaseZeltoCallable } from '#/features/chat/infrastructure/callables/firebase-zelto-callable';
import { success } from '#/shared/result/result';
import { systemClock } from '#/shared/time/clock';
import { ZeltoConversationCompositionRoot } from './zelto-conversation-composition-root';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import { ZeltoFirebaseServices } from './zelto-firebase-services';

const kit = callableTestKitPerTest();
/**
 * The root hands these to its initializer, and the one in rootOf ignores its argument, so the
 * services come from the kit user's app and not from these values.
 */
const options = { apiKey: 'k', appId: 'a', projectId: 'zelto-alpha', databaseURL: 'https://x' };

/** One closed-alpha device: its root, over the real SDK of a phone of the kit. */
function rootOf(user: CallableTestUser) {
  const services = ZeltoFirebaseServices.over(getAuth(user.functions.app), user.database);
  return new ZeltoConversationCompositionRoot({
    strategy: 'loopback127',
    configuration: ZeltoFirebaseConfiguration.closedAlpha(options),
    initializer: { initialize: () => Promise.resolve(success({ services })) },
    operationalMode: () => 'closedAlpha',
    // The coordinator is the bootstrap itself, so a test can reach the root's own bootstrap
    // through roomCoordinator.
    roomCoordinator: (bootstrap: TrustedConversationRoomBootstrapPort) => bootstrap,
    // Each root calls through its own user's functions client; sharing one would make both devices
    // the same caller.
    liveCallable: () => firebaseZeltoCallable(user.functions),
    emulatorComponents: null,
  });
}

describe('the closed-alpha composition root against the local backend', () => {
  it('pairs two devices through the match drivers it built, with the app stranger rule', async () => {
    const users = [await kit().user(), await kit().user()];
    const roots = users.map(rootOf);
    await Promise.all(roots.map((root) => root.ensureInitialized()));
    // The start has already bound a principal, but this call runs ensureInitialized again before
    // it reads the uid.
    expect(await roots[0]!.ensureAnonymousUid()).toBe(users[0]!.uid);

    const inputs = new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty });
    // Both requests are started before either is awaited, so neither device's request depends on
    // the other's having finished.
    const results = await Promise.all(
      roots.map((root, index) =>
        root.matchDriver.requestMatch(
          new ConversationAnonymousPrincipal(users[index]!.uid, true),
          systemClock.now(),
          inputs,
        ),
      ),
    );
    // Throwing on any other kind narrows the result so that handoff can be read, and puts the
    // actual answer in the failure message.
    const handoffs = results.map((result) => {
      if (result.kind !== 'success') throw new Error(`expected a match: ${JSON.stringify(result)}`);
      return result.handoff;
    });
    // Each device received its own token object, so they are compared by equals and not by
    // identity.
    expect(handoffs[0]!.roomToken.equals(handoffs[1]!.roomToken)).toBe(true);
    // Sorted because either device may get side a; what matters is that the two sides differ.
    expect(handoffs.map((handoff) => handoff.localSide).sort()).toEqual(['a', 'b']);
    expect(handoffs.map((handoff) => handoff.relationshipEntryMode)).toEqual([
      'firstEncounter',
      'firstEncounter',
    ]);

    // The server already wrote the room; the bootstrap the coordinator got only confirms it.
    const bootstrap = roots[0]!.roomCoordinator!;
    const [a, b] = users.map((user) => new ConversationAnonymousPrincipal(user.uid, true));
    expect(
      await bootstrap.bootstrap(
        handoffs[0]!.assignedAt,
        handoffs[0]!.generation,
        a!,
        b!,
        handoffs[0]!.roomToken,
        'a',
        'b',
      ),
    ).toEqual(success({ alreadyExisted: true }));
  });

  // Only the first device's answer is checked; the second device's result is left open. The last
  // argument raises the time limit of this test to 20,000 ms.
  it('answers no partner for one this device knows from a star', async () => {
    const users = [await kit().user(), await kit().user()];
    const roots = users.map(rootOf);
    await Promise.all(roots.map((root) => root.ensureInitialized()));
    const driver = roots[0]!.matchDriver;
    // The getter is typed as the general driver, which does not offer the set of known ids, so the
    // class is checked first. It would also fail here if the start had not built the driver.
    if (!(driver instanceof CallableAnonymousMatchDriver))
      throw new Error('not the callable driver');
    // Set before the request goes out, and on the first device only: the second one still regards
    // the first as a stranger.
    driver.knownOppositePrincipalIds = new Set([users[1]!.uid]);
    const inputs = new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty });
    const results = await Promise.all(
      roots.map((root, index) =>
        root.matchDriver.requestMatch(
          new ConversationAnonymousPrincipal(users[index]!.uid, true),
          systemClock.now(),
          inputs,
        ),
      ),
    );
    expect(results[0]).toEqual({ kind: 'unavailable', reason: 'noPeerAvailable' });
  }, 20_000);
});
