/*
 * Builds the quiet care row directly from a test router, clicks its button twice and checks that
 * the ceremony and the onward navigation happen once each. Time comes from the kit's manual clock,
 * so nothing waits in real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZeltoAttentionCoordinator } from '#/app/notifications/zelto-attention-coordinator';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { testAppRouter } from '../app-router.test-support';
import type { ZeltoRouteState } from '../zelto-route';
import { arrivalRows } from './arrival-rows';

afterEach(() => {
  // The ceremony spy sits on a shared instance, so leaving it in place would carry its call count
  // into later tests.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const quietCareState: ZeltoRouteState = {
  location: '/quiet-care',
  path: '/quiet-care',
  query: {},
  pathParameters: {},
  name: 'quietCare',
  pageKey: '/quiet-care',
  extra: undefined,
  error: null,
};

describe('the quiet care row', () => {
  // No navigation reaches the page (the redirect sends it away), so its build is shown alone.
  it('sounds the enter ceremony once and leads on to the profile basics', () => {
    stubReducedMotion(true);
    const kit = testAppRouter({ environment: 'disabled' });
    // Replaced by a no-op so that the call is recorded without the router moving.
    const go = vi.spyOn(kit.router, 'goNamed').mockImplementation(() => {});
    // The same instance the row passes as enterCeremony, which is why a spy here sees the screen's
    // call.
    const ceremony = vi
      .spyOn(ZeltoAttentionCoordinator.instance, 'noteEnterZelto')
      .mockResolvedValue({} as never);
    const frames = new ManualFrameSource();
    const row = arrivalRows(kit.router).quietCare;
    // A row may be absent or have no build; the throw narrows the type and gives a clear failure
    // instead of a crash inside render.
    if (row === undefined || !('build' in row)) throw new Error('quiet care has no page');
    render(
      <NightTimeScope
        time={{ clock: kit.time, scheduler: kit.time, frames: new NightFrameLoop(frames) }}
      >
        <AppLocalizationsScope locale="en">{row.build(quietCareState)}</AppLocalizationsScope>
      </NightTimeScope>,
    );
    // Both clicks land before the clock moves, so the second one meets a screen whose departure is
    // still pending.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    act(() => kit.time.advance(Duration.milliseconds(340)));
    expect(ceremony).toHaveBeenCalledTimes(1);
    // Comparing the whole call list checks the destination and the single call together.
    expect(go.mock.calls).toEqual([['profileBasics']]);
  });
});
