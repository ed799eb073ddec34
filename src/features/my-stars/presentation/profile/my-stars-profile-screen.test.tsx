/*
 * Mounts the profile screen and the removal dialog with localization, overlay and time scopes
 * around them, then checks what the page says and which callbacks a tap reaches. The screen tests
 * go through renderProfile, which logs every callback as a word in one array, so an assertion on
 * that array shows both what fired and that nothing else did. The dialog tests instead mount a
 * small button that opens the confirmation, close it in one of four ways and collect the boolean
 * it resolves to. Expected texts are written out in English and Turkish, so a change of wording
 * has to be made here too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { AppLocalizationsTr } from '#/l10n/app-localizations';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { useZeltoOverlay, ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import type { StarRelationship } from '../../domain/star-relationship';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import {
  firstEncounterDate,
  MyStarsProfileScreen,
  showRemoveStarConfirmation,
  type MyStarsProfileScreenProps,
} from './my-stars-profile-screen';

// Restores globals replaced through vi.stubGlobal, so that a stub set by one test does not carry
// over into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Searches the whole document and gives the first match or null. Tests rely on the null to assert
 * that an element is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

function Scopes({
  locale,
  children,
}: {
  readonly locale: ZeltoLocale;
  readonly children: ReactNode;
}) {
  // One fake time serves as clock, as frame scheduler and as the overlay's scheduler, so they
  // cannot drift apart. It is made in the component body, so a re-render of Scopes would hand out
  // a new one; each test renders it once.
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

function renderProfile(
  star: StarRelationship,
  { locale = 'en', busy = false }: { locale?: ZeltoLocale; busy?: boolean } = {},
) {
  // Runs before render, so the components already find the stub in place when they mount.
  stubReducedMotion(true);
  // Keeps the callbacks in the order they fired. Tests hold the same array, so it fills up while
  // they click.
  const calls: string[] = [];
  const revealed: RevealedIdentitySnapshot[] = [];
  const props: MyStarsProfileScreenProps = {
    star,
    busy,
    onKnockKnock: () => calls.push('knockKnock'),
    onReturnToConversation: () => calls.push('return'),
    onRemoveStar: () => calls.push('remove'),
    onBlock: () => calls.push('block'),
    onReport: () => calls.push('report'),
    onBack: () => calls.push('back'),
    // Runs while the screen renders, not on a tap, so each render of a revealed star adds an entry
    // to the list.
    renderRevealedIdentity: (identity) => {
      revealed.push(identity);
      return <p data-key="revealed-card-slot">{identity.displayName}</p>;
    },
  };
  render(
    <Scopes locale={locale}>
      <MyStarsProfileScreen {...props} />
    </Scopes>,
  );
  return { calls, revealed };
}

/**
 * The month is zero-based, so 2 is March. The date is formatted in local time, and noon UTC still
 * falls on 14 March in any zone from 12 hours behind to just under 12 hours ahead; midnight would
 * turn into 13 March anywhere west of UTC.
 */
const nova = starFixture({
  displayName: 'nova',
  encounterCount: 3,
  firstEncounterAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 14, 12)),
});

describe('MyStarsProfileScreen', () => {
  it.each([
    ['en', 'Your paths crossed 3 times.', 'First crossing: March 14, 2026', 'Your paths: 3'],
    ['tr', 'Yollarınız 3 kez kesişti.', 'İlk karşılaşma: 14 Mart 2026', 'Yollarınız: 3'],
  ] as const)(
    'shows a star that has not revealed by its mark and name (%s)',
    (locale, crossed, first, paths) => {
      const { revealed } = renderProfile(nova, { locale });
      expect(screen.getByText('✦')).toBeTruthy();
      // The fixture's name is lower case, so this also proves that the heading is put in capitals.
      expect(screen.getByRole('heading', { level: 1, name: 'NOVA' })).toBeTruthy();
      expect(screen.getByText(crossed)).toBeTruthy();
      expect(byKey('my_stars_first_encounter')?.textContent).toBe(first);
      expect(byKey('my_stars_paths')?.textContent).toBe(paths);
      // An empty list shows that the identity callback was not even called for a star that has not
      // revealed.
      expect(revealed).toEqual([]);
    },
  );

  it('shows the revealed card of a mutually revealed star instead of the mark', () => {
    const disclosed = new RevealedIdentitySnapshot({
      side: 'b',
      displayName: 'Lyra',
      ageYears: 30,
    });
    const { revealed } = renderProfile(
      starFixture({ mutuallyRevealed: true, displayName: 'Lyra', disclosedProfile: disclosed }),
    );
    expect(byKey('revealed-card-slot')?.textContent).toBe('Lyra');
    // Compares the identity handed to the callback as well as the drawn name, so a screen that
    // built its own identity from the star's name alone would fail.
    expect(revealed).toEqual([disclosed]);
    expect(screen.queryByText('✦')).toBeNull();
  });

  it.each([
    ['en', 'The moment that reminds you of them'],
    ['tr', 'Sana onu hatırlatan an'],
  ] as const)('tells the remembered moment in quotes (%s)', (locale, heading) => {
    renderProfile(starFixture({ starTrace: 'Rain on the window' }), { locale });
    // The sparkle is part of the heading's accessible name, since it stands in the same text and
    // is not hidden from assistive technology.
    expect(screen.getByRole('heading', { level: 2, name: `✨ ${heading}` })).toBeTruthy();
    expect(screen.getByText('“Rain on the window”')).toBeTruthy();
  });

  // A trace made only of spaces counts as no trace, and a time of exactly zero counts as not
  // given. The paths line has no such condition and must stay.
  it('has no remembered moment without a trace, and no first crossing without its time', () => {
    renderProfile(
      starFixture({ starTrace: '  ', firstEncounterAt: Instant.fromEpochMilliseconds(0) }),
    );
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    // Looks for the opening quote because a blank trace drawn by mistake would leave an empty pair
    // of quotes and little else to notice.
    expect(document.body.textContent).not.toContain('“');
    expect(byKey('my_stars_first_encounter')).toBeNull();
    expect(byKey('my_stars_paths')?.textContent).toBe('Your paths: 1');
  });

  it.each([
    ['en', 'You knocked.'],
    ['tr', 'Kapıyı çaldın.'],
  ] as const)('shows a knock already sent on a disabled button (%s)', (locale, text) => {
    const { calls } = renderProfile(starFixture({ knockKnockPresentation: 'sent' }), { locale });
    // The sent state reuses the key of the knock button, so the same lookup finds it; only its
    // text and its disabled state differ.
    const button = byKey('my_stars_knock_knock_action')!;
    expect(button.textContent).toBe(text);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button);
    expect(calls).toEqual([]);
  });

  it('knocks from an idle star unless busy', () => {
    const { calls } = renderProfile(starFixture());
    const button = screen.getByRole('button', { name: '🚪 Knock Knock' });
    expect(button.dataset['key']).toBe('my_stars_knock_knock_action');
    fireEvent.click(button);
    expect(calls).toEqual(['knockKnock']);
  });

  // A live room is tested before the knock state, so even a star with a knock sent or incoming
  // gets the return button.
  it.each(['idle', 'sent', 'incoming'] as const)(
    'offers the way back to a live room, never a knock (%s)',
    (presentation) => {
      const { calls } = renderProfile(
        starFixture({ knockKnockPresentation: presentation, liveRoom: liveRoomFixture() }),
      );
      expect(byKey('my_stars_knock_knock_action')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Return to chat' }));
      expect(calls).toEqual(['return']);
    },
  );

  it.each([
    ['my_stars_return_to_conversation_action', starFixture({ liveRoom: liveRoomFixture() })],
    ['my_stars_knock_knock_action', starFixture()],
  ])('disables %s while busy', (key, star) => {
    const { calls } = renderProfile(star, { busy: true });
    const button = byKey(key) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(calls).toEqual([]);
  });

  it.each([
    ['en', ['Remove from My Stars', 'Block', 'Report']],
    ['tr', ['Yıldızlarımdan kaldır', 'Engelle', 'Bildir']],
  ] as const)('opens the menu from its face and fires the chosen action (%s)', (locale, items) => {
    const { calls } = renderProfile(starFixture(), { locale });
    const face = byKey('my_stars_profile_more')!;
    expect(face.textContent).toBe(items[0]);
    // Pairs each label with its callback by position: index 1 picks "Block" or "Engelle" and
    // expects "block". The menu has to be opened again in each round because a choice closes it.
    for (const [index, expected] of ['remove', 'block', 'report'].entries()) {
      fireEvent.click(face);
      const menu = screen.getByRole('menu');
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((item) => item.textContent),
      ).toEqual(items);
      fireEvent.click(within(menu).getByRole('menuitem', { name: items[index] }));
      expect(screen.queryByRole('menu')).toBeNull();
      // The log grows over the rounds, so only its last entry belongs to this choice.
      expect(calls.at(-1)).toBe(expected);
    }
  });

  it('fires nothing when the menu is dismissed by a tap outside or Escape', () => {
    const { calls } = renderProfile(starFixture());
    fireEvent.click(byKey('my_stars_profile_more')!);
    fireEvent.click(byKey('zelto_popup_menu_scrim')!);
    expect(screen.queryByRole('menu')).toBeNull();
    // The tap outside has closed the menu, so it is opened again to try Escape on its own.
    fireEvent.click(byKey('my_stars_profile_more')!);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('goes back by the back arrow', () => {
    const { calls } = renderProfile(starFixture(), { locale: 'tr' });
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(calls).toEqual(['back']);
  });
});

describe('the first crossing’s date', () => {
  it('is left out for the epoch, the backend’s word for "never told"', () => {
    expect(firstEncounterDate(Instant.fromEpochMilliseconds(0), 'en')).toBeNull();
    // One millisecond past the epoch is already a real time; only an exact zero is left out.
    expect(firstEncounterDate(Instant.fromEpochMilliseconds(1), 'en')).not.toBeNull();
  });
});

describe('showRemoveStarConfirmation', () => {
  // The overlay comes from a hook, so a component inside the host is needed to reach it and pass
  // it to the plain function.
  function Opener({ onAnswer }: { readonly onAnswer: (answer: boolean) => void }) {
    const overlay = useZeltoOverlay();
    return (
      <button
        type="button"
        onClick={() =>
          void showRemoveStarConfirmation({
            overlay,
            localizations: new AppLocalizationsTr(),
          }).then(onAnswer)
        }
      >
        open
      </button>
    );
  }

  async function ask(close: () => void) {
    stubReducedMotion(true);
    const answers: boolean[] = [];
    render(
      <Scopes locale="tr">
        <Opener onAnswer={(answer) => answers.push(answer)} />
      </Scopes>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const dialog = screen.getByRole('dialog', {
      name: 'Bu yıldızı Yıldızlarım’dan kaldırmak istiyor musun?',
    });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Şimdilik geç', 'Yıldızı kaldır']);
    expect(
      within(dialog).getByText(
        'Yıldızın lobinden kaybolur. Bu engelleme veya bildirim değildir. Hâlâ açık bir sohbet varsa önce o sohbet güvenle biter.',
      ),
    ).toBeTruthy();
    // The dialog's buttons and text are checked first, because closing removes them.
    close();
    // The answer passes through several promises before it reaches onAnswer. These turns of the
    // microtask queue let them settle, and act applies the state updates made meanwhile.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    return answers;
  }

  // The closers are functions because the table is built before any dialog exists; their lookups
  // must wait until ask calls them.
  it.each([
    ['the remove button', () => fireEvent.click(byKey('my_stars_remove_confirm_action')!), [true]],
    [
      'the skip button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Şimdilik geç' })),
      [false],
    ],
    ['a tap outside', () => fireEvent.click(byKey('zelto_overlay_scrim')!), [false]],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' }), [false]],
  ])('answers by %s', async (_case, close, expected) => {
    // Comparing the whole list also catches an answer given twice or not at all.
    expect(await ask(close)).toEqual(expected);
  });
});
