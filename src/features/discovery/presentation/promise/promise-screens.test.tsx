/*
 * Tests the two promise screens through the shared render kit. For the leave screen the heart of
 * it is timing: a hand-completed callback holds an answer open while further taps and back
 * gestures arrive. For the quiet hold screen it is what appears: the mood per record, the incoming
 * card on and off, and the callbacks behind its buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PromiseLeaveSource } from '#/features/discovery/domain/promise/promise-leave-source';
import { PromiseRecord } from '#/features/discovery/domain/promise/promise-record';
import { Instant } from '#/shared/time/instant';
import { byKey, renderDiscoveryScreen } from '../discovery-screens.test-support';
import { PromiseLeaveScreen } from './promise-leave-screen';
import { QuietHoldScreen, QuietHoldStarsEntry } from './quiet-hold-screen';

// Puts back globals stubbed during a test, so later cases start from the real ones.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A choice callback that completes when the test says so. */
function pendingChoices() {
  // Records each answer in order, so both the number of calls and their values can be checked at
  // once.
  const calls: boolean[] = [];
  // Does nothing until a choice has been made, so finishing early is harmless.
  let finish: () => void = () => undefined;
  const onChoice = ({ duvMayKeepWaiting }: { readonly duvMayKeepWaiting: boolean }) => {
    calls.push(duvMayKeepWaiting);
    // Each call replaces finish with its own resolver, so finish completes the latest choice.
    return new Promise<void>((resolve) => (finish = resolve));
  };
  return {
    calls,
    onChoice,
    // Resolving the promise leads to a state update in the screen, so it has to happen inside act
    // for the render to be applied before the next check.
    finish: () =>
      act(async () => {
        finish();
        // Promise callbacks run as microtasks; this wait gives the screen's own one time to run.
        await Promise.resolve();
      }),
  };
}

/**
 * Queries the page anew at each call, so the disabled flags read are the current ones. The order
 * is fixed: notify first, leave second.
 */
const rows = () =>
  [byKey('promise-notify-option'), byKey('promise-leave-now-option')] as HTMLButtonElement[];

describe('PromiseLeaveScreen', () => {
  // Shared by three of the four sources below, since only noOpeningLeave has lines of its own.
  const waiting = [
    "You don't need to wait",
    'If you like, I can knock when I find a conversation that fits you.',
  ];
  it.each<[PromiseLeaveSource, readonly string[]]>([
    [
      'noOpeningLeave',
      [
        'Finding a conversation that fits you is taking a little time.',
        'Would you like me to knock when I find one?',
      ],
    ],
    ['waitingLeave', waiting],
    ['lookingLeave', waiting],
    ['unknown', waiting],
  ])('from %s says its two lines', (source, lines) => {
    // The spy returns no promise, which is fine here because no answer is ever given.
    renderDiscoveryScreen(() => <PromiseLeaveScreen source={source} onChoice={vi.fn()} />);
    expect([
      byKey('promise-vow-primary')!.textContent,
      byKey('promise-vow-secondary')!.textContent,
    ]).toEqual(lines);
    expect(screen.getByRole('main', { name: 'Leaving quietly' })).toBeTruthy();
  });

  it('reads in Turkish', () => {
    renderDiscoveryScreen(() => <PromiseLeaveScreen source="waitingLeave" onChoice={vi.fn()} />, {
      locale: 'tr',
    });
    expect(screen.getByRole('main', { name: 'Sakin ayrılış' })).toBeTruthy();
    expect(rows().map((row) => row.textContent)).toEqual([
      'Bana haber ver',
      'Şimdilik ayrılıyorum',
    ]);
    expect(byKey('promise-vow-primary')!.textContent).toBe('Beklemene gerek yok');
  });

  it('takes one answer at a time: two quick taps give one choice, the rows wait meanwhile', async () => {
    const choices = pendingChoices();
    renderDiscoveryScreen(() => (
      <PromiseLeaveScreen source="waitingLeave" onChoice={choices.onChoice} />
    ));
    const [notify, leave] = rows();
    // Three clicks while the first answer is still open: the same row twice, then the other one.
    // Only the first may count, so a single true is expected.
    fireEvent.click(notify!);
    fireEvent.click(notify!);
    fireEvent.click(leave!);
    expect(choices.calls).toEqual([true]);
    expect(rows().map((row) => row.disabled)).toEqual([true, true]);
    // Until here both rows are disabled; completing the answer must enable them again.
    await choices.finish();
    expect(rows().map((row) => row.disabled)).toEqual([false, false]);
    fireEvent.click(screen.getByRole('button', { name: "I'm leaving for now" }));
    // The new answer is added after the old one, which shows that the guard was released and not
    // just the look of the rows.
    expect(choices.calls).toEqual([true, false]);
  });

  it('counts the back gesture as leaving for now, and stays', () => {
    const choices = pendingChoices();
    const kit = renderDiscoveryScreen(() => (
      <PromiseLeaveScreen source="noOpeningLeave" onChoice={choices.onChoice} />
    ));
    // True means the screen took the gesture itself, so the page behind is not left.
    expect(kit.pressBack()).toBe(true);
    expect(choices.calls).toEqual([false]);
    // The next back is held again, but no second answer goes while one runs.
    expect(kit.pressBack()).toBe(true);
    // Disabled rows cannot stop a back gesture, so this rests on the guard inside choose.
    expect(choices.calls).toEqual([false]);
  });
});

describe('QuietHoldScreen', () => {
  // A fixed instant, so the record does not depend on the real clock.
  const at = Instant.fromEpochMilliseconds(1_800_000_000_000);
  // The idle mood needs a record that is active and also lets DUV keep waiting, so the first row
  // shows that activated gives both. The inactive record takes the other branch.
  it.each([
    ['an active promise', PromiseRecord.activated(at, 'noOpeningLeave'), 'idle'],
    ['an inactive one', PromiseRecord.inactive, 'happy'],
  ])('with %s shows DUV %s under the same title', (_name, record, mood) => {
    renderDiscoveryScreen(() => (
      <QuietHoldScreen record={record} showIncomingKnock={false} starsEntry={null} />
    ));
    expect(byKey('duv-avatar')!.dataset['mood']).toBe(mood);
    expect(byKey('quiet-hold-title')!.textContent).toBe("I'll be here when you're ready.");
    expect(screen.getByRole('main', { name: 'Quiet hold' })).toBeTruthy();
  });

  it.each([
    ['en', 'Knock! Knock! 🚪', 'Are you free to talk?', "Yes, I'm available", 'Lobby'],
    ['tr', 'Knock! Knock! 🚪', 'Sohbet için müsait misin?', 'Evet, müsaitim', 'Lobby'],
  ] as const)(
    'in %s shows the incoming card only while a knock waits',
    (locale, title, body, ready, lobby) => {
      const onAccept = vi.fn();
      const onOpenStars = vi.fn();
      // The render callback reads this variable each time it runs, so changing it and rendering
      // again acts like a new prop from the parent.
      let incoming = false;
      const kit = renderDiscoveryScreen(
        () => (
          <QuietHoldScreen
            record={PromiseRecord.inactive}
            showIncomingKnock={incoming}
            onAcceptIncomingKnock={onAccept}
            starsEntry={<QuietHoldStarsEntry onOpenStars={onOpenStars} />}
          />
        ),
        { locale },
      );
      // Checked before the change, so the card found later must come from the new value.
      expect(byKey('knock-knock-incoming-card')).toBeNull();
      incoming = true;
      kit.rerender();
      // The card is found as a group named by its title, which pins its accessible name along with
      // its presence.
      const card = screen.getByRole('group', { name: title });
      expect(card.dataset['key']).toBe('knock-knock-incoming-card');
      expect(screen.getByText(body)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: ready }));
      expect(onAccept).toHaveBeenCalledTimes(1);
      // The stars entry is there with or without a knock; its click must reach onOpenStars and
      // nothing else is needed for it.
      const entry = byKey('quiet_hold_my_stars_entry')!;
      expect(entry.textContent).toBe(lobby);
      fireEvent.click(entry);
      expect(onOpenStars).toHaveBeenCalledTimes(1);
      // The back gesture is the page's own here.
      expect(kit.pressBack()).toBe(false);
    },
  );
});
