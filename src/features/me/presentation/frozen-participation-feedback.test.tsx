/*
 * Checks that an unfrozen user goes on and a frozen one is held back. Each case pairs a scripted
 * backend with a real lifecycle store and a rendered caller, then looks for the snack bar in the
 * DOM by its data key. The cases cover the three ways through the function: allowed, refused on a
 * shown screen, and refused after the screen has gone.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderOverlayCaller } from '#/features/chat/presentation/components/departure/conversation-overlay-caller.test-support';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Duration } from '#/shared/time/duration';
import { ParticipationLifecycleStore } from '../application/participation-lifecycle-store';
import {
  okFrozen,
  okUnfrozen,
  ScriptedAccountLifecycleAuthority,
} from '../domain/scripted-account-lifecycle-authority.test-support';
import { allowParticipationOrExplain } from './frozen-participation-feedback';

/**
 * The test keeps the same backend instance the store reads from, so an answer scripted after this
 * call still reaches the store.
 */
function storeAnswering() {
  const backend = new ScriptedAccountLifecycleAuthority();
  return { backend, store: new ParticipationLifecycleStore(() => backend) };
}

/**
 * Queries again on each call, so null after the click means the bar has left the DOM.
 */
const snackbar = () => document.querySelector('[data-key="frozen_participation_snackbar"]');

describe('allowParticipationOrExplain', () => {
  it('lets an unfrozen user go on and shows nothing', async () => {
    const { backend, store } = storeAnswering();
    backend.automatic = () => okUnfrozen;
    const view = renderOverlayCaller('en');
    const onOpenProfile = vi.fn();
    expect(await allowParticipationOrExplain(view.caller, onOpenProfile, store)).toBe(true);
    expect(snackbar()).toBeNull();
  });

  it.each([
    [
      'en',
      'You need to reactivate your profile to use this feature again.',
      'Reactivate my profile',
    ],
    [
      'tr',
      'Bu özelliği tekrar kullanmak için profilini yeniden etkinleştirmen gerekiyor.',
      'Profilimi etkinleştir',
    ],
  ] as const)(
    'stops a frozen user with a snack bar that stays until its action opens the profile (%s)',
    async (locale, message, action) => {
      const time = new FakeTime();
      const { backend, store } = storeAnswering();
      backend.automatic = () => okFrozen;
      const view = renderOverlayCaller(locale, time);
      const onOpenProfile = vi.fn();

      let allowed!: boolean;
      // The bar is shown after an await inside the function, so the async act lets that update
      // render before the assertions.
      await act(async () => {
        allowed = await allowParticipationOrExplain(view.caller, onOpenProfile, store);
      });
      expect(allowed).toBe(false);
      // A bar with a time-out of thirty seconds or less would be gone by the next line.
      act(() => time.advance(Duration.seconds(30)));
      expect(snackbar()?.textContent).toContain(message);

      const button = screen.getByRole('button', { name: action });
      expect(button.getAttribute('data-key')).toBe('frozen_participation_open_profile');
      await userEvent.click(button);
      expect(onOpenProfile).toHaveBeenCalledTimes(1);
      expect(snackbar()).toBeNull();
    },
  );

  it('answers false and shows nothing for a screen closed while the state was read', async () => {
    const { backend, store } = storeAnswering();
    const view = renderOverlayCaller('en');
    const caller = view.caller;
    // The read is still pending here. Leaving before the answer arrives puts the mounted check
    // after the await to the test.
    const answer = allowParticipationOrExplain(caller, vi.fn(), store);
    view.leave();
    await act(async () => {
      backend.answer(okFrozen);
      expect(await answer).toBe(false);
    });
    expect(snackbar()).toBeNull();
  });
});
