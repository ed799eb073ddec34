/*
 * Covers the quiet wait at two levels. The first suite drives the controller directly on a fake
 * clock, so each threshold can be checked one millisecond before and exactly on it. The second
 * mounts the real screen and steps the clock that the render kit supplies, which shows that
 * buttons, back gesture and unmounting reach the same timers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { renderDiscoveryScreen } from '../discovery-screens.test-support';
import { FindingConversationController } from './finding-conversation-controller';
import { FindingConversationScreen } from './finding-conversation-screen';

// Puts back globals stubbed during a test, so one case cannot colour the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Hands back the render kit together with fresh spies for each call, so call counts start at zero
 * in every test.
 */
function renderFinding(locale: 'en' | 'tr' = 'en') {
  const onLeave = vi.fn();
  const onForward = vi.fn();
  const kit = renderDiscoveryScreen(
    () => (
      <FindingConversationScreen
        onboardingState={OnboardingState.initial}
        onLeave={onLeave}
        onForward={onForward}
      />
    ),
    { locale },
  );
  return { ...kit, onLeave, onForward };
}

describe('FindingConversationController', () => {
  it('turns ready at 5.5 s and moves on once at 6.2 s, however often it is started', () => {
    const time = new FakeTime();
    const onForward = vi.fn();
    const controller = new FindingConversationController(time, onForward);
    const told = vi.fn();
    controller.addListener(told);
    controller.start();
    // The second start has to be ignored. A second set of timers would show up below as an extra
    // notification or a second move.
    controller.start();
    time.advance(Duration.milliseconds(5499));
    expect(controller.stage).toBe('holding');
    time.advance(Duration.milliseconds(1));
    expect([controller.stage, told.mock.calls.length]).toEqual(['ready', 1]);
    // 5499 + 1 + 699 = 6199 ms so far, one short of the move.
    time.advance(Duration.milliseconds(699));
    expect(onForward).not.toHaveBeenCalled();
    time.advance(Duration.milliseconds(1));
    expect([onForward.mock.calls.length, controller.hasNavigated]).toEqual([1, true]);
    // Runs far past the move to show that it does not repeat.
    time.advance(Duration.seconds(10));
    expect(onForward).toHaveBeenCalledTimes(1);
  });

  // The two rows sit on either side of the 5.5 s change and both before the 6.2 s move, so
  // cancelling is checked in each stage it can interrupt. The stage must freeze where it was.
  it.each([
    [5000, 'holding'],
    [6000, 'ready'],
  ])('cancelled at %s ms stays %s and never moves on, nor starts again', (at, stage) => {
    const time = new FakeTime();
    const onForward = vi.fn();
    const controller = new FindingConversationController(time, onForward);
    controller.start();
    time.advance(Duration.milliseconds(at));
    controller.cancel();
    controller.start();
    time.advance(Duration.seconds(10));
    expect([controller.stage, onForward.mock.calls.length]).toEqual([stage, 0]);
    // Cancelling has to remove the timers themselves, not just ignore them when they fire.
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('FindingConversationScreen', () => {
  it.each([
    ['en', 'Quiet waiting', 'Leave for now'],
    ['tr', 'Sakin bekleme', 'Şimdilik ayrıl'],
  ] as const)('in %s is the quiet wait, moving on after 6.2 s', (locale, label, leave) => {
    const kit = renderFinding(locale);
    expect(screen.getByRole('main', { name: label })).toBeTruthy();
    expect(screen.getByRole('button', { name: leave })).toBeTruthy();
    kit.step(6199);
    expect(kit.onForward).not.toHaveBeenCalled();
    kit.step(1);
    expect(kit.onForward).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the leave button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Leave for now' })),
    ],
    ['the back gesture', (kit: ReturnType<typeof renderFinding>) => kit.pressBack()],
  ])('leaving by %s at 5 s fires onLeave and never moves on', (_name, leave) => {
    const kit = renderFinding();
    kit.step(5000);
    // pressBack returns a value, so void drops it and act is given a plain synchronous callback.
    act(() => void leave(kit));
    // Brings the clock to 10 s, well past 6.2 s, so a timer that outlived the leaving would have
    // fired by now.
    kit.step(5000);
    expect([kit.onLeave.mock.calls.length, kit.onForward.mock.calls.length]).toEqual([1, 0]);
  });

  it('moves nobody on once it has gone', () => {
    const kit = renderFinding();
    kit.step(3000);
    kit.unmount();
    kit.time.advance(Duration.seconds(10));
    expect(kit.onForward).not.toHaveBeenCalled();
    expect(kit.time.pendingTimerCount).toBe(0);
  });
});
