/*
 * Checks how the gate chooses between its spinner, the one-time guidance and the reveal it guards.
 * renderGate mounts it with in-memory preferences, a draft holder and a handled flag, and hands
 * these back so a test can change them or read what was written. The tests then call settle to let
 * the marker read answer, tap a button or change a holder, and look at the panel's buttons or the
 * reveal host. Promises and holder changes move the gate outside React's own events, which is why
 * settle or act comes before the expectations.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { onboardedProfileDraft } from '#/features/profile/domain/draft/profile-creation-draft.test-support';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import { FirstRevealProfileReadinessStore } from '../../../application/reveal/first-reveal-profile-readiness-store';
import { FirstRevealProfileReadinessGate } from './first-reveal-profile-readiness-gate';
import { buildRevealScene, settle } from './reveal-screens.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Ends in the identity that renderGate gives the store, uid-1. A marker seeded under another
 * identity would not be found, and the guidance would show.
 */
const seenKey = 'zelto.firstReveal.profileReadinessSeen.uid-1';
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Fills the purpose, interests, life moments and conversation styles on top of the given draft and
 * leaves its other fields, the city among them, as they were.
 */
const withCard = (draft: ProfileCreationDraft) =>
  ProfileCreationDraft.copyWith(draft, {
    todaysPurposeId: 'unwind',
    interestIds: ['music', 'books', 'coffee'],
    lifeMomentIds: ['sea_pause', 'night_thinker', 'new_tastes'],
    conversationStyleIds: ['listen_first', 'calm_talks', 'silence_ok'],
  });
// Every card field but the place: it looks saved, yet the editor would not accept it.
const cardWithoutPlace = withCard(
  ProfileCreationDraft.copyWith(onboardedProfileDraft, { cityId: '' }),
);
const fullCard = withCard(onboardedProfileDraft);

function renderGate({
  preferences = new InMemoryPreferenceStore(),
  draft = onboardedProfileDraft,
  handled = false,
  locale = 'en',
  editor = () => Promise.resolve(false),
}: {
  preferences?: InMemoryPreferenceStore;
  draft?: ProfileCreationDraft;
  handled?: boolean;
  locale?: ZeltoLocale;
  /**
   * Plays the part of the editor closing; the default answer false means nothing was saved, so the
   * gate stays on the guidance.
   */
  editor?: () => Promise<boolean>;
} = {}) {
  stubReducedMotion(true);
  const scene = buildRevealScene();
  const profileDraft = new ValueNotifier(draft);
  const profileCardHandled = new ValueNotifier(handled);
  const editorCalls: number[] = [];
  // A new store is built on each call, so a rerender also makes the gate read the marker again,
  // from the same preferences. The handled flag is shared between renders as well; the draft
  // holder is the part a test swaps.
  const element = (drafts = profileDraft) =>
    scene.wrap(
      <FirstRevealProfileReadinessGate
        revealScreen={<p data-key="reveal-screen-stand-in">reveal</p>}
        onCompleteProfile={() => {
          editorCalls.push(1);
          return editor();
        }}
        store={new FirstRevealProfileReadinessStore('uid-1', () => Promise.resolve(preferences))}
        profileDraft={drafts}
        profileCardHandled={profileCardHandled}
      />,
      locale,
    );
  const view = render(element());
  return {
    preferences,
    profileDraft,
    profileCardHandled,
    editorCalls,
    rerender: (drafts: ValueNotifier<ProfileCreationDraft>) => view.rerender(element(drafts)),
  };
}

const revealShown = () => keyed('first_reveal_profile_readiness_reveal_host') !== null;
/**
 * Needs the guidance panel on screen, since a missing panel leaves within with null. Labels come
 * in document order, so comparing whole lists also checks the order of the buttons.
 */
const actions = () =>
  within(keyed('first_reveal_profile_readiness_scroll')!)
    .queryAllByRole('button')
    .map((button) => button.textContent);

describe('FirstRevealProfileReadinessGate', () => {
  it('opens the reveal at once after loading when the guidance was seen, writing nothing', async () => {
    const preferences = new InMemoryPreferenceStore({ [seenKey]: true });
    renderGate({ preferences });
    // Read before settle: the spinner lasts until the marker read answers, which cannot happen
    // within the render itself.
    expect(keyed('first_reveal_profile_readiness_loading')?.getAttribute('width')).toBe('24');
    await settle();
    expect(revealShown()).toBe(true);
    expect(keyed('reveal-screen-stand-in')).not.toBeNull();
    expect(preferences.writtenKeys).toEqual([]);
  });

  it('shows the guidance once, and remembers it on the first way on', async () => {
    const { preferences } = renderGate();
    await settle();

    expect(screen.getByRole('region', { name: 'Your first profile share ✨' })).toBeTruthy();
    expect(keyed('first_reveal_profile_readiness_body')?.textContent).toBe(
      'If you like, complete your profile card so the other person can know you a little better.\n' +
        'You can also become Verified to show your badge in chat rooms and help conversations feel more trustworthy.',
    );
    expect(actions()).toEqual(['Complete my profile card', 'Become Verified', 'Not now']);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await settle();
    expect(revealShown()).toBe(true);
    expect(preferences.getBool(seenKey)).toBe(true);
  });

  it('says Verified is not offered yet, and moves on to the reveal', async () => {
    const { preferences } = renderGate();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Become Verified' }));
    await settle();
    expect(
      screen.getByText(
        'Verified is not available in Closed Alpha yet. You can still share your profile.',
      ),
    ).toBeTruthy();
    expect(revealShown()).toBe(true);
    expect(preferences.writtenKeys.filter((key) => key === seenKey)).toHaveLength(1);
  });

  it('opens the reveal as soon as an editor save makes the card whole, before the editor returns', async () => {
    const { profileDraft, editorCalls } = renderGate({
      // This editor's promise stays pending, so the reveal can open through the watched draft
      // alone.
      editor: () => new Promise(() => undefined),
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Complete my profile card' }));
    expect(editorCalls).toHaveLength(1);
    act(() => {
      profileDraft.value = cardWithoutPlace;
    });
    expect(revealShown()).toBe(false);
    act(() => {
      profileDraft.value = fullCard;
    });
    await settle();
    expect(revealShown()).toBe(true);
  });

  // [case, what the editor answers, the draft it leaves]
  it.each([
    ['closed without saving', false, onboardedProfileDraft],
    ['saved a card that is still not whole', true, cardWithoutPlace],
  ] as const)('keeps the guidance when the editor %s', async (_case, saved, after) => {
    // The editor needs to write into the holder the gate watches, and renderGate makes its own, so
    // this one is created first and swapped in by the rerender below.
    const drafts = new ValueNotifier(onboardedProfileDraft);
    const view = renderGate({
      editor: () => {
        // Written before the answer, as a save would do. In the second case the watch turns
        // cardWithoutPlace down first, then the answer true leads to the same validity check,
        // which fails again.
        drafts.value = after;
        return Promise.resolve(saved);
      },
    });
    view.rerender(drafts);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Complete my profile card' }));
    await settle();
    expect(revealShown()).toBe(false);
    // Not now is checked alone because the second case drops the completing button:
    // cardWithoutPlace already looks saved.
    expect(actions()).toContain('Not now');
  });

  it('moves its watch to another draft holder, and checks that draft at once', async () => {
    const view = renderGate();
    await settle();
    const other = new ValueNotifier(cardWithoutPlace);
    view.rerender(other);
    expect(revealShown()).toBe(false);
    // The first holder is no longer subscribed, so even a whole card there leaves the guidance up.
    act(() => {
      view.profileDraft.value = fullCard;
    });
    expect(revealShown()).toBe(false);
    // This holder is whole from the start and reports no change later; without the check made on
    // the swap the gate would stay closed.
    view.rerender(new ValueNotifier(fullCard));
    await settle();
    expect(revealShown()).toBe(true);
  });

  it.each([
    ['the handled flag is set', { handled: true }],
    ['the card looks saved already', { draft: cardWithoutPlace }],
  ] as const)('does not offer completing the card when %s', async (_case, options) => {
    renderGate(options);
    await settle();
    expect(actions()).toEqual(['Become Verified', 'Not now']);
  });

  it('follows the handled flag as it changes', async () => {
    const { profileCardHandled } = renderGate();
    await settle();
    act(() => {
      profileCardHandled.value = true;
    });
    expect(actions()).toEqual(['Become Verified', 'Not now']);
  });

  // The preferences cannot be opened, so reading and writing the marker are both cut off, and Not
  // now still has to reach the reveal. renderGate is not used because its store always gets
  // working preferences.
  it('shows the guidance when the marker cannot be read', async () => {
    stubReducedMotion(true);
    const scene = buildRevealScene();
    render(
      scene.wrap(
        <FirstRevealProfileReadinessGate
          revealScreen={<p>reveal</p>}
          onCompleteProfile={() => Promise.resolve(false)}
          store={
            new FirstRevealProfileReadinessStore('uid-1', () => Promise.reject(new Error('locked')))
          }
          profileDraft={new ValueNotifier(onboardedProfileDraft)}
          profileCardHandled={new ValueNotifier(false)}
        />,
      ),
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await settle();
    expect(revealShown()).toBe(true);
  });

  it('writes the guidance in Turkish', async () => {
    renderGate({ locale: 'tr' });
    await settle();
    expect(screen.getByRole('region', { name: 'İlk profil paylaşma anın ✨' })).toBeTruthy();
    expect(keyed('first_reveal_profile_readiness_title')?.textContent).toBe(
      'İlk profil paylaşma anın ✨',
    );
    expect(keyed('first_reveal_profile_readiness_body')?.textContent).toBe(
      'Dilersen profil kartını tamamla; karşındaki kişinin seni biraz daha yakından tanımasına yardımcı ol.\n' +
        'İstersen Verified olarak sohbet odalarında rozetini görünür kılabilir ve daha güven veren sohbetler gerçekleştirebilirsin.',
    );
    expect(actions()).toEqual(['Profil kartımı tamamla', 'Verified ol', 'Şimdi değil']);
    fireEvent.click(screen.getByRole('button', { name: 'Verified ol' }));
    // No settle in between: the message is shown in the tap handler itself, before any promise
    // answers.
    expect(
      screen.getByText(
        'Verified henüz Closed Alpha’da açılmadı. Profil paylaşmaya devam edebilirsin.',
      ),
    ).toBeTruthy();
  });
});
