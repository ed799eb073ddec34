/*
 * Renders the lobby screen with fixture stars and checks what it shows and which callbacks it
 * fires, mostly once in English and once in Turkish. Each test goes through renderLobby, which
 * wraps the screen in a controlled time source and a locale, and logs callbacks as strings in one
 * list. Tests then find elements by role or data-key, click them, and compare the log. Because the
 * log keeps order and holds nothing but callbacks, an exact comparison also proves that no other
 * callback fired.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import type { StarRelationship } from '../../domain/star-relationship';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import { MyStarsLobbyScreen, type MyStarsLobbyScreenProps } from './my-stars-lobby-screen';

// Globals replaced through vi.stubGlobal outlive a test unless they are put back, so this keeps
// one test's replacements from reaching the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Searches the whole document and returns null when nothing matches, which the tests use to assert
 * absence. Where a test adds "!", a missing element fails at its first use.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The star without a live room. Its count of 2 produces "your paths crossed 2 times", and its
 * trace and sent knock each give the preview a line to check.
 */
const nova = starFixture({
  sourceRoomToken: 'nova',
  displayName: 'Nova',
  encounterCount: 2,
  starTrace: 'The sea at night',
  knockKnockPresentation: 'sent',
});
/**
 * The star with a live room. The room's token, live-lyra, differs from the source token, lyra, so
 * a lookup by the wrong one would show up.
 */
const lyra = starFixture({
  sourceRoomToken: 'lyra',
  displayName: 'Lyra',
  liveRoom: liveRoomFixture({ roomToken: 'live-lyra', unreadCount: 4 }),
});

/**
 * Overrides replace whole props, while attention is taken as plain pairs and turned into the map
 * the screen expects. The returned calls array is the live log, so it can be read after each
 * click.
 */
function renderLobby(
  locale: ZeltoLocale,
  overrides: Partial<MyStarsLobbyScreenProps> = {},
  { attention = [] }: { attention?: [string, LivingConversationDecisionAttention][] } = {},
) {
  stubReducedMotion(true);
  const time = new FakeTime();
  const calls: string[] = [];
  // Builds a callback that logs its name, plus the star's source token if it gets an argument:
  // "openInfo" for a bare call, "openStar nova" for a star. A click event leaking through as an
  // argument would be logged too, as "findStar undefined", and break the exact comparisons.
  const record =
    (name: string) =>
    (star?: StarRelationship): void => {
      calls.push(star === undefined ? name : `${name} ${star.sourceRoomToken}`);
    };
  const props: MyStarsLobbyScreenProps = {
    stars: [nova, lyra],
    loading: false,
    showNewStar: false,
    onOpenStar: record('openStar'),
    onEnterLiveRoom: record('enterLiveRoom'),
    onFindStar: record('findStar'),
    onOpenInfo: record('openInfo'),
    onOpenMe: record('openMe'),
    participationFrozen: false,
    onReactivate: record('reactivate'),
    profileShareTokens: new Set(['live-lyra']),
    attentionByRoomToken: new Map(attention),
    ...overrides,
  };
  // Builds the same tree for the first render and for later ones, so React keeps the screen's
  // state between them. The fake time is shared across renders.
  const view = (next: Partial<MyStarsLobbyScreenProps> = {}) => (
    <NightTimeScope
      time={{ clock: time, scheduler: time, frames: new NightFrameLoop(new ManualFrameSource()) }}
    >
      <AppLocalizationsScope locale={locale}>
        <MyStarsLobbyScreen {...props} {...next} />
      </AppLocalizationsScope>
    </NightTimeScope>
  );
  const rendered = render(view());
  return {
    calls,
    // Merges the changes over the props of the first render, not over those of the previous
    // rerender, so a change has to be repeated to last.
    rerender: (next: Partial<MyStarsLobbyScreenProps>) => rendered.rerender(view(next)),
  };
}

const starButton = (name: RegExp) => screen.getByRole('button', { name });

describe('MyStarsLobbyScreen', () => {
  it.each([
    ['en', 'Lobby', 'New discovery'],
    ['tr', 'Lobby', 'Yeni keşif'],
  ] as const)(
    'while loading shows only a progress indicator, and discovery works (%s)',
    (locale, title, find) => {
      // The two default stars are still passed here, so this also proves that loading wins over a
      // filled list.
      const { calls } = renderLobby(locale, { loading: true });
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(byKey('my_stars_universe_scroll')).toBeNull();
      expect(byKey('my_stars_empty_sky')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: find }));
      expect(calls).toEqual(['findStar']);
    },
  );

  it.each([
    ['en', 'There is no star here yet.', 'Some conversations leave a mark.'],
    ['tr', 'Henüz burada bir yıldız yok.', 'Bazı sohbetler iz bırakır.'],
  ] as const)(
    'without stars shows the empty sky with DUV, and no new-star line (%s)',
    (locale, title, body) => {
      // showNewStar is set on purpose: the flag alone must not bring up the line when there is no
      // star to greet.
      renderLobby(locale, { stars: [], showNewStar: true });
      const empty = byKey('my_stars_empty_sky')!;
      expect(within(empty).getByRole('heading', { name: title })).toBeTruthy();
      expect(within(empty).getByText(body)).toBeTruthy();
      const duv = within(empty).getByRole('img');
      expect([duv.dataset['mood'], duv.style.width]).toEqual(['idle', '88px']);
      expect(byKey('my_stars_new_star')).toBeNull();
    },
  );

  it.each([
    ['en', 'A new star. ✨'],
    ['tr', 'Yeni bir yıldız. ✨'],
  ] as const)('greets a new star with happy DUV (%s)', (locale, line) => {
    renderLobby(locale, { showNewStar: true });
    const row = byKey('my_stars_new_star')!;
    expect(row.textContent).toBe(line);
    expect(within(row).getByRole('img').dataset['mood']).toBe('happy');
  });

  it.each([
    ['en', 'Your profile is frozen.', 'Reactivate'],
    ['tr', 'Profilin donduruldu.', 'Yeniden etkinleştir'],
  ] as const)(
    'with the profile frozen offers the way to reactivate (%s)',
    (locale, notice, action) => {
      const { calls } = renderLobby(locale, { participationFrozen: true });
      expect(byKey('lobby_participation_frozen_notice')?.textContent).toBe(notice);
      // compareDocumentPosition returns a bit mask, and its FOLLOWING bit is set when the argument
      // comes later in the document. A non-zero result below therefore means the discovery button
      // comes after this one.
      const reactivate = byKey('lobby_participation_frozen_reactivate')!;
      expect(reactivate.textContent).toBe(action);
      // Above the discovery button.
      expect(
        reactivate.compareDocumentPosition(byKey('my_stars_find_star_action')!) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      fireEvent.click(reactivate);
      expect(calls).toEqual(['reactivate']);
    },
  );

  it('opens the preview of a selected star and closes it on empty sky', () => {
    const { calls } = renderLobby('en');
    expect(byKey('my_stars_star_preview')).toBeNull();
    // The button is matched by the start of its name only, so further text after the sentence does
    // not matter.
    fireEvent.click(starButton(/^Nova, your paths crossed 2 times\./));
    const preview = screen.getByRole('region', { name: 'Nova, your paths crossed 2 times.' });
    expect(within(preview).getByText('“The sea at night”')).toBeTruthy();
    expect(byKey('my_stars_knocked_status')?.textContent).toBe('You knocked.');
    // A star without a live room offers no way into one.
    expect(byKey('my_stars_live_room_status')).toBeNull();
    // Tapping the same star keeps it.
    fireEvent.click(starButton(/^Nova, your paths crossed 2 times\./));
    expect(byKey('my_stars_star_preview')).not.toBeNull();
    fireEvent.click(byKey('my_stars_approach_action')!);
    expect(calls).toEqual(['openStar nova']);
    // Clicking the parent directly stands for a tap on empty sky: the event starts there and
    // bubbles upwards, so it does not pass through the star itself.
    fireEvent.click(byKey('my_stars_base_star_nova')!.parentElement!);
    expect(byKey('my_stars_star_preview')).toBeNull();
  });

  it.each([
    [
      'en',
      'Chat open · 4 new messages →',
      "There's a profile sharing suggestion.",
      'Your conversation decision is waiting.',
    ],
    [
      'tr',
      'Sohbet açık · 4 yeni mesaj →',
      'Bir profil paylaşımı önerisi var.',
      'Sohbet kararın bekleniyor.',
    ],
  ] as const)(
    'tells a live star’s news in its preview and enters its room (%s)',
    (locale, live, share, decision) => {
      // Attention is keyed by the live room's token. The profile sharing line needs no setup here,
      // since the default props already list live-lyra.
      const { calls } = renderLobby(locale, {}, { attention: [['live-lyra', 'decisionRequired']] });
      fireEvent.click(starButton(/^Lyra, (your paths|yollarınız)/));
      expect(byKey('my_stars_preview_unread')?.textContent).toBe(live);
      expect(byKey('my_stars_profile_share_attention')?.textContent).toBe(share);
      expect(byKey('my_stars_decision_attention')?.textContent).toBe(decision);
      fireEvent.click(byKey('my_stars_live_room_status')!);
      expect(calls).toEqual(['enterLiveRoom lyra']);
    },
  );

  // The selection is held as a token inside the screen. Removing Lyra hides the panel without
  // clearing the token, so her return brings the panel back with no second click.
  it('keeps the selection across reloads and shows it again when the star comes back', () => {
    const { rerender } = renderLobby('en');
    fireEvent.click(starButton(/^Lyra, (your paths|yollarınız)/));
    rerender({ stars: [nova] });
    expect(byKey('my_stars_star_preview')).toBeNull();
    rerender({ stars: [nova, lyra] });
    expect(screen.getByRole('region', { name: /^Lyra/ })).toBeTruthy();
  });

  it.each([
    ['en', 'Zelto', 'Lobby', 'Me'],
    ['tr', 'Zelto', 'Lobby', 'Ben'],
  ] as const)(
    'leads to the information page and to the Me screen (%s)',
    (locale, info, lobby, me) => {
      const { calls } = renderLobby(locale);
      fireEvent.click(screen.getByRole('button', { name: info }));
      const bar = byKey('zelto_bottom_nav')!;
      const lobbyEntry = within(bar).getByRole('button', { name: lobby });
      expect(lobbyEntry.getAttribute('aria-current')).toBe('page');
      expect(lobbyEntry.querySelector('svg')?.getAttribute('data-symbol')).toBe('star_rounded');
      // The lobby is already current, so this click must do nothing; the final comparison proves
      // it by finding no entry between openInfo and openMe.
      fireEvent.click(lobbyEntry);
      const meEntry = within(bar).getByRole('button', { name: me });
      expect(meEntry.querySelector('svg')?.getAttribute('data-symbol')).toBe(
        'person_outline_rounded',
      );
      fireEvent.click(meEntry);
      expect(calls).toEqual(['openInfo', 'openMe']);
    },
  );
});
