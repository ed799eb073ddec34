/*
 * Exercises the reveal components through the DOM: the card's choice of photo, the mist's start
 * and end, the profile sheet opened through an overlay, and the column of actions. Elements are
 * found by `data-key` or by role. Photo files come from an in-memory store, and reduced motion and
 * the device language are stubbed where a test depends on them. Results that arrive through
 * promises are awaited with `settle` before they are checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import type { ProfileCardGlyph } from '#/features/profile/domain/card/profile-card-glyph';
import { AppLocalizationsEn } from '#/l10n/app-localizations';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { useZeltoOverlay, ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  CanonicalRevealActionSurface,
  type CanonicalRevealActionSurfaceProps,
} from './canonical-reveal-action-surface';
import { RevealMistUncover } from './reveal-mist-uncover';
import { RevealProfileCard } from './reveal-profile-card';
import { showRevealedProfileSheet } from './revealed-profile-sheet';

// Removes the stubbed `navigator` after each test, so a device language set for one sheet test
// cannot leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Searches the whole document and answers the first match or null, so it also serves to check that
 * something is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Runs pending promise chains inside `act`, so the state they set is rendered before the next
 * assertion. The photo effect awaits `exists` and then `readBytes`, so a single turn would not be
 * enough.
 */
const settle = () =>
  act(async () => {
    // Each pass yields one microtask turn. A longer chain of awaits would need a higher count, and
    // timers are not advanced by this at all.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

// "AQID" is the three bytes 1, 2, 3; "BAUG" the bytes 4, 5, 6.
const carried = 'AQID';
/**
 * Differs from the carried bytes, so the base64 in `src` tells which source was used.
 */
const onFile = new Uint8Array([4, 5, 6]);

/**
 * Builds a snapshot with just a side and a name. The given fields are spread last, so they add to
 * these or replace them.
 */
const identity = (
  fields: Partial<ConstructorParameters<typeof RevealedIdentitySnapshot>[0]> = {},
) => new RevealedIdentitySnapshot({ side: 'b', displayName: 'Lyra', ...fields });

/**
 * A store with `onFile` at the given path; null leaves it empty, which plays the part of a file
 * that is gone.
 */
function filesWith(path: string | null) {
  const files = new InMemoryDocumentFileStore();
  if (path !== null) files.files.set(path, onFile);
  return files;
}

describe('RevealProfileCard', () => {
  it.each([
    [
      'its own photo file',
      { photoPath: ' /documents/me.jpg ', photoBase64: carried },
      '/documents/me.jpg',
      'BAUG',
    ],
    [
      'the carried photo when the file is gone',
      { photoPath: '/documents/me.jpg', photoBase64: carried },
      null,
      carried,
    ],
    ['the carried photo of a partner', { photoBase64: carried }, null, carried],
  ])('shows %s', async (_case, fields, existing, base64) => {
    // In the first row the identity's path has a space at each end while the store holds the
    // trimmed path, so the file is found only because the hook trims before it asks.
    render(<RevealProfileCard identity={identity(fields)} files={filesWith(existing)} />);
    // The file is read in an effect, so the first render can show only the carried photo. In the
    // first row `src` goes from AQID to BAUG during this wait.
    await settle();
    expect(byKey('revealed_profile_photo')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${base64}`,
    );
  });

  it('shows the person outline without a photo, and when the photo does not load', () => {
    const view = render(<RevealProfileCard identity={identity()} files={filesWith(null)} />);
    expect(
      byKey('revealed_profile_photo_placeholder')?.querySelector('svg')?.getAttribute('width'),
    ).toBe('42');
    // No store is passed here. Without a photo path the hook's effect returns before it picks one,
    // so the browser's document files are not touched.
    view.rerender(<RevealProfileCard identity={identity({ photoBase64: carried })} />);
    // The load failure is dispatched by hand. It records the current data url as failed, and the
    // next render takes the placeholder branch.
    fireEvent.error(byKey('revealed_profile_photo')!);
    expect(byKey('revealed_profile_photo_placeholder')).not.toBeNull();
  });

  it('is one tappable card with the name', () => {
    const onTap = vi.fn<() => void>();
    render(<RevealProfileCard identity={identity()} onTap={onTap} />);
    // A string name has to match in full, so this also shows that the outline icon adds no words
    // to the card's name.
    const card = screen.getByRole('button', { name: 'Lyra' });
    expect(card.dataset['key']).toBe('revealed_peer_profile_card');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('RevealMistUncover', () => {
  it('lifts a mist off its child over 1600 ms', () => {
    stubReducedMotion(false);
    render(<RevealMistUncover child={<p>cards</p>} />);
    const mist = byKey('reveal_mist')!;
    // Pins only the animation's name and duration, leaving the easing and fill mode free to
    // change.
    expect(mist.style.animation).toMatch(/^reveal-mist-lift 1600ms /);
    expect(mist.style.pointerEvents).toBe('none');
    expect(screen.getByText('cards').parentElement?.style.animation).toMatch(
      /^reveal-mist-emerge 1600ms /,
    );
    // Stands in for the browser finishing the animation. The handler sits on the mist itself and
    // sets `lifted`, which unmounts the mist and takes the animation off the child.
    fireEvent.animationEnd(mist);
    expect(byKey('reveal_mist')).toBeNull();
  });

  it('shows the child at once, without mist, under reduced motion', () => {
    stubReducedMotion(true);
    render(<RevealMistUncover child={<p>cards</p>} />);
    expect(byKey('reveal_mist')).toBeNull();
    expect(screen.getByText('cards').parentElement?.style.animation).toBe('');
  });
});

describe('showRevealedProfileSheet', () => {
  // Gives every glyph the same square path, since the sheet tests read labels and not shapes.
  const glyph = (name: ProfileCardGlyph) => ({ name, path: 'M0 0h24v24H0z' });

  // A hook can run only inside a component, so this one picks up the overlay below its host and
  // opens the sheet on a click.
  function Opener({ shown }: { readonly shown: RevealedIdentitySnapshot }) {
    const overlay = useZeltoOverlay();
    return (
      <button
        type="button"
        onClick={() =>
          void showRevealedProfileSheet(
            {
              overlay,
              localizations: new AppLocalizationsEn(),
              chipGlyphs: glyph,
              files: filesWith(null),
            },
            shown,
          )
        }
      >
        open
      </button>
    );
  }

  // Takes the device language and the app's locale separately, so a test can set them against each
  // other. Opens the sheet through a real click and returns its root element.
  function openSheet(shown: RevealedIdentitySnapshot, device: string, locale: ZeltoLocale = 'en') {
    stubReducedMotion(true);
    // Replaces the whole `navigator` with an object that has only `language`. It has to happen
    // before the click, because the sheet asks for the device language while it renders.
    vi.stubGlobal('navigator', { language: device });
    render(
      <AppLocalizationsScope locale={locale}>
        <ZeltoOverlayHost scheduler={new FakeTime()}>
          <Opener shown={shown} />
        </ZeltoOverlayHost>
      </AppLocalizationsScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    return byKey('revealed_peer_profile_sheet')!;
  }

  it('lays out the whole profile, relabelled in the device language', () => {
    // The device is Turkish while the app's locale stays at its default, English. The labels are
    // English and mixed in case, so the expected Turkish words can come only from relabelling.
    const sheet = openSheet(
      identity({
        ageYears: 29,
        cityLabel: 'istanbul',
        interestLabels: ['Music', 'books'],
        lifestyleLabels: ['Night thinker'],
        conversationStyleLabels: ['Listens first'],
        photoBase64: carried,
      }),
      'tr-TR',
    );
    expect(within(sheet).getByRole('heading', { level: 2, name: 'Lyra' })).toBeTruthy();
    expect(sheet.querySelector('[data-key="revealed_profile_photo"]')).not.toBeNull();
    // Reads the chip texts of one row in document order, so the comparisons below check order as
    // well as content.
    const row = (key: string) =>
      [...sheet.querySelectorAll(`[data-key="${key}"] li`)].map((chip) => chip.textContent);
    expect(row('profile_card_icon_row')).toEqual(['29', 'İstanbul']);
    expect(row('profile_interests_icon_row')).toEqual(['Müzik', 'Kitap']);
    expect(
      within(sheet)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['İlgiler', 'Yaşam izleri', 'Sohbet tarzı']);
    // The close label follows the screen's localizations, not the device.
    expect(within(sheet).getByRole('button', { name: 'Close' }).dataset['key']).toBe(
      'revealed_profile_sheet_close',
    );
  });

  it('shows only the name, the summary and "Close" for a bare profile, and closes', async () => {
    const sheet = openSheet(identity({ ageYears: 31 }), 'en-US');
    // Unlike the card, the sheet leaves out the whole square when there is no photo, so the
    // placeholder must be absent too.
    expect(sheet.querySelector('[data-key="revealed_profile_photo"]')).toBeNull();
    expect(sheet.querySelector('[data-key="revealed_profile_photo_placeholder"]')).toBeNull();
    expect(within(sheet).queryAllByRole('heading', { level: 3 })).toEqual([]);
    expect(sheet.querySelector('[data-key="profile_card_icon_row"]')?.textContent).toBe('31');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await settle();
    expect(byKey('revealed_peer_profile_sheet')).toBeNull();
  });
});

describe('CanonicalRevealActionSurface', () => {
  // Renders the surface with every action available, then applies `props` last. An explicit
  // `undefined` therefore removes a default handler, which is how the rows for missing actions
  // work.
  function renderSurface(
    props: Partial<CanonicalRevealActionSurfaceProps>,
    locale: ZeltoLocale = 'en',
  ) {
    const fired: string[] = [];
    render(
      <AppLocalizationsScope locale={locale}>
        <CanonicalRevealActionSurface
          canDecide
          showWaiting={false}
          hideCompleteProfile={false}
          onVerified={() => fired.push('verified')}
          onShare={() => fired.push('share')}
          onStayHidden={() => fired.push('stayHidden')}
          onCompleteProfile={() => fired.push('completeProfile')}
          {...props}
        />
      </AppLocalizationsScope>,
    );
    // The `button` part of the selector matters: the surface's own `data-key` begins with the same
    // prefix and would be listed otherwise. `keys` is fixed at this moment, while `fired` goes on
    // filling as buttons are clicked.
    const keys = [...document.querySelectorAll('button[data-key^="canonical_reveal_"]')].map(
      (button) => button.getAttribute('data-key'),
    );
    return { fired, keys };
  }

  it.each([
    ['every action', {}, ['share_profile', 'stay_hidden', 'complete_profile', 'verified']],
    ['no decision yet to take', { canDecide: false }, ['complete_profile', 'verified']],
    [
      'the card is complete',
      { hideCompleteProfile: true },
      ['share_profile', 'stay_hidden', 'verified'],
    ],
    [
      'no stay hidden given',
      { onStayHidden: undefined },
      ['share_profile', 'complete_profile', 'verified'],
    ],
    ['nothing but Verified', { canDecide: false, onCompleteProfile: undefined }, ['verified']],
  ])('shows %s', (_case, props, keys) => {
    const surface = renderSurface(props);
    // Comparing the whole list checks the order and the absence of other buttons along with the
    // presence of these.
    expect(surface.keys).toEqual(keys.map((key) => `canonical_reveal_${key}`));
  });

  it.each([
    [
      'en',
      'Your choice is private. Waiting for the other person.',
      '🤍 Share my profile',
      '🌙 Stay hidden',
      'Complete my profile card',
      'Become Verified',
    ],
    [
      'tr',
      'Seçimin gizli. Diğer kişiyi bekliyorsun.',
      '🤍 Profilimi paylaş',
      '🌙 Gizli kalmaya devam et',
      'Profil kartımı tamamla',
      'Verified ol',
    ],
  ] as const)(
    'words and fires every action (%s)',
    (locale, waiting, share, hidden, complete, verified) => {
      // `canDecide` stays true here, so the waiting line and all four buttons are on screen
      // together.
      const { fired } = renderSurface({ showWaiting: true }, locale);
      expect(screen.getByText(waiting)).toBeTruthy();
      // Clicks by visible name in a fixed order, so the log ties each label to its own callback.
      for (const name of [share, hidden, complete, verified]) {
        fireEvent.click(screen.getByRole('button', { name }));
      }
      expect(fired).toEqual(['share', 'stayHidden', 'completeProfile', 'verified']);
    },
  );

  it('takes the share words it is given', () => {
    renderSurface({ shareLabel: 'Suggest sharing profiles' });
    // The given words replace the whole label, emoji included, rather than being added to it.
    expect(byKey('canonical_reveal_share_profile')?.textContent).toBe('Suggest sharing profiles');
  });
});
