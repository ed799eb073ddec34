// Draws the stars screens over fixed stars, for screenshots of states the backend cannot make
// on demand (live rooms, attention, revealed photos) and for the sky's frame bench.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { CanonicalRevealActionSurface } from '#/features/chat/presentation/components/reveal/canonical-reveal-action-surface';
import { RevealMistUncover } from '#/features/chat/presentation/components/reveal/reveal-mist-uncover';
import { RevealProfileCard } from '#/features/chat/presentation/components/reveal/reveal-profile-card';
import { showRevealedProfileSheet } from '#/features/chat/presentation/components/reveal/revealed-profile-sheet';
import type { LivingConversationDecisionAttention } from '#/features/my-stars/domain/conversation-room-decision-snapshot';
import {
  liveRoomFixture,
  starFixture,
} from '#/features/my-stars/domain/star-relationship-fixtures.test-support';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { MyStarsLobbyScreen } from '#/features/my-stars/presentation/lobby/my-stars-lobby-screen';
import { MyStarsProfileScreen } from '#/features/my-stars/presentation/profile/my-stars-profile-screen';
import { profileCardGlyphs } from '#/features/profile/presentation/profile-card-glyphs';
import { AppLocalizationsScope, useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { useZeltoOverlay, ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Instant } from '#/shared/time/instant';

/**
 * Optional because the object is assigned at the end of the module; a script that looks earlier
 * finds nothing.
 */
declare global {
  interface Window {
    __zeltoStarsBench?: {
      /** Milliseconds between animation frames while the sky scrolls, one frame each. */
      scroll(frames: number): Promise<number[]>;
      /** Milliseconds of a selection's render and layout, one per frame. */
      select(frames: number): Promise<number[]>;
    };
  }
}

/**
 * The address is the harness's whole configuration, parsed once per load, so another state needs
 * another load. For example, `?scene=profile&star=3` opens the profile of the star that carries a
 * revealed identity.
 */
const query = new URLSearchParams(window.location.search);
const locale: ZeltoLocale = query.get('lang') === 'tr' ? 'tr' : 'en';
const scene = query.get('scene') ?? 'lobby';
/**
 * The default of nine gives the seven special stars and two plain ones. Text that is not a number
 * becomes NaN, which `Array.from` treats as length 0, leaving no stars.
 */
const count = Number(query.get('count') ?? '9');

const names = ['Lyra', 'Vega', 'Nova', 'Orion', 'Altair', 'Mira', 'Deneb', 'Rigel', 'Sirius'];

/**
 * Paints a small picture so that the harness needs no image file. `toDataURL` returns a header, a
 * comma and the data; base64 contains no comma, so the second part of the split is the bare
 * payload.
 */
function photoBase64(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 96;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 96, 96);
  gradient.addColorStop(0, '#8b7cff');
  gradient.addColorStop(1, '#4fd8ff');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 96, 96);
  context.fillStyle = '#ffc857';
  context.beginPath();
  context.arc(48, 40, 18, 0, Math.PI * 2);
  context.fill();
  return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
}

/**
 * `?photo=none` is the one value that leaves the photo null; without it the painted picture is
 * used.
 */
const revealed = new RevealedIdentitySnapshot({
  side: 'b',
  displayName: 'Lyra',
  ageYears: 28,
  cityLabel: 'istanbul',
  interestLabels: ['Music', 'Books', 'Travel'],
  lifestyleLabels: ['Night thinker'],
  conversationStyleLabels: ['Listens first'],
  photoBase64: query.get('photo') === 'none' ? null : photoBase64(),
});

/** The first stars show every state the sky draws; the rest are plain. */
function fixtureStars(): StarRelationship[] {
  return Array.from({ length: count }, (_, i) => {
    // Numbers are added once there are more stars than names, since the names then repeat. With a
    // count of 12, index 0 becomes "Lyra 1" and index 9 becomes "Lyra 10"; with 9 the names stay
    // bare and the index cannot run past the list.
    const name = count > names.length ? `${names[i % names.length]} ${i + 1}` : names[i]!;
    // Padding keeps the tokens distinct and in index order when sorted as text: `source-002` comes
    // before `source-010`. Encounter counts cycle through 1, 2 and 3, and each star is first met a
    // day after the previous one, with `Date.UTC` rolling over the end of a month.
    const base = {
      sourceRoomToken: `source-${String(i).padStart(3, '0')}`,
      displayName: name,
      encounterCount: 1 + (i % 3),
      firstEncounterAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 5 + i)),
    };
    // A state belongs to a fixed index, so a small count cuts states off: with 3 there are two
    // live rooms and a sent knock, but no revealed star.
    switch (i) {
      case 0:
        return starFixture({
          ...base,
          starTrace: 'We talked about the sea at night.',
          liveRoom: liveRoomFixture({ roomToken: 'live-0', unreadCount: 3 }),
        });
      case 1:
        return starFixture({ ...base, liveRoom: liveRoomFixture({ roomToken: 'live-1' }) });
      case 2:
        return starFixture({ ...base, knockKnockPresentation: 'sent' });
      case 3:
        return starFixture({
          ...base,
          mutuallyRevealed: true,
          displayIdentityType: 'revealed',
          disclosedProfile: revealed,
        });
      case 4:
        return starFixture({ ...base, liveRoom: liveRoomFixture({ roomToken: 'live-4' }) });
      case 5:
        return starFixture({ ...base, knockKnockPresentation: 'incoming' });
      case 6:
        return starFixture({ ...base, knockKnockPresentation: 'peerReady' });
      default:
        return starFixture(base);
    }
  });
}

const stars = fixtureStars();
/**
 * This set and the map below refer to live rooms by the tokens given in `fixtureStars`. Renaming a
 * token there without changing it here silently drops that star's share or attention state.
 */
const profileShareTokens = new Set(['live-1']);
const attention = new Map<string, LivingConversationDecisionAttention>([
  ['live-4', 'decisionRequired'],
]);

/**
 * Raising the key makes React unmount the lobby and mount a new one, so "find star" starts the
 * screen again with fresh local state.
 */
function Lobby() {
  const [key, setKey] = useState(0);
  return (
    <MyStarsLobbyScreen
      key={key}
      stars={query.get('empty') === '1' ? [] : stars}
      loading={query.get('loading') === '1'}
      showNewStar={query.get('new') === '1'}
      onOpenStar={() => undefined}
      onEnterLiveRoom={() => undefined}
      onFindStar={() => setKey((k) => k + 1)}
      onOpenInfo={() => undefined}
      onOpenMe={() => undefined}
      participationFrozen={query.get('frozen') === '1'}
      onReactivate={() => undefined}
      profileShareTokens={profileShareTokens}
      attentionByRoomToken={attention}
    />
  );
}

function Profile() {
  // Both hooks are read during render because the card's tap handler runs later, when hooks may
  // not be called.
  const overlay = useZeltoOverlay();
  const localizations = useAppLocalizations();
  // Counts from 0 and must stay below `count`: with nine stars, 8 is the last valid index. The
  // assertion below checks nothing at run time.
  const index = Number(query.get('star') ?? '0');
  return (
    <MyStarsProfileScreen
      star={stars[index]!}
      busy={false}
      onKnockKnock={() => undefined}
      onReturnToConversation={() => undefined}
      onRemoveStar={() => undefined}
      onBlock={() => undefined}
      onReport={() => undefined}
      onBack={() => undefined}
      renderRevealedIdentity={(identity) => (
        <RevealMistUncover
          child={
            <RevealProfileCard
              identity={identity}
              onTap={() =>
                void showRevealedProfileSheet(
                  { overlay, localizations, chipGlyphs: (glyph) => profileCardGlyphs[glyph] },
                  identity,
                )
              }
            />
          }
        />
      )}
    />
  );
}

/**
 * The props are fixed, so once this scene is chosen, `lang` is the only query value that can alter
 * it.
 */
function Surface() {
  return (
    <div style={{ padding: 24 }}>
      <CanonicalRevealActionSurface
        canDecide
        showWaiting
        hideCompleteProfile={false}
        onCompleteProfile={() => undefined}
        onVerified={() => undefined}
        onShare={() => undefined}
        onStayHidden={() => undefined}
      />
    </div>
  );
}

/**
 * Any unknown scene name falls back to the lobby, as does leaving it out.
 */
function Scene() {
  switch (scene) {
    case 'profile':
      return <Profile />;
    case 'surface':
      return <Surface />;
    default:
      return <Lobby />;
  }
}

// `Scene` has to sit inside the localization scope and the overlay host, because `Profile` reads
// both through hooks.
createRoot(document.getElementById('root')!).render(
  <ZeltoThemeScope theme={AppTheme.darkTheme}>
    <AppLocalizationsScope locale={locale}>
      <ZeltoOverlayHost>
        <Scene />
      </ZeltoOverlayHost>
    </AppLocalizationsScope>
  </ZeltoThemeScope>,
);

/**
 * Resolves with the timestamp the browser gives the animation callback, so subtracting two results
 * gives the time between frames.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

// The methods look elements up when called, not here, since React may not have put the scene in
// the document yet.
window.__zeltoStarsBench = {
  async scroll(frames) {
    // A scene without a sky gives null; the loop then still returns frame times, but of a page
    // that is not scrolling.
    const scroller = document.querySelector<HTMLElement>('[data-key="my_stars_universe_scroll"]');
    const times: number[] = [];
    // The first frame only sets the starting time, so 60 requested frames wait for 61 callbacks
    // and return 60 intervals.
    let last = await frame();
    for (let i = 0; i < frames; i += 1) {
      if (scroller !== null) {
        const max = scroller.scrollWidth - scroller.clientWidth;
        // Moves 6 pixels a frame and wraps at the end: with a `max` of 100, frame 16 stands at 96
        // and frame 17 at 2. The check avoids a remainder by zero, which would be NaN, when
        // nothing overflows.
        scroller.scrollLeft = max <= 0 ? 0 : (i * 6) % max;
      }
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return times;
  },
  async select(frames) {
    // Collected once before the loop, so the stars must stay mounted for the whole run.
    const buttons = [
      ...document.querySelectorAll<HTMLElement>('[data-key^="my_stars_base_star_"] > button'),
    ];
    const times: number[] = [];
    for (let i = 0; i < frames; i += 1) {
      // Waiting outside the timed part starts each selection in a frame of its own and keeps the
      // wait out of the result.
      await frame();
      const start = performance.now();
      // `flushSync` makes React apply the click's updates before it returns; otherwise the render
      // could fall after the clock is read. With no buttons the index stays 0 and the optional
      // call does nothing.
      flushSync(() => buttons[i % Math.max(1, buttons.length)]?.click());
      // Reading a rectangle forces the browser to finish layout now, so its cost is part of the
      // measurement.
      void document.body.getBoundingClientRect();
      times.push(performance.now() - start);
    }
    return times;
  },
};
