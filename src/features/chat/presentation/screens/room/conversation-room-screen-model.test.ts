/*
 * Checks the room screen model against fake time, frames and lifecycle: the hand-off to the
 * goodbye, the disconnect path, a controller swap, unmounting and the reconnection banner. Each
 * test builds a scene, and a shared helper mounts the model on it and collects its callbacks as
 * strings. The scene's time object is both clock and scheduler, so tests move the hand-off delay
 * forward by hand and can check its exact boundary.
 */
import { describe, expect, it, vi } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { ConversationRoomScreenModel } from './conversation-room-screen-model';
import {
  buildRoomScene,
  CapturingRoomFunnelRecorder,
  FakeRoomLifecycle,
  type RoomScene,
} from './conversation-room.test-support';

/**
 * Runs one frame after mounting, because the model takes its first look at the closure state
 * there. The returned calls array keeps growing as callbacks fire.
 */
function screenOf(scene: RoomScene, { reducedMotion = false } = {}) {
  const calls: string[] = [];
  const recorder = new CapturingRoomFunnelRecorder();
  const lifecycle = new FakeRoomLifecycle();
  const model = new ConversationRoomScreenModel({
    closureController: scene.closure,
    duvSupportController: scene.duv,
    callbacks: () => ({
      onSharedGoodbye: () => calls.push('sharedGoodbye'),
      onPeerLeft: () => calls.push('peerLeft'),
    }),
    recorder,
    lifecycle,
    clock: scene.time,
    scheduler: scene.time,
    frames: scene.frames,
    reducedMotion: () => reducedMotion,
  });
  model.mount();
  scene.frames.frame();
  return { model, calls, recorder, lifecycle };
}

/**
 * An instant relative to the scene's present time; it does not move the clock.
 */
const at = (scene: RoomScene, seconds: number) => scene.time.now().plus(Duration.seconds(seconds));

/** Sending freezes, then the ceremony waits for both answers. */
function reachDecisions(scene: RoomScene) {
  scene.closure.beginFromTimerCompletion(at(scene, 0));
  scene.closure.skipFinalPendingMessage(at(scene, 0));
}

describe('handing the room over to the goodbye', () => {
  it('records the pause once and hands off once, 800 ms after decisions open', () => {
    const scene = buildRoomScene();
    const disable = vi.spyOn(scene.duv, 'disableForClosure');
    const { model, calls, recorder } = screenOf(scene);
    scene.closure.beginFromTimerCompletion(at(scene, 0));
    // Freezing alone disables DUV but starts no hand-off, since decisions are not open yet.
    expect(disable).toHaveBeenCalledTimes(1);
    expect(model.snapshot.handOffStarted).toBe(false);
    scene.closure.skipFinalPendingMessage(at(scene, 0));
    expect(model.snapshot).toMatchObject({ handOffStarted: true, leavingForGoodbye: false });
    expect(recorder.records.map((r) => [r.type, r.key])).toEqual([
      ['naturalPauseReached', `natural-pause-${scene.time.now().epochMilliseconds}`],
    ]);
    // 799 ms must do nothing and the next 1 ms must fire, which pins the delay at exactly 800 ms.
    scene.time.advance(Duration.milliseconds(799));
    expect(calls).toEqual([]);
    scene.time.advance(Duration.milliseconds(1));
    expect(calls).toEqual(['sharedGoodbye']);
    expect(model.snapshot.leavingForGoodbye).toBe(true);
    // A later decision and five more seconds must add nothing: still one callback, one record and
    // one disable call.
    scene.closure.submitContinuationDecision('leave', at(scene, 1));
    scene.time.advance(Duration.seconds(5));
    expect([calls, recorder.records.length, disable.mock.calls.length]).toEqual([
      ['sharedGoodbye'],
      1,
      1,
    ]);
  });

  it('hands off at once under reduced motion', () => {
    const scene = buildRoomScene();
    const { calls } = screenOf(scene, { reducedMotion: true });
    reachDecisions(scene);
    // No time is advanced here, so the callback has to come straight from the change that opened
    // decisions.
    expect(calls).toEqual(['sharedGoodbye']);
  });

  it('hands off after its first frame when created with decisions already open', () => {
    const scene = buildRoomScene();
    // Decisions open before the model exists, so its listener hears no change; only the
    // first-frame look can start this hand-off.
    reachDecisions(scene);
    const { calls } = screenOf(scene);
    scene.time.advance(Duration.milliseconds(800));
    expect(calls).toEqual(['sharedGoodbye']);
  });

  it('a disconnect during the pending hand-off cancels it and fires the peer leave once', () => {
    const scene = buildRoomScene();
    const { model, calls } = screenOf(scene);
    reachDecisions(scene);
    // The first call cancels the 800 ms timer and the second finds the peer leave already fired.
    // Advancing two seconds then shows that no goodbye follows.
    scene.closure.beginFromDisconnect(at(scene, 0), 'voluntaryGoodbye', 'b');
    scene.closure.beginFromDisconnect(at(scene, 1), 'voluntaryGoodbye', 'b');
    scene.time.advance(Duration.seconds(2));
    expect(calls).toEqual(['peerLeft']);
    expect(model.snapshot.peerLeftFired).toBe(true);
  });

  it('starts afresh for another closure controller', () => {
    const scene = buildRoomScene();
    const { model, calls } = screenOf(scene);
    scene.closure.beginFromDisconnect(at(scene, 0), 'voluntaryGoodbye', 'b');
    const next = buildRoomScene();
    // The swap clears the flags, so the second controller's disconnect fires onPeerLeft again,
    // giving two entries in total.
    model.updateControllers(next.closure, next.duv);
    expect(model.snapshot).toMatchObject({ peerLeftFired: false, handOffStarted: false });
    next.closure.beginFromDisconnect(at(next, 0), 'voluntaryGoodbye', 'b');
    expect(calls).toEqual(['peerLeft', 'peerLeft']);
  });

  it('does nothing after unmount', () => {
    const scene = buildRoomScene();
    const { model, calls, lifecycle } = screenOf(scene);
    reachDecisions(scene);
    // Disposed while the hand-off is waiting: the second that follows would have passed its 800
    // ms.
    model.dispose();
    scene.time.advance(Duration.seconds(1));
    expect([calls, lifecycle.listenerCount]).toEqual([[], 0]);
  });
});

describe('the reconnection banner', () => {
  // Each row gives the lifecycle states in order and whether the banner should show at the end.
  it.each([
    ['hidden, then resumed', ['hidden', 'resumed'], true],
    ['resumed without going away', ['resumed'], false],
    ['hidden and not back yet', ['hidden'], false],
  ] as const)('%s: shown %s', (_case, states, shown) => {
    const scene = buildRoomScene();
    const { model, lifecycle } = screenOf(scene);
    for (const state of states) lifecycle.move(state);
    expect(model.snapshot.bannerVisible).toBe(shown);
  });

  it('stays until dismissed and comes back only after another absence', () => {
    const scene = buildRoomScene();
    const { model, lifecycle } = screenOf(scene);
    lifecycle.move('hidden');
    lifecycle.move('resumed');
    // Five minutes show that the banner does not time out.
    scene.time.advance(Duration.minutes(5));
    expect(model.snapshot.bannerVisible).toBe(true);
    model.dismissBanner();
    // The earlier return used up the absence, so another resumed without hidden before it raises
    // nothing.
    lifecycle.move('resumed');
    expect(model.snapshot.bannerVisible).toBe(false);
    lifecycle.move('hidden');
    lifecycle.move('resumed');
    expect(model.snapshot.bannerVisible).toBe(true);
  });
});
