/*
 * Exercises the router through the in-memory kit: the route table, redirects after publications,
 * the start-up resolution, the splash, the warm-up and permanent account deletion. Most cases seed
 * a preference store, build a kit on it, drive an async call with `settleOnFakeTime` and then read
 * the published decision or the current path. Restarts are played by building another kit on the
 * same or a copied store. The count of invitation attachments serves as a measure of how many
 * resolutions ran.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { onboardedProfileDraft } from '#/features/profile/domain/draft/profile-creation-draft.test-support';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import type { PreferenceValue } from '#/platform/preferences/preference-store';
import { ArrivalCompletionStore } from '../startup/arrival-completion-store';
import { StartupDecision } from '../startup/startup-decision';
import {
  flush,
  settleOnFakeTime,
  testAppRouter,
  type TestAppRouterOptions,
} from './app-router.test-support';
import { ZeltoNavigator } from './zelto-navigator';
import { zeltoAppRouteRows, zeltoAppRoutes } from './zelto-app-routes';

/**
 * A finished draft, used both as what a device stored and as what the router should bring back.
 */
const complete = onboardedProfileDraft;

/** A device that redeemed and finished onboarding under `uid`. */
async function onboardedPreferences(uid = 'uid-1'): Promise<InMemoryPreferenceStore> {
  // Writes through the real arrival store, so the record has the format the router reads. The
  // redemption is not stored here; tests give it through `redeemed`.
  const preferences = new InMemoryPreferenceStore();
  await new ArrivalCompletionStore(() => Promise.resolve(preferences)).writeComplete(uid, complete);
  return preferences;
}

/**
 * Flattens the published decision to eligibility, destination, onboarding path, uid and invitation
 * status, the order the expected arrays use.
 */
function decisionOf(kit: ReturnType<typeof testAppRouter>) {
  const d = kit.router.startupDecision.value;
  return [d.eligibility, d.destination, d.onboardingPath, d.uid, d.invitationRestoreStatus];
}

describe('the route table', () => {
  it('has the 54 rows in order, each resolving to itself', () => {
    const { router } = testAppRouter({ environment: 'disabled' });
    const routes = zeltoAppRoutes(router);
    // Compares paths and names in sequence, so a moved row fails as well as a changed one.
    expect(routes.map((route) => [route.path, route.name])).toEqual(
      zeltoAppRouteRows.map((row) => [row.path, row.name]),
    );
    expect(routes).toHaveLength(54);
    // Where the two redirect rows must end up; a new redirect row needs an entry here.
    const redirects: Record<string, string> = {
      '/welcome': '/onboarding/welcome',
      '/looking': '/finding-conversation',
    };
    for (const row of zeltoAppRouteRows) {
      // A new navigator for each row, so no earlier location influences the next.
      const navigator = new ZeltoNavigator({ routes });
      // The one parameter is filled with a real value, since navigation needs a concrete path and
      // not the pattern.
      const asked = row.path.replace(':topic', 'about');
      navigator.go(asked);
      const state = navigator.currentState;
      if (row.kind === 'redirect') {
        expect(state.path, row.path).toBe(redirects[row.path]);
      } else {
        // The null error shows that the path matched a route instead of landing on an error state.
        expect([state.path, state.name, state.error], row.path).toEqual([asked, row.name, null]);
      }
      const route = routes.find((candidate) => candidate.name === row.name)!;
      // The kind is derived from which members the route has: a redirect first, then a plain
      // builder, else a page builder.
      const kind =
        route.redirect !== undefined
          ? 'redirect'
          : route.builder !== undefined
            ? 'default'
            : 'page';
      // A page builder fits both 'fade' and 'instant' rows, because the transition is not visible
      // in the route's shape; the other two kinds must match exactly.
      expect(kind === 'page' ? ['fade', 'instant'] : [kind], row.path).toContain(row.kind);
    }
  });

  // Complements the table test, which cannot tell a fading page from an instant one.
  it('gives fade rows a fade and the live room none', () => {
    const { router } = testAppRouter({ environment: 'disabled' });
    const routes = zeltoAppRoutes(router);
    const navigator = new ZeltoNavigator({ routes });
    for (const [path, fades] of [
      ['/conversation-entry', false],
      ['/yildizlarim', true],
      ['/conversation-closure', true],
    ] as const) {
      navigator.go(path);
      const route = routes.find((candidate) => candidate.path === path)!;
      // The page is built from the navigator's state after `go`, so the builder receives the state
      // of its own path.
      const page = route.pageBuilder!(navigator.currentState);
      expect(page.transition.fades, path).toBe(fades);
    }
  });
});

describe('the router state', () => {
  it('makes the seven refresh sources with the router, and re-runs the redirect on each', () => {
    const kit = testAppRouter({ environment: 'disabled' });
    // Reading this builds the navigator; the publications below then act on an existing one.
    const router = kit.router.router;
    // Nothing is resolved yet and the promise is not accepted: the stars send to the welcome.
    router.go('/yildizlarim');
    expect(router.currentState.path).toBe('/onboarding/welcome');
    // An established decision lifts the redirect, so the same request now reaches the stars.
    kit.router.publishStartupDecision(
      StartupDecision.create('established', 'myStars', null, 'u', 'accepted', false),
    );
    router.go('/yildizlarim');
    expect(router.currentState.path).toBe('/yildizlarim');
    // No `go` follows this publication: the path changes because the publication itself runs the
    // redirect again.
    kit.router.publishStartupDecision(
      StartupDecision.create('invitationRequired', 'invitation', null, '', 'notRedeemed', true),
    );
    expect(router.currentState.path).toBe('/invitation');
  });

  it('feeds the opportunity inputs from the draft, creating the context on the spot', () => {
    const { router } = testAppRouter({ environment: 'disabled' });
    router.profileDraft.value = complete;
    // The order matters: asking for the opportunity creates the context whose age the next line
    // reads.
    expect(router.matchingOpportunityForRequest().languageCode).toBe('tr');
    expect(router.opportunityContext.value.ageYears).toBe(30);
  });

  it('answers no current path before the router exists, and a new decision source each read', () => {
    const { router } = testAppRouter({ environment: 'disabled' });
    // `testAppRouter` builds the AppRouter but does not read its navigator, so there is no path
    // yet.
    expect(router.currentRoutePathOrNull()).toBeNull();
    // The property is read twice in one expression, so the assertion fails if the getter returns a
    // cached object.
    expect(router.conversationDecisionSnapshots).not.toBe(router.conversationDecisionSnapshots);
  });
});

describe('the start-up resolution', () => {
  // Each row gives the kit's options, a factory for the stored preferences and the expected fields
  // in the order of `decisionOf`. The factory runs inside the test, so rows share no store.
  it.each<[string, TestAppRouterOptions, () => Promise<InMemoryPreferenceStore> | null, unknown[]]>(
    [
      [
        'a fresh device is asked for an invitation',
        {},
        () => null,
        ['invitationRequired', 'invitation', null, 'uid-1', 'notRedeemed'],
      ],
      [
        'a redeemed device without arrival starts onboarding',
        { redeemed: ['uid-1'] },
        () => null,
        ['onboardingRequired', 'onboarding', '/onboarding/welcome', 'uid-1', 'accepted'],
      ],
      [
        'a redeemed, onboarded device rests on the stars',
        { redeemed: ['uid-1'] },
        () => onboardedPreferences(),
        ['established', 'myStars', null, 'uid-1', 'accepted'],
      ],
      [
        "another identity's arrival record is not this one's",
        { redeemed: ['uid-2'], uid: 'uid-2' },
        () => onboardedPreferences('uid-1'),
        ['onboardingRequired', 'onboarding', '/onboarding/welcome', 'uid-2', 'accepted'],
      ],
      [
        'a sign-in that fails keeps the splash and says nothing of the invitation',
        { uid: null },
        () => null,
        ['resolving', 'splash', null, '', 'authorityUnavailable'],
      ],
    ],
  )('%s', async (_name, options, preferences, expected) => {
    const stored = await preferences();
    // The preferences key is left out when nothing is stored, and the kit then makes its own empty
    // store.
    const kit = testAppRouter({ ...options, ...(stored === null ? {} : { preferences: stored }) });
    await settleOnFakeTime(kit.time, kit.router.resolveStartup());
    expect(decisionOf(kit)).toEqual(expected);
    // Holds for the 'resolving' row too: resolved means that a decision was published, not that it
    // was a final one.
    expect(kit.router.startupResolved).toBe(true);
  });

  // Covers the three things an established resolution restores beside the destination.
  it('brings an established user back with the stored draft, privacy kept and participation read', async () => {
    const kit = testAppRouter({ redeemed: ['uid-1'], preferences: await onboardedPreferences() });
    await settleOnFakeTime(kit.time, kit.router.resolveStartup());
    expect(ProfileCreationDraft.equals(kit.router.profileDraft.value, complete)).toBe(true);
    expect(kit.router.onboardingState.value.privacyAccepted).toBe(true);
    // Participation is read without being awaited by the resolution, so its call may come after
    // the decision has settled.
    await flush(kit.time);
    // Exactly one lifecycle request: a start reads the participation once.
    expect(kit.accountAuthority.calls).toEqual(['getState']);
  });

  it('runs one resolution at a time', async () => {
    const kit = testAppRouter({ redeemed: ['uid-1'] });
    const first = kit.router.resolveStartup();
    const second = kit.router.resolveStartup();
    // Compares the promises themselves: the second caller joins the running resolution instead of
    // getting an equal result from a second one.
    expect(second).toBe(first);
    await settleOnFakeTime(kit.time, first);
    // One attachment confirms that the work ran once for both callers.
    expect(kit.attachCount()).toBe(1);
  });

  it('leaves a later publication standing over a resolution begun before it', async () => {
    const kit = testAppRouter({ redeemed: ['uid-1'] });
    // Not awaited, so the publication below falls in the middle of the resolution.
    const resolving = kit.router.resolveStartup();
    // The person finishes onboarding while the resolution still waits for the backend.
    const established = StartupDecision.create(
      'established',
      'myStars',
      null,
      'uid-1',
      'accepted',
      false,
    );
    kit.router.publishStartupDecision(established);
    await settleOnFakeTime(kit.time, resolving);
    // Identity, not equality: a resolution that published an equal decision of its own would fail
    // here.
    expect(kit.router.startupDecision.value).toBe(established);
  });

  it('gives the safe decision when the arrival record cannot be read', async () => {
    const preferences = await onboardedPreferences();
    const kit = testAppRouter({ redeemed: ['uid-1'], preferences });
    const accessor = () => Promise.reject(new Error('storage'));
    // Breaks the arrival store alone. Sign-in and the invitation check still use the working
    // preferences, so the failed read is what leads to the fallback.
    Object.defineProperty(kit.router.arrivalStore, '_accessor', { value: accessor });
    await settleOnFakeTime(kit.time, kit.router.resolveStartup());
    // The device is onboarded, so treating the failed read as an absent record would have given
    // 'onboardingRequired'.
    expect(kit.router.startupDecision.value).toEqual(StartupDecision.safe);
  });
});

describe('the splash', () => {
  it('asks seven times 250 ms apart, then shows Begin; Begin asks once more', async () => {
    // A failing attachment keeps the decision at 'resolving', and each resolution tries to attach
    // once.
    const kit = testAppRouter({ attachFails: true });
    await expect(settleOnFakeTime(kit.time, kit.router.startup.shouldShowBegin())).resolves.toBe(
      true,
    );
    // One attempt for each of the seven resolutions: a failure is not remembered as the answer.
    expect(kit.attachCount()).toBe(7);
    expect(kit.router.startupResolved).toBe(true);
    expect(kit.router.startupDecision.value.eligibility).toBe('resolving');
    await settleOnFakeTime(kit.time, kit.router.startup.advanceFromSplash({ mounted: true }));
    // The eighth attempt comes from Begin, which resolves again because the published decision is
    // still unresolved.
    expect(kit.attachCount()).toBe(8);
    // Still on the splash, since an unresolved decision leads nowhere else.
    expect(kit.router.router.currentState.path).toBe('/');
  });

  // Each row names the expected answer to whether Begin is shown and the path reached after
  // advancing.
  it.each<
    [string, TestAppRouterOptions, () => Promise<InMemoryPreferenceStore> | null, boolean, string]
  >([
    ['a newcomer taps Begin to reach the invitation', {}, () => null, true, '/invitation'],
    [
      'a returning person is sent on without a tap',
      { redeemed: ['uid-1'] },
      () => onboardedPreferences(),
      false,
      '/yildizlarim',
    ],
    [
      'an onboarding person goes to the first open step',
      { redeemed: ['uid-1'] },
      () => null,
      false,
      '/onboarding/welcome',
    ],
  ])('%s', async (_name, options, preferences, showBegin, path) => {
    const stored = await preferences();
    const kit = testAppRouter({ ...options, ...(stored === null ? {} : { preferences: stored }) });
    await expect(settleOnFakeTime(kit.time, kit.router.startup.shouldShowBegin())).resolves.toBe(
      showBegin,
    );
    // The probe has already published a final decision, so the advance uses it without resolving
    // again.
    await settleOnFakeTime(kit.time, kit.router.startup.advanceFromSplash({ mounted: true }));
    expect(kit.router.router.currentState.path).toBe(path);
  });

  it('does not move a person who has left the splash meanwhile', async () => {
    const kit = testAppRouter();
    // The resolution still runs and publishes; only the navigation after it is held back.
    await settleOnFakeTime(kit.time, kit.router.startup.advanceFromSplash({ mounted: false }));
    expect(kit.router.router.currentState.path).toBe('/');
  });
});

describe('the warm-up', () => {
  it('resolves the start-up even when attaching the invitation backend fails', async () => {
    const kit = testAppRouter({ redeemed: ['uid-1'], attachFails: true });
    // Settling without a rejection is part of the check: the failed step must not escape the
    // warm-up.
    await settleOnFakeTime(kit.time, kit.router.warmClosedAlphaAnonymousAuth());
    // The line carries the step and the error's class name; the message 'attach failed' does not
    // appear.
    expect(kit.lines.sink.lines).toContain('STARTUP_WARM_UP_FAILED step=invitation error=Error');
    expect(kit.router.startupResolved).toBe(true);
  });

  it('does not resolve again when the splash already has a decision', async () => {
    const kit = testAppRouter({ redeemed: ['uid-1'] });
    await settleOnFakeTime(kit.time, kit.router.resolveStartup());
    // Counted after the first resolution, so the difference below belongs to the warm-up alone.
    const attaches = kit.attachCount();
    await settleOnFakeTime(kit.time, kit.router.warmClosedAlphaAnonymousAuth());
    // The warm-up attaches once itself and resolves nothing more.
    expect(kit.attachCount()).toBe(attaches + 1);
  });

  it('attaches nothing without a backend and still resolves', async () => {
    // With neither a live sign-in nor services, the invitation step returns early.
    const kit = testAppRouter({ environment: 'disabled', operationalMode: 'internalDemo' });
    await settleOnFakeTime(kit.time, kit.router.warmClosedAlphaAnonymousAuth());
    expect(kit.attachCount()).toBe(0);
    // The demo mode reaches onboarding without a uid or an invitation.
    expect(kit.router.startupDecision.value.eligibility).toBe('onboardingRequired');
  });
});

/** A store that stops taking writes after `allowed` of them, as a stopped process would. */
class StoppingPreferenceStore extends InMemoryPreferenceStore {
  /**
   * Unlimited until a test sets it: taking 1 from infinity leaves infinity, so seeding does not
   * use up the allowance.
   */
  allowed = Number.POSITIVE_INFINITY;

  protected override write(key: string, value: PreferenceValue | null): Promise<void> {
    // Rejects before the base class stores anything, so a refused write leaves the old value. With
    // `allowed` at 2, two writes succeed and the third fails.
    if (this.allowed <= 0) return Promise.reject(new Error('stopped'));
    this.allowed -= 1;
    return super.write(key, value);
  }

  /** The values a next start finds. */
  copy(): InMemoryPreferenceStore {
    // A plain store without a limit: the next start reads what was written before the stop and can
    // write freely.
    const next = new InMemoryPreferenceStore();
    for (const [key, value] of this.entries())
      (next as unknown as { values: Map<string, PreferenceValue> }).values.set(key, value);
    return next;
  }

  entries(): [string, PreferenceValue][] {
    return [...this.values.entries()];
  }
}

// A lone marker schema reads as no marker; it is not the identity.
const identityKeys = (store: InMemoryPreferenceStore) =>
  [...store.getKeys()].filter(
    (key) => !key.startsWith('zelto.attention.sounds') && !key.startsWith('zelto.accountDeletion.'),
  );

/**
 * Fills a device with what an onboarded 'uid-1' leaves behind: arrival record, invitation marker,
 * promise and handled card, plus one sound setting that belongs to the device and should outlive
 * the identity.
 */
async function identityDevice(preferences: InMemoryPreferenceStore) {
  await new ArrivalCompletionStore(() => Promise.resolve(preferences)).writeComplete(
    'uid-1',
    complete,
  );
  await preferences.setBool('zelto.alpha.invite.accepted', true);
  await preferences.setString('zelto.alpha.invite.uid', 'uid-1');
  await preferences.setInt('zelto.alpha.invite.schema', 1);
  await preferences.setString('zelto.promise.payload', '{}');
  await preferences.setBool('zelto.profile.cardHandled.uid-1', true);
  await preferences.setBool('zelto.attention.sounds.enabled', false);
}

describe('a permanent deletion', () => {
  it('leaves nothing of the identity and lands on the invitation', async () => {
    const preferences = new InMemoryPreferenceStore();
    await identityDevice(preferences);
    const kit = testAppRouter({ redeemed: ['uid-1'], preferences });
    // Resolves first, so the deletion starts from an established user and not from an untouched
    // router.
    await settleOnFakeTime(kit.time, kit.router.resolveStartup());
    await kit.files.createDirectory('/documents/profile_photos');
    // One byte is enough, since the check below asks whether a file exists and not what it holds.
    await kit.files.writeBytes('/documents/profile_photos/profile.jpg', new Uint8Array([1]));
    await settleOnFakeTime(kit.time, kit.router.completeAcceptedPermanentDeletion());
    expect(identityKeys(preferences)).toEqual([]);
    // False, not null: the setting was kept, where a cleared key would read as null.
    expect(preferences.getBool('zelto.attention.sounds.enabled')).toBe(false);
    expect(await kit.photoLibrary.hasPersistedPhotoFiles()).toBe(false);
    expect(kit.auth.signOutCalls).toBe(1);
    expect(kit.router.router.currentState.path).toBe('/invitation');
    // The uid is empty because the deleted identity is signed out, and the invitation counts as
    // not redeemed although the backend still lists 'uid-1'.
    expect(decisionOf(kit)).toEqual([
      'invitationRequired',
      'invitation',
      '/onboarding/welcome',
      '',
      'notRedeemed',
    ]);
  });

  it('is finished at the next start wherever it stopped', async () => {
    // Count the writes of a whole deletion, then stop it after each one in turn.
    const counting = new StoppingPreferenceStore();
    await identityDevice(counting);
    const whole = testAppRouter({ redeemed: ['uid-1'], preferences: counting });
    await settleOnFakeTime(whole.time, whole.router.resolveStartup());
    // Seeding and the first resolution have written too; subtracting them leaves the writes of the
    // deletion.
    const before = counting.writtenKeys.length;
    await settleOnFakeTime(whole.time, whole.router.completeAcceptedPermanentDeletion());
    const writes = counting.writtenKeys.length - before;
    // Guards the loop below: with very few writes it would run hardly or not at all, and the test
    // would pass without proving anything.
    expect(writes).toBeGreaterThan(10);

    // From the moment its marker is written (the schema, then the flag).
    for (let stopAt = 2; stopAt < writes; stopAt += 1) {
      const device = new StoppingPreferenceStore();
      await identityDevice(device);
      const first = testAppRouter({ redeemed: ['uid-1'], preferences: device });
      await settleOnFakeTime(first.time, first.router.resolveStartup());
      // Set after the resolution, so the allowance is spent by the deletion alone.
      device.allowed = stopAt;
      // The stop may make the deletion reject; either way, what counts is what the next start
      // finds.
      await settleOnFakeTime(first.time, first.router.completeAcceptedPermanentDeletion()).catch(
        () => undefined,
      );
      // A sign-out that happened stays signed out at the next start.
      const next = testAppRouter({
        redeemed: ['uid-1'],
        preferences: device.copy(),
        uid: first.auth.principal === null ? 'uid-after' : 'uid-1',
      });
      // An ordinary resolution does the cleaning up; no deletion is requested on the second kit.
      await settleOnFakeTime(next.time, next.router.resolveStartup());
      // Attached to the assertions, so a failure in the loop tells at which write the deletion was
      // stopped.
      const stop = `stopped after ${stopAt} of ${writes} writes`;
      expect(identityKeys(next.preferences), stop).toEqual([]);
      // The marker is cleared as well, so a finished deletion is not run again at a later start.
      expect(next.preferences.getBool('zelto.accountDeletion.localTerminal'), stop).toBeNull();
      // Signed out, the device comes back as a new anonymous user who has no invitation.
      expect(next.router.startupDecision.value.eligibility, `stopped after ${stopAt} writes`).toBe(
        'invitationRequired',
      );
    }
  });

  it('keeps the marker while the sign-out fails, and clears it once a start signs out cleanly', async () => {
    const preferences = new InMemoryPreferenceStore();
    await identityDevice(preferences);
    const first = testAppRouter({ redeemed: ['uid-1'], preferences });
    await settleOnFakeTime(first.time, first.router.resolveStartup());
    // Replaces the method on this kit's port only; the kits below get ports of their own.
    first.auth.signOut = () => Promise.reject(new Error('offline'));
    await settleOnFakeTime(first.time, first.router.completeAcceptedPermanentDeletion());
    // The marker is what tells a later start that work remains, so it has to outlast a failed
    // sign-out.
    expect(preferences.getBool('zelto.accountDeletion.localTerminal')).toBe(true);

    // Uses the same store, so this is the next start of the same device, still unable to sign out.
    const failingAgain = testAppRouter({ redeemed: ['uid-1'], preferences });
    failingAgain.auth.signOut = () => Promise.reject(new Error('offline'));
    await settleOnFakeTime(failingAgain.time, failingAgain.router.resolveStartup());
    expect(preferences.getBool('zelto.accountDeletion.localTerminal')).toBe(true);

    const clean = testAppRouter({ redeemed: ['uid-1'], preferences });
    await settleOnFakeTime(clean.time, clean.router.resolveStartup());
    // Both keys must be gone, not merely false: the schema key on its own would be a leftover of
    // the deletion.
    expect(preferences.containsKey('zelto.accountDeletion.localTerminal')).toBe(false);
    expect(preferences.containsKey('zelto.accountDeletion.localTerminal.schema')).toBe(false);
  });
});
