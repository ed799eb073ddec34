/*
 * Runs the discovery pages inside the whole app, on a test router and a fake browser history, and
 * checks the path and the visible screen after each tap. `mountAt` puts the state in place before
 * it renders and returns the helpers the tests use. Navigation waits on promises, so a test calls
 * `settle` between a tap and the check of its result. The search deadline runs on the kit's clock,
 * which a test moves by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZeltoNotificationIntent } from '#/app/notifications/zelto-notification-intent';
import { ScriptedKnockKnockAuthority } from '#/features/knock-knock/domain/scripted-knock-knock-authority.test-support';
import { okFrozen } from '#/features/me/domain/scripted-account-lifecycle-authority.test-support';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { onboardedProfileDraft } from '#/features/profile/domain/draft/profile-creation-draft.test-support';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ZeltoApp } from '../../zelto-app';
import { testAppRouter } from '../app-router.test-support';
import { FakeHistoryWindow } from '../fake-history-window.test-support';

// Globals stubbed during one test would otherwise stay in place for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * `before` runs once the router exists but ahead of the render, so a factory replaced there is
 * already in force when the first page asks for it.
 */
function mountAt(path: string, before: (kit: ReturnType<typeof testAppRouter>) => void = () => {}) {
  stubReducedMotion(true);
  const kit = testAppRouter({ environment: 'disabled', initialLocation: path });
  before(kit);
  // Every onboarding step answered, so the discovery paths are open.
  kit.router.profileDraft.value = onboardedProfileDraft;
  kit.router.onboardingState.value = OnboardingState.copyWith(OnboardingState.initial, {
    privacyAccepted: true,
  });
  // Goes to the path again now that the draft and the privacy answer are set, so the route is
  // decided on the onboarded state and not on the one the router was created with.
  kit.router.router.go(path);
  const browser = new FakeHistoryWindow(path);
  render(<ZeltoApp router={kit.router} historyWindow={browser} locale="en" />);
  // An empty async `act` lets pending promise callbacks finish and applies the React updates they
  // cause.
  const settle = () => act(async () => {});
  // A function, so it gives the path at the time of the call. It leaves out the query; a test that
  // needs the query reads `location` instead.
  const path_ = () => kit.router.router.currentState.path;
  return { kit, browser, settle, path: path_ };
}

/**
 * `getByRole` throws when no button or more than one has the name, so each tap also proves that
 * exactly one is there.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the discovery rows', () => {
  it('go from Today’s Story into the match flow and back, the answer kept', async () => {
    const { kit, settle, path } = mountAt('/todays-story');
    tap('I want to explore');
    expect(screen.getByRole('button', { name: 'I want to explore' }).ariaPressed).toBe('true');
    tap('Continue');
    await settle();
    expect(path()).toBe('/anonymous-match-flow');
    expect(kit.router.explicitDiscoveryEntered).toBe(true);
    expect(kit.router.todaysStoryStore.value.acknowledged).toBe(true);
    expect(screen.getByRole('heading', { name: "If you're ready, let's begin" })).toBeTruthy();

    // Going back does not undo the acknowledgement, and the same story can still be skipped
    // afterwards, which opens the match flow a second time.
    tap('Go back');
    await settle();
    expect(path()).toBe('/todays-story');
    tap('Skip for today');
    await settle();
    expect(path()).toBe('/anonymous-match-flow');
    expect(kit.router.todaysStoryStore.value.skipped).toBe(true);
  });

  it('keep a frozen person on Today’s Story', async () => {
    const { kit, settle, path } = mountAt('/todays-story');
    // Changed after mounting but before Continue, so the frozen answer is in force when the choice
    // is submitted. The test then expects no navigation and no entry into discovery.
    kit.accountAuthority.automatic = () => okFrozen;
    tap('I want to listen');
    tap('Continue');
    await settle();
    expect(path()).toBe('/todays-story');
    expect(kit.router.explicitDiscoveryEntered).toBe(false);
  });

  it('search without a backend until the deadline, then rest in the lobby', async () => {
    const { kit, settle, path } = mountAt('/todays-story');
    tap('Skip for today');
    await settle();
    // This Continue belongs to the match flow, not to the story, and starts the wait.
    tap('Continue');
    await settle();
    expect(screen.getByRole('main', { name: 'Quiet waiting' })).toBeTruthy();
    // The 45 seconds pass at once on the kit's clock. `act` applies the resulting render before it
    // returns, so the heading can be looked up without settling first.
    act(() => kit.time.advance(Duration.seconds(45)));
    expect(screen.getByRole('heading', { name: 'No one quite fits right now.' })).toBeTruthy();
    // Without a deferred-discovery backend "Let me know" answers "error": the person stays.
    tap('Let me know');
    await settle();
    expect(path()).toBe('/anonymous-match-flow');
    tap('Back to Lobby');
    await settle();
    expect(path()).toBe('/yildizlarim');
  });

  it('leave the wait for the promise leave, whose back rests in the lobby', async () => {
    const { browser, settle, path } = mountAt('/todays-story');
    tap('Skip for today');
    await settle();
    tap('Continue');
    await settle();
    tap('Leave for now');
    await settle();
    expect(path()).toBe('/promise-leave');
    expect(screen.getByText("You don't need to wait")).toBeTruthy();
    // The browser's back is taken by the screen: "I'm leaving for now".
    act(() => browser.back());
    await settle();
    expect(path()).toBe('/yildizlarim');
  });

  it('show the quiet hold with an incoming knock that opens its request', async () => {
    const knocks = new ScriptedKnockKnockAuthority();
    knocks.state = { outcome: 'ok' };
    // The factory has to be swapped before the render, because the quiet hold's inbox entry lists
    // knocks as soon as it is on the page.
    const { kit, settle, path } = mountAt('/quiet-hold', ({ router }) => {
      router.knockKnockAuthorityFactory = () => knocks;
    });
    // The promise is activated with the app already mounted, so the screen learns of it through a
    // change in the store.
    await act(() =>
      kit.router.promiseStore.activate(Instant.fromEpochMilliseconds(1), 'noOpeningLeave'),
    );
    expect(screen.getByRole('main', { name: 'Quiet hold' })).toBeTruthy();
    expect(screen.queryByText('Are you free to talk?')).toBeNull();
    // Without a pending knock the page carries the inbox's entry: nothing to knock at here.
    await settle();
    expect(document.querySelector('[data-key="knock-knock-persistent-empty"]')).not.toBeNull();
    // Compares the whole list, so a second listing or any other request to the authority would
    // fail the test.
    expect(knocks.calls.map((call) => call.name)).toEqual(['listInbox']);
    // The offer alone has to switch the page from the inbox entry to the knock card, with no
    // navigation. The `!` is needed because `fromData` is typed as possibly giving no intent.
    act(() => {
      kit.router.notificationIntentStore.offer(
        ZeltoNotificationIntent.fromData({ type: 'knockKnock', requestId: 'req-4' })!,
      );
    });
    await settle();
    // Before an accepted invitation the redirect leaves the knock to the card.
    expect(path()).toBe('/quiet-hold');
    // The `^=` selector matches any key with this prefix, so it shows that the entry is gone in
    // whatever form, not just its empty one.
    expect(document.querySelector('[data-key^="knock-knock-persistent"]')).toBeNull();
    tap("Yes, I'm available");
    await settle();
    // Reads `location` rather than the path, so the request id in the query is checked too.
    expect(kit.router.router.currentState.location).toBe('/knock-knock?requestId=req-4');
  });
});
