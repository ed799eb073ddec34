import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParticipationLifecycleStore } from '#/features/me/application/participation-lifecycle-store';
import {
  accountLifecycleResult,
  type AccountLifecycleOutcome,
} from '#/features/me/domain/account-lifecycle-result';
import { AccountLifecycleSnapshot } from '#/features/me/domain/account-lifecycle-snapshot';
import {
  okFrozen,
  okUnfrozen,
  ScriptedAccountLifecycleAuthority,
} from '#/features/me/domain/scripted-account-lifecycle-authority.test-support';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { onboardedProfileDraft } from '../../domain/draft/profile-creation-draft.test-support';
import { MeProfileScreen, type MeAttentionSettingsStore } from './me-profile-screen';

// Removes globals stubbed through vitest, so that one test's environment does not leak into the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Searches the whole document rather than the render container, so sheets and dialogs are found
 * wherever they are mounted. It returns null when nothing matches, which is what the assertions of
 * absence need.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * For elements that must exist: it fails at once and names the missing key, instead of letting a
 * later line trip over null.
 */
const keyed = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  return element;
};

/**
 * A settings store held in memory. It notifies listeners synchronously on each change and records
 * what the screen asked to write.
 */
class FakeAttentionSettings extends ChangeNotifier implements MeAttentionSettingsStore {
  /**
   * Starts with loaded set to false, so a test decides when the settings count as read.
   */
  snapshot = { soundsEnabled: true, hapticsEnabled: true, loaded: false };
  /**
   * One entry per setter call, in call order, such as "sounds=true". Values published through load
   * are not recorded, so the list holds just what came in as writes.
   */
  readonly writes: string[] = [];
  /**
   * Resolves without changing the snapshot; the loaded state arrives only through load.
   */
  ensureLoaded(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Plays the part of a finished read. Passing false as the third argument publishes values that
   * are not yet to be believed.
   */
  load(soundsEnabled: boolean, hapticsEnabled: boolean, loaded = true): void {
    this.snapshot = { soundsEnabled, hapticsEnabled, loaded };
    this.notifyListeners();
  }
  /**
   * The snapshot is replaced by a new object before listeners run, so a listener that reads it
   * sees the new value and a changed reference. The loaded flag is carried over by the spread.
   */
  setSoundsEnabled(enabled: boolean): Promise<unknown> {
    this.writes.push(`sounds=${enabled}`);
    this.snapshot = { ...this.snapshot, soundsEnabled: enabled };
    this.notifyListeners();
    return Promise.resolve();
  }
  setHapticsEnabled(enabled: boolean): Promise<unknown> {
    this.writes.push(`haptics=${enabled}`);
    this.snapshot = { ...this.snapshot, hapticsEnabled: enabled };
    this.notifyListeners();
    return Promise.resolve();
  }
}

/**
 * Each of the three lists has exactly three ids, which the icon row assertions count on. The
 * screen gets an empty in-memory file store, so the photo path is a value in the draft with no
 * file put behind it.
 */
const fullDraft = ProfileCreationDraft.copyWith(onboardedProfileDraft, {
  todaysPurposeId: 'unwind',
  interestIds: ['music', 'books', 'coffee'],
  lifeMomentIds: ['night_thinker', 'sea_pause', 'new_tastes'],
  conversationStyleIds: ['listen_first', 'humor_helps', 'calm_talks'],
  photoPath: '/documents/profile_photos/profile.jpg',
});

/**
 * Supplies the contexts the screen is rendered in. One fake time serves as clock, scheduler and
 * overlay scheduler, so they share a single timeline.
 */
function Scopes({
  locale,
  children,
}: {
  readonly locale: ZeltoLocale;
  readonly children: ReactNode;
}) {
  const time = new FakeTime();
  return (
    <NightTimeScope
      time={{ clock: time, scheduler: time, frames: new NightFrameLoop(new ManualFrameSource()) }}
    >
      <AppLocalizationsScope locale={locale}>
        <ZeltoOverlayHost scheduler={time}>{children}</ZeltoOverlayHost>
      </AppLocalizationsScope>
    </NightTimeScope>
  );
}

/**
 * Mounts the screen and returns every handle a scenario needs. The defaults give a full English
 * profile with an unknown permission and a working backend; the state read is left unanswered.
 */
function renderMe({
  draft = fullDraft,
  locale = 'en',
  permission = 'unknown',
  backendFails = false,
}: {
  draft?: ProfileCreationDraft;
  locale?: ZeltoLocale;
  permission?: ZeltoNotificationPermissionStatus;
  /** The backend client cannot even be made. */
  backendFails?: boolean;
} = {}) {
  // Must come before the render, so that the preference is already in place when components first
  // look at it.
  stubReducedMotion(true);
  const authority = new ScriptedAccountLifecycleAuthority();
  // The store receives a factory, so a failing client throws when the store asks for it and not
  // while the test is being set up.
  const store = new ParticipationLifecycleStore(() => {
    if (backendFails) throw new Error('no functions client');
    return authority;
  });
  const settings = new FakeAttentionSettings();
  // Names of the route callbacks in the order they fired. Comparing the whole array also catches a
  // callback that fires twice or should not have fired at all.
  const calls: string[] = [];
  // Wrapped in an object so that a test can change the permission after rendering; the status
  // callback reads the property afresh on each call.
  const state = { permission };
  // Holds the resolver of each permission request. A request stays pending until the test calls
  // its resolver.
  const permissionRequests: ((status: ZeltoNotificationPermissionStatus) => void)[] = [];
  const view = render(
    <Scopes locale={locale}>
      <MeProfileScreen
        draft={draft}
        participationLifecycle={store}
        bottomBar={<nav data-key="bar" />}
        onReturnToConversation={() => calls.push('returnToConversation')}
        onEdit={() => calls.push('edit')}
        onOpenInfo={() => calls.push('info')}
        onParticipationFrozen={() => calls.push('frozen')}
        onParticipationReactivated={() => calls.push('reactivated')}
        onPermanentDeletionAccepted={() => calls.push('deletionAccepted')}
        attentionSettings={settings}
        notificationPermissionStatus={() => state.permission}
        onRequestNotificationPermission={() =>
          new Promise((resolve) => permissionRequests.push(resolve))
        }
        photoFiles={new InMemoryDocumentFileStore()}
      />
    </Scopes>,
  );
  // Lets promise chains of up to ten microtask turns run inside act, so React applies the
  // resulting updates before the next assertion. It does not advance the fake time; a longer chain
  // would need more turns.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  return { authority, store, settings, calls, state, permissionRequests, view, settle };
}

/** The screen's first state read, answered as the backend would. */
async function hydrated(me: ReturnType<typeof renderMe>, frozen = false) {
  // Gives the screen time to send its first state read, so that there is a request to answer.
  await me.settle();
  // Names the call being answered, so the result goes to the state read and not to another
  // request.
  me.authority.answer(frozen ? okFrozen : okUnfrozen, 'getState');
  await me.settle();
}

/**
 * Opens the first sheet, the one that offers freezing or deleting, and throws if it did not
 * appear.
 */
async function openRemoval(me: ReturnType<typeof renderMe>) {
  fireEvent.click(keyed('me_profile_remove_action'));
  await me.settle();
  return keyed('me_profile_removal_sheet');
}

/**
 * Stops with the freeze request sent but unanswered, so the caller can check the busy state,
 * choose the outcome or unmount first.
 */
async function chooseFreeze(me: ReturnType<typeof renderMe>) {
  await openRemoval(me);
  fireEvent.click(keyed('me_profile_freeze_action'));
  await me.settle();
}

/**
 * Deletion takes two sheets: the choice, then a separate confirmation. The pause between the
 * clicks lets the second sheet appear before its button is looked up. The request is left pending
 * for the caller to answer.
 */
async function confirmDeletion(me: ReturnType<typeof renderMe>) {
  await openRemoval(me);
  fireEvent.click(keyed('me_profile_delete_choice_action'));
  await me.settle();
  fireEvent.click(keyed('me_profile_delete_confirm_action'));
  await me.settle();
}

describe('MeProfileScreen content', () => {
  // Questions and answers are paired by index, so an entry added to or moved in one list needs the
  // same change in the other.
  it.each([
    [
      'en',
      {
        title: 'Me',
        questions: [
          'How do you describe yourself?',
          'Who would you like to talk with today?',
          'What do you hope to find on Zelto?',
          'Your country',
          'Your city',
          'Which language feels natural?',
        ],
        answers: [
          'Woman',
          "It doesn't matter",
          'Clearing my head a little',
          'Turkey',
          'Istanbul',
          'Turkish',
        ],
        photo: 'Photo stays private until Reveal',
        edit: 'Edit',
      },
    ],
    [
      'tr',
      {
        title: 'Ben',
        questions: [
          'Kendini nasıl tanımlarsın?',
          'Bugün kimlerle sohbet etmek istersin?',
          "Zelto'da neyi bulmayı umuyorsun?",
          'Ülken',
          'Şehrin',
          'Hangi dilde konuşmak istersin?',
        ],
        answers: ['Kadın', 'Fark etmez', 'Biraz kafa dağıtmak', 'Türkiye', 'İstanbul', 'Türkçe'],
        photo: 'Fotoğraf Reveal’e kadar gizli kalır',
        edit: 'Düzenle',
      },
    ],
  ] as const)('shows the whole profile in %s', async (locale, texts) => {
    const me = renderMe({ locale });
    await hydrated(me);
    // Compares nodes by identity: the element found by role and accessible name must be the very
    // one that carries the key, which checks semantics and keying together.
    expect(screen.getByRole('heading', { level: 1, name: texts.title })).toBe(
      keyed('me_profile_title'),
    );
    expect(keyed('me_profile_name').textContent).toBe('Deniz');
    const card = keyed('me_profile_card');
    // The index picks the matching answer for each question in turn.
    for (const [i, question] of texts.questions.entries()) {
      const line = within(card).getByText(question).closest('.me-profile__field')!;
      // The field's text is the question directly followed by its answer with nothing between
      // them, for example "Your countryTurkey". This proves that the pair sits in the same row.
      expect(line.textContent).toBe(`${question}${texts.answers[i]}`);
    }
    for (const row of [
      'profile_card_icon_row',
      'profile_interests_icon_row',
      'profile_moments_icon_row',
      'profile_styles_icon_row',
    ]) {
      // Three icons are expected in each of the four rows; for interests, moments and styles that
      // follows from the three ids in the full draft.
      expect(within(keyed(row)).getAllByRole('listitem')).toHaveLength(3);
    }
    expect(within(card).getByText(texts.photo)).toBeTruthy();
    expect(byKey('me_profile_photo_preview')).not.toBeNull();
    expect(screen.getByRole('button', { name: texts.edit })).toBe(keyed('me_profile_edit_action'));
    expect(byKey('me_profile_frozen_banner')).toBeNull();
  });

  it.each([
    ['en', 'Me', 'No photo added'],
    ['tr', 'Ben', 'Fotoğraf eklenmedi'],
  ] as const)(
    'shows a bare draft with its name fallback and nothing else in %s',
    async (locale, name, photo) => {
      // A name of three spaces is not empty as a string, yet it must count as missing: the
      // expected text is "Me" or "Ben", the same word as the screen's title.
      const draft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { firstName: '   ' });
      const me = renderMe({ draft, locale });
      await hydrated(me);
      expect(keyed('me_profile_name').textContent).toBe(name);
      const card = keyed('me_profile_card');
      // Unanswered questions leave no field behind, not even an empty row.
      expect(card.querySelectorAll('.me-profile__field')).toHaveLength(0);
      expect(byKey('profile_card_icon_row')).toBeNull();
      expect(byKey('me_profile_photo_placeholder')).not.toBeNull();
      expect(within(card).getByText(photo)).toBeTruthy();
    },
  );

  it.each([
    [
      'en',
      'Your Zelto profile is frozen. You will not join new discoveries or Knock Knock until you reactivate it.',
      'Reactivate my profile',
    ],
    [
      'tr',
      'Zelto profilin donduruldu. Yeniden etkinleştirene kadar yeni keşiflere ve Knock Knock’a katılmazsın.',
      'Profilimi yeniden etkinleştir',
    ],
  ] as const)(
    'shows the frozen shape in %s once the state read says frozen',
    async (locale, notice, action) => {
      const me = renderMe({ locale });
      // Before the state read is answered, the screen takes the unfrozen shape with Edit
      // available; the banner replaces it only after the answer.
      expect(byKey('me_profile_edit_action')).not.toBeNull();
      await hydrated(me, true);
      expect(keyed('me_profile_frozen_banner').textContent).toBe(notice);
      expect(screen.getByRole('button', { name: action })).toBe(
        keyed('me_profile_reactivate_action'),
      );
      // Edit gives way to the reactivate button, so a frozen profile cannot be edited from here.
      expect(byKey('me_profile_edit_action')).toBeNull();
    },
  );
});

describe('MeProfileScreen attention settings', () => {
  // The last column says whether the Enable button is offered. Of these five states only "granted"
  // hides it; "denied" and "unknown" read the same to the user.
  it.each([
    ['granted', 'On — follows system permission', 'Açık — sistem iznini yansıtır', false],
    ['unavailable', 'Unavailable on this device', 'Bu cihazda kullanılamıyor', true],
    ['permanentlyDenied', 'Off — Zelto still works', 'Kapalı — Zelto yine de çalışır', true],
    ['denied', 'Off', 'Kapalı', true],
    ['unknown', 'Off', 'Kapalı', true],
  ] as const)('reads %s in the notification row', (permission, english, turkish, enable) => {
    for (const [locale, subtitle, action] of [
      ['en', english, 'Enable'],
      ['tr', turkish, 'Aç'],
    ] as const) {
      // The backend is never answered here: the notification row depends on the permission alone.
      const me = renderMe({ permission, locale });
      const row = keyed('me_settings_notifications');
      expect(within(row).getByText(subtitle)).toBeTruthy();
      // A missing button and an expected absence both become null, so one assertion covers the two
      // cases.
      expect(byKey('me_settings_notifications_enable')?.textContent ?? null).toBe(
        enable ? action : null,
      );
      // Both languages run within one test, and lookups take the first match in the document, so
      // the English screen must be gone before the Turkish one is rendered.
      me.view.unmount();
    }
  });

  it('asks for the permission from Enable and then reads the state again', async () => {
    const me = renderMe({ permission: 'denied' });
    fireEvent.click(keyed('me_settings_notifications_enable'));
    expect(me.permissionRequests).toHaveLength(1);
    // Status and answer now contradict each other: the status says granted while the request
    // resolves with denied. The row can read "On" only if it asks for the status again.
    me.state.permission = 'granted';
    // The answer itself is not shown; the row reads the state anew.
    me.permissionRequests[0]!('denied');
    await me.settle();
    expect(
      within(keyed('me_settings_notifications')).getByText('On — follows system permission'),
    ).toBeTruthy();
    expect(byKey('me_settings_notifications_enable')).toBeNull();
  });

  it('shows both switches on until the settings load, and changes each through the store', () => {
    const me = renderMe();
    const sounds = within(keyed('me_settings_app_sounds')).getByRole('switch', {
      name: 'App sounds',
    });
    const haptics = within(keyed('me_settings_haptics')).getByRole('switch', { name: 'Haptics' });
    // Both values are off but not yet loaded, so the switches must keep showing on; the next call
    // publishes sounds off and haptics on as loaded, and from then on the real values show.
    act(() => me.settings.load(false, false, false));
    expect([sounds.getAttribute('aria-checked'), haptics.getAttribute('aria-checked')]).toEqual([
      'true',
      'true',
    ]);
    act(() => me.settings.load(false, true));
    expect([sounds.getAttribute('aria-checked'), haptics.getAttribute('aria-checked')]).toEqual([
      'false',
      'true',
    ]);
    // Each click inverts the loaded value: sounds goes from false to true and haptics from true to
    // false, which gives the two writes expected below.
    fireEvent.click(sounds);
    fireEvent.click(haptics);
    expect(me.settings.writes).toEqual(['sounds=true', 'haptics=false']);
    expect(
      within(keyed('me_settings_app_sounds')).getByText(
        'In-app sounds only. Does not change system notification channels.',
      ),
    ).toBeTruthy();
  });
});

describe('MeProfileScreen freeze and reactivation', () => {
  // Walks the full circle from unfrozen to frozen and back on one mounted screen, checking that
  // each turn adds a single entry to the route log.
  it('freezes through the removal sheet and tells the route once', async () => {
    const me = renderMe({ locale: 'tr' });
    await hydrated(me);
    const sheet = await openRemoval(me);
    expect(within(sheet).getByText('Profilini ne yapmak istiyorsun?')).toBe(
      keyed('me_profile_removal_title'),
    );
    expect(keyed('me_profile_delete_choice_action').textContent).toBe('Kalıcı olarak sil');
    expect(keyed('me_profile_removal_dismiss').textContent).toBe('Vazgeç');
    fireEvent.click(keyed('me_profile_freeze_action'));
    await me.settle();
    // Opening the sheet sends nothing by itself; the choice of freezing adds exactly one request
    // after the state read.
    expect(me.authority.calls).toEqual(['getState', 'setParticipationFrozen(true)']);
    me.authority.answer(okFrozen);
    await me.settle();
    // The route is told after the backend's answer, and once.
    expect(me.calls).toEqual(['frozen']);
    expect(byKey('me_profile_frozen_banner')).not.toBeNull();

    fireEvent.click(keyed('me_profile_reactivate_action'));
    await me.settle();
    // While the reactivation is unanswered the button reports itself busy, and the route log must
    // not grow until the answer arrives.
    expect(keyed('me_profile_reactivate_action').getAttribute('aria-busy')).toBe('true');
    me.authority.answer(okUnfrozen);
    await me.settle();
    expect(me.calls).toEqual(['frozen', 'reactivated']);
    expect(byKey('me_profile_edit_action')).not.toBeNull();
  });

  it('keeps Legal information and Remove from working while a freeze is under way, and Edit usable', async () => {
    const me = renderMe();
    await hydrated(me);
    // Leaves the freeze unanswered, so the clicks that follow land while it is under way.
    await chooseFreeze(me);
    fireEvent.click(keyed('me_profile_legal_action'));
    fireEvent.click(keyed('me_profile_remove_action'));
    await me.settle();
    expect(byKey('me_profile_removal_sheet')).toBeNull();
    fireEvent.click(keyed('me_profile_edit_action'));
    // Shows two things at once: Edit got through, and the earlier click on Legal information left
    // no "info" entry.
    expect(me.calls).toEqual(['edit']);
    // An outcome other than success, which must release the blocked actions without freezing
    // anything.
    me.authority.answer(accountLifecycleResult('unavailable', AccountLifecycleSnapshot.initial));
    await me.settle();
    // A failure changes nothing but the busy state.
    expect(byKey('me_profile_edit_action')).not.toBeNull();
    // The same click that was ignored before now reaches the route, so the busy state has ended.
    fireEvent.click(keyed('me_profile_legal_action'));
    expect(me.calls).toEqual(['edit', 'info']);
  });

  // Each row pairs a dialog button with the route calls it should cause: returning to the chat
  // makes one, declining makes none. Both must close the dialog and leave the profile unfrozen.
  it.each([
    ['Return to chat', ['returnToConversation']],
    ['Not now', []],
  ] as const)(
    'explains a freeze refused for a living conversation; %s',
    async (button, expected) => {
      const me = renderMe();
      await hydrated(me);
      await chooseFreeze(me);
      // The backend refuses because a conversation is still open; the result carries the initial
      // snapshot, so the profile stays unfrozen.
      me.authority.answer(
        accountLifecycleResult('activeConversation', AccountLifecycleSnapshot.initial),
      );
      await me.settle();
      const dialog = screen.getByRole('dialog', { name: 'An active conversation is still open' });
      expect(dialog).toBe(keyed('me_profile_freeze_blocked_dialog'));
      expect(
        within(dialog).getByText(
          'End the current conversation first. Freezing does not close a living room on its own.',
        ),
      ).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      await me.settle();
      expect(byKey('me_profile_freeze_blocked_dialog')).toBeNull();
      expect(me.calls).toEqual(expected);
      expect(byKey('me_profile_edit_action')).not.toBeNull();
    },
  );

  it('withdraws the token for a freeze the backend carried out after the screen closed', async () => {
    const me = renderMe();
    await hydrated(me);
    await chooseFreeze(me);
    // The request is already on its way and closing the screen does not cancel it, so the outcome
    // still has to reach the route.
    me.view.unmount();
    me.authority.answer(okFrozen);
    await me.settle();
    expect(me.calls).toEqual(['frozen']);
    // The store was created outside the screen, so it outlives the unmount and holds the new state
    // as well.
    expect(me.store.snapshot.participationFrozen).toBe(true);
  });

  it('registers the token again for a reactivation answered after the screen closed', async () => {
    const me = renderMe();
    // Starts frozen, because the reactivate button exists only in that shape.
    await hydrated(me, true);
    fireEvent.click(keyed('me_profile_reactivate_action'));
    me.view.unmount();
    me.authority.answer(okUnfrozen);
    await me.settle();
    expect(me.calls).toEqual(['reactivated']);
  });

  it('comes back from a freeze whose backend client cannot be made, ready to try again', async () => {
    // There is no hydration step here: the factory throws, so the store never gets an authority
    // whose state read could be answered.
    const me = renderMe({ backendFails: true });
    await chooseFreeze(me);
    // A freeze that could not be sent must not be reported to the route as done.
    expect(me.calls).toEqual([]);
    expect(byKey('me_profile_edit_action')).not.toBeNull();
    fireEvent.click(keyed('me_profile_remove_action'));
    await me.settle();
    // The sheet opens again, which it would not do if the failed attempt had left the screen busy.
    expect(byKey('me_profile_removal_sheet')).not.toBeNull();
  });

  it('follows a state read that finishes while the screen is open', async () => {
    const me = renderMe();
    // Settles without answering, so the state read is still pending while the unfrozen shape is
    // checked.
    await me.settle();
    expect(byKey('me_profile_edit_action')).not.toBeNull();
    me.authority.answer(okFrozen, 'getState');
    await me.settle();
    expect(byKey('me_profile_frozen_banner')).not.toBeNull();
  });
});

describe('MeProfileScreen permanent deletion', () => {
  // A profile that was already deleted counts as success too: either outcome leads to the same
  // route call and shows no failure dialog.
  it.each(['accepted', 'alreadyDeleted'] as const)(
    'hands an answer %s to the route',
    async (outcome) => {
      const me = renderMe();
      await hydrated(me);
      await confirmDeletion(me);
      // Looks at the last call because the state read comes before it in the log.
      expect(me.authority.calls.at(-1)).toBe('requestPermanentDeletion');
      me.authority.answer(accountLifecycleResult(outcome, AccountLifecycleSnapshot.initial));
      await me.settle();
      expect(me.calls).toEqual(['deletionAccepted']);
      expect(byKey('me_profile_delete_gated_dialog')).toBeNull();
    },
  );

  // Four different refusals share one message. Whatever the cause, the user must learn that
  // nothing was deleted, and the route must not act as if it had been.
  it.each<AccountLifecycleOutcome>([
    'activeConversation',
    'deletionNotEnabled',
    'authenticationRequired',
    'unavailable',
  ])('explains that nothing was deleted for %s', async (outcome) => {
    const me = renderMe({ locale: 'tr' });
    await hydrated(me);
    await confirmDeletion(me);
    me.authority.answer(accountLifecycleResult(outcome, AccountLifecycleSnapshot.initial));
    await me.settle();
    const dialog = keyed('me_profile_delete_gated_dialog');
    expect(within(dialog).getByText('Silme tamamlanamadı. Hiçbir şey silinmedi.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    await me.settle();
    expect(byKey('me_profile_delete_gated_dialog')).toBeNull();
    // Closing the explanation is not a route event either, so the log stays empty to the end.
    expect(me.calls).toEqual([]);
  });

  it('shows the confirmation in English and asks nothing when it is dragged away or declined', async () => {
    const me = renderMe();
    await hydrated(me);
    // Two ways out of the confirmation, the Escape key and its dismiss button. Each pass starts
    // again from the removal sheet, which also shows that the first exit left the screen usable.
    for (const close of [
      () => fireEvent.keyDown(document, { key: 'Escape' }),
      () => fireEvent.click(keyed('me_profile_delete_confirm_dismiss')),
    ]) {
      await openRemoval(me);
      fireEvent.click(keyed('me_profile_delete_choice_action'));
      await me.settle();
      const sheet = keyed('me_profile_delete_confirm_sheet');
      expect(within(sheet).getByText('This cannot be undone.')).toBe(
        keyed('me_profile_delete_confirm_title'),
      );
      expect(keyed('me_profile_delete_confirm_action').textContent).toBe(
        'Permanently delete my profile',
      );
      close();
      await me.settle();
      expect(byKey('me_profile_delete_confirm_sheet')).toBeNull();
    }
    // The third way out is one step earlier, dismissing the removal sheet before any choice is
    // made.
    fireEvent.click(keyed('me_profile_remove_action'));
    await me.settle();
    fireEvent.click(keyed('me_profile_removal_dismiss'));
    await me.settle();
    // Covers all three exits at once: the state read is still the only request the backend has
    // seen.
    expect(me.authority.calls).toEqual(['getState']);
    expect(me.calls).toEqual([]);
  });

  it('forgets the identity for a deletion the backend accepted after the screen closed, with no dialog', async () => {
    const me = renderMe();
    await hydrated(me);
    await confirmDeletion(me);
    // Unmounts after the confirmation was sent but before its answer, the same timing as in the
    // late freeze.
    me.view.unmount();
    me.authority.answer(accountLifecycleResult('accepted', AccountLifecycleSnapshot.initial));
    await me.settle();
    // The route must hear of the accepted deletion even with the screen gone, because the callback
    // is its signal to act on it.
    expect(me.calls).toEqual(['deletionAccepted']);
  });
});
