/*
 * Runs the continued conversation's pages through the real navigator view, with a scripted share
 * authority and a manually advanced clock. The stage function builds the router kit and renders
 * it; tests then change the room or the route, call step to let the effects settle, and check the
 * path and the elements found by data key. The groups cover opening the extended hour, the
 * continued room, the reveal and a star's room. Several of them check where a partner's departure
 * leads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedProfileShareAuthority } from '#/features/chat/domain/disclosure/scripted-profile-share-authority.test-support';
import { ProfileShareSnapshot } from '#/features/chat/domain/disclosure/profile-share-snapshot';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { failed, success } from '#/shared/result/result';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import { continuedStage, withPhaseAuthority } from '../app-router-continued.test-support';
import { flush } from '../app-router.test-support';
import { ZeltoNavigatorView } from '../zelto-navigator-view';

// Undoes the global stubs a stage may have installed, such as the one for reduced motion.
afterEach(() => vi.unstubAllGlobals());

/**
 * Expected texts are written out here instead of being read from the app's copy, so a changed or
 * swapped translation fails the test.
 */
const texts = {
  en: {
    label: 'Quiet conversation',
    invitation: 'Orion suggests sharing profiles.',
    accept: "I'd like that too",
    unavailable: 'That action is unavailable right now.',
    propose: 'Suggest sharing profiles',
    removeStar: 'Remove from My Stars',
    leaveForNow: 'I need to leave for now',
    end: 'End conversation',
    failedActivation: 'Could not continue just now. Your session is safe — try again when ready.',
    retry: 'Try again',
    peerAway: 'They need to leave for now. 🌙',
  },
  tr: {
    label: 'Sakin sohbet',
    invitation: 'Orion profillerinizi paylaşmayı öneriyor.',
    accept: 'Ben de isterim',
    unavailable: 'Bu işlem şu an kullanılamıyor.',
    propose: 'Profilimi paylaşmayı öner',
    removeStar: 'Yıldızlarımdan kaldır',
    leaveForNow: 'Şimdilik ayrılmam gerekiyor',
    end: 'Sohbeti bitir',
    failedActivation: 'Şu an devam edilemedi. Oturumun güvende — hazır olunca yeniden dene.',
    retry: 'Yeniden dene',
    peerAway: 'Şimdilik ayrılması gerekiyor. 🌙',
  },
} as const;

/** A live room in the router's session, its pages drawn by the router's navigator. */
function stage({
  locale = 'en',
  entryMode = 'firstEncounter',
  location = '/yildizlarim',
}: { locale?: ZeltoLocale; entryMode?: RelationshipEntryMode; location?: string } = {}) {
  // Comes before the render, so the components already meet the stub on their first pass.
  stubReducedMotion(true);
  const kit = continuedStage({ entryMode, location });
  const share = new ScriptedProfileShareAuthority();
  // The factory returns this one object, so answers queued and snapshots added by a test reach the
  // authority the page uses. It must be set before render, when a page may ask for it.
  kit.router.profileShareAuthorityFactory = () => share;
  kit.router.explicitDiscoveryEntered = true;
  const frames = new ManualFrameSource();
  // The overlay host, the night time scope and the navigator view all receive this one clock, so a
  // single advance moves them together.
  const { time } = kit;
  render(
    <AppLocalizationsScope locale={locale}>
      <ZeltoThemeScope theme={AppTheme.darkTheme}>
        <ZeltoOverlayHost scheduler={time}>
          <NightTimeScope
            time={{ clock: time, scheduler: time, frames: new NightFrameLoop(frames) }}
          >
            <ZeltoNavigatorView navigator={kit.router.router} scheduler={time} />
          </NightTimeScope>
        </ZeltoOverlayHost>
      </ZeltoThemeScope>
    </AppLocalizationsScope>,
  );
  // Searches the whole document rather than the render container, so sheets and messages are found
  // wherever they are mounted.
  const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return {
    ...kit,
    share,
    t: texts[locale],
    // Only changes the route; tests follow it with step so that asynchronous work behind the new
    // page can finish before they look.
    go: (to: string) => act(() => kit.router.go(to)),
    byKey,
    // The non-null assertion makes a missing key fail at the click instead of passing silently.
    tap: async (key: string) => {
      fireEvent.click(byKey(key)!);
      await act(() => flush(time));
    },
    // Advances the clock first and then flushes, so work started by timers that fire is settled
    // too. The default of 0 leaves the clock where it is and only lets pending work run.
    step: async (ms = 0) => {
      await act(async () => {
        time.advance(Duration.milliseconds(ms));
        await flush(time);
      });
    },
    openSafety: async () => {
      fireEvent.click(byKey('conversation_room_safety_button')!);
      await act(() => flush(time));
    },
  };
}

/**
 * The flag decides whose proposal it is: false makes it the partner's, which the room shows as an
 * invitation, and true makes it one's own.
 */
const pending = (requesterIsLocal: boolean) =>
  ProfileShareSnapshot.of('pending', requesterIsLocal, 'Orion', false);

describe('the extended hour’s page', () => {
  it.each(['en', 'tr'] as const)(
    'in %s opens the continued room once both continued, with its composer and safety sheet',
    async (locale) => {
      const s = stage({ locale });
      // Both sides have to continue before the route is opened; the visit to the page is then what
      // activates the hour.
      act(() => s.bothContinue());
      s.go('/extended-anonymous-conversation');
      await s.step();
      // Checks the room's own state besides the screen, so a page drawn over a room that never
      // became active would not pass.
      expect(s.room.continued.snapshot).toMatchObject({
        phase: 'active',
        mode: 'extendedAnonymous',
      });
      expect(screen.getByRole('region', { name: s.t.label })).toBeTruthy();
      expect(s.byKey('continued_conversation_screen')).not.toBeNull();
      await s.openSafety();
      // Limits the queries to the sheet, so the same words elsewhere on the page can neither
      // satisfy nor break the checks.
      const sheet = within(s.byKey('continued_safety_sheet')!);
      // A stranger's extended hour: leaving for now instead of ending, no star to remove.
      expect(sheet.getByText(s.t.leaveForNow)).toBeTruthy();
      // queryByText returns null for an absent text, whereas getByText would throw before the
      // expectation is reached.
      expect(sheet.queryByText(s.t.end)).toBeNull();
      expect(sheet.queryByText(s.t.removeStar)).toBeNull();
      expect(sheet.getByText(s.t.propose)).toBeTruthy();
    },
  );

  it.each(['en', 'tr'] as const)(
    'in %s shows the preparing screen after a failed opening, whose retry opens it',
    async (locale) => {
      const s = stage({ locale });
      act(() => s.bothContinue());
      // Keeps the real method, bound to its owner, before the spy replaces it; the retry needs it
      // later and would otherwise run the fake again.
      const open = s.router.continued.tryActivateExtendedAnonymous.bind(s.router.continued);
      const refuse = vi
        .spyOn(s.router.continued, 'tryActivateExtendedAnonymous')
        .mockImplementation((session) => {
          // The fake passes 'bothLeave' to the room's activation and reports false, which brings
          // up the failure text checked below.
          session.room!.continued.activateExtendedAnonymous('bothLeave', s.at());
          return false;
        });
      s.go('/extended-anonymous-conversation');
      await s.step();
      expect(screen.getByText(s.t.failedActivation)).toBeTruthy();
      // Puts the real activation back behind the same spy, so the retry button goes down the
      // normal path and the room opens.
      refuse.mockImplementation(open);
      fireEvent.click(screen.getByRole('button', { name: s.t.retry }));
      await s.step();
      // The retry stays on the same location; only the page's content changes from preparing to
      // the room.
      expect(s.path()).toBe('/extended-anonymous-conversation');
      expect(s.byKey('continued_conversation_screen')).not.toBeNull();
    },
  );

  it('keeps the one left behind on the departure: the handshake, or its passive surface', async () => {
    const s = stage();
    act(() => s.bothContinue());
    s.go('/extended-anonymous-conversation');
    await s.step();
    // The partner leaves with 'temporaryUnavailable', which leads to the preservation question
    // rather than to the end of the conversation.
    act(() =>
      s.peerClosure({ type: 'participantDisconnected', departureReason: 'temporaryUnavailable' }),
    );
    await s.step();
    expect(s.path()).toBe('/departure-preservation');
    expect(s.byKey('departure_preservation_peerDecision_title')?.textContent).toBe(s.t.peerAway);
    // The enabled state is checked here so that the disabled one further down is shown to come
    // from the missing handshake.
    expect(s.byKey('peer_keep_knock_knock_action')?.hasAttribute('disabled')).toBe(false);

    // Clears the handshake and then visits the extended route again, so the departure page is
    // built anew without one. The void keeps the assignment's value from becoming act's result.
    act(() => void (s.router.departurePreservationHandshake.value = null));
    s.go('/extended-anonymous-conversation');
    await s.step();
    // Without a handshake the question is shown, but nothing can be answered.
    expect(s.byKey('peer_keep_knock_knock_action')?.hasAttribute('disabled')).toBe(true);
  });
});

// These tests open the extended hour on the room first and then enter through
// '/conversation-entry', so the page finds a hour already running.
describe('the continued room', () => {
  it.each(['en', 'tr'] as const)(
    'in %s shows the partner’s proposal, answers it, and keeps it when the answer fails',
    async (locale) => {
      const s = stage({ locale });
      act(() => void s.openExtendedHour());
      s.go('/conversation-entry');
      await s.step();
      // Adding to the watched stream stands for the backend announcing a proposal; act lets the
      // banner render before the next line reads it.
      act(() => s.share.watched.add(pending(false)));
      expect(s.byKey('profile_share_invitation_body')?.textContent).toBe(s.t.invitation);

      // The answer must be queued before the tap, because the tap is what makes the call that
      // consumes it.
      s.share.answers.push(failed('serviceError', { code: 'unavailable' }));
      await s.tap('profile_share_accept_action');
      // The call log shows that the accept really reached the authority, so the message below
      // reports a failed call and not a tap that did nothing.
      expect(s.share.calls).toEqual(['respond:accept']);
      // The call failed: the proposal is still there, and the person is told.
      expect(s.byKey('profile_share_invitation_banner')).not.toBeNull();
      expect(screen.getByText(s.t.unavailable)).toBeTruthy();

      // One's own proposal is no banner.
      act(() => s.share.watched.add(pending(true)));
      // The same pending state with the requester flipped to the local side removes the banner
      // that was still showing.
      expect(s.byKey('profile_share_invitation_banner')).toBeNull();
    },
  );

  it('prepares a proposal from the safety sheet, keeps the preparation open when it fails', async () => {
    const s = stage();
    act(() => void s.openExtendedHour());
    s.go('/conversation-entry');
    await s.step();
    await s.openSafety();
    await s.tap('profile_share_propose_action');
    expect(s.byKey('profile_share_proposal_prep_surface')).not.toBeNull();

    // The first attempt is set to fail: the preparation surface has to survive it so that the
    // person can try again from the same place.
    s.share.answers.push(failed('serviceError', { code: 'unavailable' }));
    await s.tap('canonical_reveal_share_profile');
    expect(s.byKey('profile_share_proposal_prep_surface')).not.toBeNull();
    expect(screen.getByText(texts.en.unavailable)).toBeTruthy();

    // The second answer succeeds with one's own pending proposal, and only then does the surface
    // close.
    s.share.answers.push(success({ snapshot: pending(true) }));
    await s.tap('canonical_reveal_share_profile');
    expect(s.byKey('profile_share_proposal_prep_surface')).toBeNull();
    // Two entries prove that the second tap made a call of its own and that neither tap proposed
    // twice.
    expect(s.share.calls).toEqual(['propose', 'propose']);
  });

  it('titles the room with the partner’s shared name and opens their profile from it', async () => {
    const s = stage();
    act(() => void s.openExtendedHour());
    s.go('/conversation-entry');
    await s.step();
    // The identity is bound while the room is already on screen, so the title has to follow a
    // change and not just the first render.
    act(() =>
      s.room.continued.bindIdentities(
        new RevealedIdentitySnapshot({
          side: 'b',
          displayName: ' Deniz ',
          ageYears: 29,
          cityLabel: 'İzmir',
        }),
      ),
    );
    fireEvent.click(screen.getByText('Deniz'));
    await s.step();
    // The city was not looked for before the tap; getAllByText is used because it may appear more
    // than once in the opened profile.
    expect(screen.getAllByText('İzmir').length).toBeGreaterThan(0);
  });

  it('bridges the room once the partner left and tells the router once', async () => {
    const s = stage();
    act(() => void s.openExtendedHour());
    s.go('/conversation-entry');
    await s.step();
    // Replaced by a no-op so that the router does not move on, which leaves the bridge on screen
    // to be examined while the calls are counted.
    const terminated = vi
      .spyOn(s.router.leaving, 'handlePeerLeaveTerminated')
      .mockImplementation(() => undefined);
    act(() =>
      s.peerClosure({ type: 'participantDisconnected', departureReason: 'voluntaryGoodbye' }),
    );
    await s.step();
    expect(s.byKey('peer_leave_terminal_bridge')).not.toBeNull();
    // A goodbye shows the bridge and must not offer the preservation question that a temporary
    // departure brings.
    expect(s.byKey('departure_preservation_peerDecision_screen')).toBeNull();
    expect(terminated).toHaveBeenCalledTimes(1);
  });

  // The first two reasons are sent as they stand, as the partner's departureReason; the third is
  // only a label, which the test body turns into an ended phase.
  it.each([
    ['voluntaryGoodbye', '/conversation-ended'],
    ['temporaryUnavailable', '/departure-preservation'],
    // A block on the backend ends the room under both.
    ['a room the backend ended', '/conversation-ended'],
  ] as const)('when the partner leaves with %s, hands over to %s', async (reason, to) => {
    const s = stage();
    act(() => void s.openExtendedHour());
    s.go('/conversation-entry');
    await s.step();
    act(() => {
      // The comparison also narrows the type: in the else branch reason can only be one of the two
      // real departure reasons.
      if (reason === 'a room the backend ended') s.session.applyAuthoritativeTrustedPhase('ended');
      else s.peerClosure({ type: 'participantDisconnected', departureReason: reason });
    });
    await s.step();
    expect(s.path()).toBe(to);
  });
});

describe('the reveal’s page', () => {
  /** Both continued, the hour ran out and the backend moved the room to the reveal. */
  async function inTheReveal() {
    const s = stage({ location: '/conversation-entry' });
    // Installed before the hour is opened, so it is in place by the time the hour runs out and the
    // room needs its next phase.
    withPhaseAuthority(s);
    act(() => void s.openExtendedHour());
    await s.step();
    // 3600 seconds become 3,600,000 milliseconds, the unit step expects; passing the whole hour in
    // one step leads to the pause page.
    await s.step(Duration.seconds(3600).inMilliseconds);
    expect(s.path()).toBe('/extended-conversation-pause');
    // Long after the fade: the continued room's page, which heard a partner's leave, is gone.
    await s.step(5000);
    // Confirms the old page is unmounted, so a handover seen later in these tests cannot come from
    // its listener.
    expect(s.byKey('continued_conversation_screen')).toBeNull();
    return s;
  }

  // Taken from the helper's resolved value, so the table's callbacks keep matching whatever the
  // stage returns.
  type Stage = Awaited<ReturnType<typeof inTheReveal>>;
  // The same three departures as in the continued room, now from the reveal; each row carries its
  // own action because the third changes the session's phase instead of sending a closure.
  it.each<readonly [string, string, (s: Stage) => void]>([
    [
      'the partner’s goodbye',
      '/conversation-ended',
      (s) =>
        s.peerClosure({ type: 'participantDisconnected', departureReason: 'voluntaryGoodbye' }),
    ],
    [
      'the partner leaving for now',
      '/departure-preservation',
      (s) =>
        s.peerClosure({ type: 'participantDisconnected', departureReason: 'temporaryUnavailable' }),
    ],
    // A block on the backend ends the room under both.
    [
      'a room the backend ended',
      '/conversation-ended',
      (s) => s.session.applyAuthoritativeTrustedPhase('ended'),
    ],
  ])('after %s hands over to %s', async (_what, to, happen) => {
    const s = await inTheReveal();
    act(() => happen(s));
    await s.step();
    expect(s.path()).toBe(to);
  });

  it('takes this side’s own quiet leave for no partner’s goodbye', async () => {
    const s = await inTheReveal();
    const visited: string[] = [];
    // Listening starts only after the reveal is reached, so the list holds just the moves caused
    // by the leave.
    s.router.router.addListener(() => visited.push(s.path()));
    await act(async () => {
      await s.router.leaving.leaveRevealQuietly();
      await s.settle();
    });
    // Comparing the full list catches a detour: passing through '/conversation-ended' on the way
    // would add an entry even if the last path were right.
    expect(visited).toEqual(['/quiet-hold']);
    // The leave also has to drop the session, not merely change the page.
    expect(s.router.entryCoordinator.session).toBeNull();
  });
});

describe('"/conversation-entry" in the continued hour', () => {
  it.each(['en', 'tr'] as const)(
    'in %s opens a star’s room as its continued room, with the star’s removal',
    async (locale) => {
      // With this entry mode the room becomes active on entry alone: unlike the extended hour
      // above, the test makes no call for both sides to continue.
      const s = stage({ locale, entryMode: 'establishedAnonymous' });
      s.go('/conversation-entry');
      await s.step();
      expect(s.room.continued.snapshot).toMatchObject({
        phase: 'active',
        mode: 'extendedAnonymous',
      });
      // No hour's clock in a star's room.
      expect(s.room.extendedLifecycle.activatedAt).toBeNull();
      await s.openSafety();
      const sheet = within(s.byKey('continued_safety_sheet')!);
      // The mirror image of the stranger's sheet in the first test: removal and ending are offered
      // here, and leaving for now is not.
      expect(sheet.getByText(s.t.removeStar)).toBeTruthy();
      expect(sheet.getByText(s.t.end)).toBeTruthy();
      expect(sheet.queryByText(s.t.leaveForNow)).toBeNull();
    },
  );
});
