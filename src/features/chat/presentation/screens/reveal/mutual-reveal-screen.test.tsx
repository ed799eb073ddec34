/*
 * Plays the sharing decision through the rendered screen: the open choice, the ways it can settle,
 * the uncovering of both profiles, and the Turkish texts. A test builds a scene, queues the port
 * answers it needs, renders the screen on the scene's controller, and then acts as the local user
 * by clicks and as the peer by peerDecides. Answers are queued before the step that uses them, and
 * settle lets promises finish before the page is read. The calls list records which way out was
 * taken, and the scene's advance moves time for the delayed button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryHaptics } from '#/platform/haptics/in-memory-haptics.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import { failed, rejected, success } from '#/shared/result/result';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';
import type { TrustedRoomLifecycleAuthorityResult } from '../../../domain/continued/trusted-room-lifecycle-authority-result';
import { MutualRevealScreen } from './mutual-reveal-screen';
import {
  buildRevealScene,
  revealedIdentity,
  settle,
  type RevealScene,
  type StageableRevealController,
} from './reveal-screens.test-support';

let haptics: InMemoryHaptics;
// Buttons tick on their own; the reveal's feedback is the meaningful one.
const revealHaptics = () => haptics.played.filter((played) => played === 'mediumImpact');

// The recorder goes in after the reset, so nothing the reset does can replace it. A new one for
// each test keeps the haptic counts from adding up across tests.
beforeEach(() => {
  resetProcessState();
  haptics = new InMemoryHaptics();
  ZeltoHaptics.port = haptics;
});

afterEach(() => {
  resetProcessState();
  vi.unstubAllGlobals();
});

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Needs the screen's region, under its English or Turkish name. Button texts come in document
 * order, so comparing the whole list checks order and absence together.
 */
const buttonNames = () =>
  within(screen.getByRole('region', { name: /Sharing preference|Paylaşım tercihi/ }))
    .queryAllByRole('button')
    .map((button) => button.textContent);
const glyph = glyphFromSvg('dot', '<svg viewBox="0 0 24 24"><path d="M0 0h1v1z"/></svg>');

function renderReveal(
  scene: RevealScene,
  { locale = 'en', reduced = false }: { locale?: ZeltoLocale; reduced?: boolean } = {},
) {
  stubReducedMotion(reduced);
  const calls: string[] = [];
  const element = (controller: StageableRevealController = scene.reveal) =>
    scene.wrap(
      <MutualRevealScreen
        controller={controller}
        onContinue={() => calls.push('continue')}
        onLeave={() => calls.push('leave')}
        onReturnToLobby={() => calls.push('lobby')}
        profileDraft={new ValueNotifier(ProfileCreationDraft.empty)}
        chipGlyphs={() => glyph}
      />,
      locale,
    );
  const view = render(element());
  return {
    calls,
    rerender: (controller: StageableRevealController) => view.rerender(element(controller)),
  };
}

/** Both asked to share; the identities come as the disclosure port answers. */
async function bothShare(scene: RevealScene) {
  // The disclosure answer has to be queued before this runs, because the second settle already
  // lets the names request finish. The button name is English, so the helper fits the default
  // locale.
  fireEvent.click(screen.getByRole('button', { name: '🤍 Share my profile' }));
  await settle();
  await scene.peerDecides('requestReveal');
  await settle();
}

/**
 * The local side is Ada and the peer is Deniz, so the order of the cards tells the own profile
 * from the other one.
 */
const identities = () =>
  success({
    localIdentity: revealedIdentity('a', 'Ada'),
    peerIdentity: revealedIdentity('b', 'Deniz'),
  });

describe('MutualRevealScreen while the choice is open', () => {
  it('offers both choices, then keeps the own choice private while it waits', async () => {
    const scene = buildRevealScene();
    renderReveal(scene);

    expect(
      screen.getByRole('heading', { name: 'The time you spent together was precious.' }),
    ).toBeTruthy();
    expect(buttonNames()).toEqual([
      'Lobby',
      '🤍 Share my profile',
      '🌙 Stay hidden',
      'Become Verified',
    ]);
    expect(screen.queryByText('Complete my profile card')).toBeNull();
    // Taken before the click, since the decision may move the transition time on. The published
    // event must lie exactly 1 ms after this value.
    const opened = scene.reveal.snapshot.lastTransitionAt;

    fireEvent.click(screen.getByRole('button', { name: '🤍 Share my profile' }));
    await settle();
    const published = scene.syncPort.published.find(
      (event) => event.type === 'revealDecisionSubmitted',
    );
    expect(published).toMatchObject({ decision: 'requestReveal', side: 'a' });
    expect(published!.occurredAt.epochMilliseconds).toBe(opened.epochMilliseconds + 1);
    expect(buttonNames()).toEqual(['Lobby', 'Become Verified']);
    expect(screen.getByText('Your choice is private. Waiting for the other person.')).toBeTruthy();
  });

  it('holds the choices back until the backend grants the reveal, saying so while it asks', async () => {
    const scene = buildRevealScene({ authoritative: true });
    renderReveal(scene);
    // With the backend in charge and no grant yet, the choices are missing although none was made,
    // so the waiting line must be missing too: it belongs to a choice already sent.
    expect(buttonNames()).toEqual(['Lobby', 'Become Verified']);
    expect(screen.queryByText(/Waiting for the other person/)).toBeNull();

    // The Promise constructor runs its callback at once, so grant holds the real resolver as soon
    // as the answers are queued. The first answer succeeds straight away and the second stays
    // pending, which keeps the screen in its preparing state until the test calls grant.
    let grant: (result: TrustedRoomLifecycleAuthorityResult) => void = () => undefined;
    scene.authority.answers.push(success(), new Promise((resolve) => (grant = resolve)));
    // The promise is stored, not awaited: it cannot finish before grant is called, so waiting here
    // would hang the test.
    let preparing: Promise<unknown> = Promise.resolve();
    act(() => {
      preparing = scene.reveal.prepareAuthoritativeRevealPhase(
        'extendedAnonymous',
        scene.time.now(),
      );
    });
    await settle();
    expect(keyed('mutual_reveal_preparing')?.textContent).toBe(
      'This choice is opening. Please wait a moment.',
    );
    await act(async () => {
      grant(success());
      await preparing;
    });
    expect(keyed('mutual_reveal_preparing')).toBeNull();
    expect(buttonNames()).toContain('🤍 Share my profile');
  });

  it('brings the choices back with the failure line when the choice could not be saved', async () => {
    const scene = buildRevealScene();
    // Queued before the click, this makes the publishing of the choice fail. The two buttons that
    // a sent choice removes then come back.
    scene.syncPort.answers.push(failed('adapterFailure'));
    renderReveal(scene);

    fireEvent.click(screen.getByRole('button', { name: '🌙 Stay hidden' }));
    await settle();
    expect(keyed('mutual_reveal_decision_failure')?.textContent).toBe(
      'Your choice could not be saved. You can try again.',
    );
    expect(buttonNames()).toEqual([
      'Lobby',
      '🤍 Share my profile',
      '🌙 Stay hidden',
      'Become Verified',
    ]);
  });

  it('names Verified without offering it, and leaves for the lobby on the first tap only', () => {
    const scene = buildRevealScene();
    const { calls } = renderReveal(scene);

    fireEvent.click(screen.getByRole('button', { name: 'Become Verified' }));
    expect(
      screen.getByText(
        'Verified is not available in Closed Alpha yet. You can still share your profile.',
      ),
    ).toBeTruthy();
    // The element is kept, so the second click reaches the same button; one entry in calls shows
    // that it was ignored.
    const lobby = keyed('mutual_reveal_return_to_lobby_action')!;
    fireEvent.click(lobby);
    fireEvent.click(lobby);
    expect(calls).toEqual(['lobby']);
  });
});

describe('MutualRevealScreen once the choice is settled', () => {
  // [case, how it ends, the result line, the buttons below the heading]
  const endings: readonly (readonly [
    string,
    (scene: RevealScene) => Promise<void>,
    string | null,
    readonly string[],
  ])[] = [
    [
      'one stayed hidden',
      async (scene) => {
        fireEvent.click(screen.getByRole('button', { name: '🤍 Share my profile' }));
        await settle();
        await scene.peerDecides('continueAnonymously');
      },
      'Finishing without sharing names.',
      ['💬 Continue talking', 'Leave quietly'],
    ],
    ...(
      [
        [
          'the choice timed out',
          { outcome: 'timeout' },
          'This choice closed without sharing names.',
        ],
        [
          'the room was cancelled',
          { phase: 'cancelled', outcome: 'cancelled' },
          'This conversation closed. Names were not shared.',
        ],
        [
          'a side disconnected',
          { outcome: 'disconnect' },
          'The choice could not finish. Names stayed private.',
        ],
      ] as const
    ).map(
      ([name, fields, line]) =>
        [
          name,
          (scene: RevealScene) => {
            // These endings are staged on the controller instead of played out. The fields are
            // spread last so that a case can replace the defaults: the cancelled room ends with
            // phase cancelled, while timeout and disconnect keep resolved.
            act(() =>
              scene.reveal.stage({
                phase: 'resolved',
                isOpen: false,
                canDecide: false,
                ...fields,
              }),
            );
            return Promise.resolve();
          },
          line,
          ['Leave quietly'],
        ] as const,
    ),
    [
      'both shared, the names still on their way',
      async (scene) => {
        // A promise that never settles holds the names on their way for the whole test, so neither
        // a result line nor Try again appears.
        scene.disclosurePort.answers.push(new Promise(() => undefined));
        await bothShare(scene);
      },
      null,
      ['Leave quietly'],
    ],
    [
      'both shared, the names unavailable',
      async (scene) => {
        scene.disclosurePort.answers.push(rejected('unavailable'));
        await bothShare(scene);
      },
      'Names are unavailable right now.',
      ['Try again', 'Leave quietly'],
    ],
  ];

  it.each(endings)('%s', async (_case, end, line, buttons) => {
    const scene = buildRevealScene();
    const { calls } = renderReveal(scene);
    await end(scene);

    expect(keyed('mutual_reveal_resolved_panel')).not.toBeNull();
    // The unavailable line wins over the result line. The last null turns a missing element's
    // undefined into the null that the table uses for no line.
    const shownLine =
      keyed('mutual_reveal_disclosure_unavailable')?.textContent ??
      keyed('mutual_reveal_result_line')?.textContent ??
      null;
    expect(shownLine).toBe(line);
    expect(buttonNames()).toEqual(['Lobby', ...buttons]);
    fireEvent.click(screen.getByRole('button', { name: 'Leave quietly' }));
    expect(calls).toEqual(['leave']);
  });

  it('talks on after the other stayed hidden', async () => {
    const scene = buildRevealScene();
    const { calls } = renderReveal(scene);
    fireEvent.click(screen.getByRole('button', { name: '🌙 Stay hidden' }));
    await settle();
    await scene.peerDecides('requestReveal');
    fireEvent.click(screen.getByRole('button', { name: '💬 Continue talking' }));
    expect(calls).toEqual(['continue']);
  });
});

describe('MutualRevealScreen’s clean reveal', () => {
  it('tries the names again and uncovers both profiles, own first, with the way on after 4 s', async () => {
    const scene = buildRevealScene();
    scene.disclosurePort.answers.push(rejected('unavailable'), identities());
    const { calls } = renderReveal(scene);
    await bothShare(scene);
    // The haptic belongs to the mutual yes, not to the names: it has played although they are
    // unavailable, and the count is still 1 after the retry uncovers the cards.
    expect(revealHaptics()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    const cards = document.querySelectorAll('[data-key="revealed_peer_profile_card"]');
    expect([...cards].map((card) => card.textContent)).toEqual(['Ada', 'Deniz']);
    expect(keyed('reveal_mist')).not.toBeNull();
    expect(keyed('mutual_reveal_return_to_lobby_action')).toBeNull();

    // 3999 ms is one short of the delay, and one more makes 4000, so both sides of the limit are
    // checked.
    scene.advance(3999);
    expect(keyed('mutual_reveal_continue_action')).toBeNull();
    scene.advance(1);
    fireEvent.click(screen.getByRole('button', { name: '💬 Continue talking' }));
    expect(calls).toEqual(['continue']);
    expect(revealHaptics()).toHaveLength(1);

    fireEvent.click(cards[1]!);
    await settle();
    expect(within(keyed('revealed_peer_profile_sheet')!).getByText('Deniz')).toBeTruthy();
  });

  it('under reduced motion shows the cards at once, the way on after 300 ms, and plays no haptic', async () => {
    const scene = buildRevealScene();
    scene.disclosurePort.answers.push(identities());
    renderReveal(scene, { reduced: true });
    await bothShare(scene);

    expect(keyed('reveal_mist')).toBeNull();
    scene.advance(299);
    expect(keyed('mutual_reveal_continue_action')).toBeNull();
    scene.advance(1);
    expect(keyed('mutual_reveal_continue_action')).not.toBeNull();
    expect(revealHaptics()).toEqual([]);
  });

  it('plays the haptic once per controller', async () => {
    const first = buildRevealScene();
    first.disclosurePort.answers.push(identities());
    const { rerender } = renderReveal(first);
    await bothShare(first);
    // Asks again on a controller whose names have already come; the haptic must not repeat.
    await act(async () => void (await first.reveal.retryDisclosure()));
    expect(revealHaptics()).toHaveLength(1);

    // A second controller in the same mounted screen plays its own haptic, so the memory of having
    // played is tied to the controller and not to the mount.
    const second = buildRevealScene();
    second.disclosurePort.answers.push(identities());
    rerender(second.reveal);
    await bothShare(second);
    expect(revealHaptics()).toHaveLength(2);
  });
});

describe('MutualRevealScreen in Turkish', () => {
  it('writes every line and action in Turkish, the lines without a screen by the device language', async () => {
    // The device language is set apart from the screen's locale, because some lines are chosen by
    // it. It is stubbed before the scene is built, so no text is made in another language first.
    vi.stubGlobal('navigator', { language: 'tr-TR' });
    const scene = buildRevealScene();
    scene.syncPort.answers.push(failed('adapterFailure'));
    renderReveal(scene, { locale: 'tr' });

    expect(screen.getByRole('region', { name: 'Paylaşım tercihi' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Birlikte geçirdiğiniz zaman değerliydi.');
    expect(
      screen.getByText(
        'Dilerseniz artık profillerinizi birbirinize açabilir, ya da gizli kalmaya devam edebilirsiniz.',
      ),
    ).toBeTruthy();
    expect(buttonNames()).toEqual([
      'Lobby',
      '🤍 Profilimi paylaş',
      '🌙 Gizli kalmaya devam et',
      'Verified ol',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '🤍 Profilimi paylaş' }));
    await settle();
    expect(keyed('mutual_reveal_decision_failure')?.textContent).toBe(
      'Seçimin kaydedilemedi. Yeniden deneyebilirsin.',
    );
    // The failed save left no choice behind and used up the queued failure, so the other choice
    // can be sent and goes through.
    fireEvent.click(screen.getByRole('button', { name: '🌙 Gizli kalmaya devam et' }));
    await settle();
    await scene.peerDecides('requestReveal');
    expect(keyed('mutual_reveal_result_line')?.textContent).toBe('İsim paylaşmadan bitiriliyor.');
    expect(buttonNames()).toEqual(['Lobby', '💬 Konuşmaya devam et', 'Sessizce ayrıl']);
  });
});
