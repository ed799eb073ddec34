/*
 * Opens the Me screen, its editor and the information pages in the whole app and follows their
 * buttons by location and content. `mountAt` signs in an invited person, completes startup and
 * publishes an established decision before rendering, so the pages are reachable. Much of the
 * checking concerns back: a page pushed over another returns to it, while one opened directly goes
 * to a fixed fallback. Tests call `settle` after a click, before reading the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  okUnfrozen,
  ScriptedAccountLifecycleAuthority,
} from '#/features/me/domain/scripted-account-lifecycle-authority.test-support';
import { ScriptedMyStarsAuthority } from '#/features/my-stars/domain/scripted-my-stars-authority.test-support';
import { onboardedProfileDraft } from '#/features/profile/domain/draft/profile-creation-draft.test-support';
import { membersOf } from '#/shared/errors/enumeration';
import { ZeltoInfoCatalog } from '#/features/zelto-info/domain/zelto-info-catalog';
import { ZeltoInfoTopic } from '#/features/zelto-info/domain/zelto-info-topic';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { StartupDecision } from '../../startup/startup-decision';
import { ZeltoApp } from '../../zelto-app';
import { settleOnFakeTime, testAppRouter } from '../app-router.test-support';
import { FakeHistoryWindow } from '../fake-history-window.test-support';

// Removes the globals stubbed by a test, so the next one starts from the real ones.
afterEach(() => {
  vi.unstubAllGlobals();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws with the key in the message, so a missing element is reported by name rather than as a
 * failed property read on null.
 */
const keyed = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  return element;
};

/** An invited, onboarded person, opened on a page of the Me rows. */
async function mountAt(path: string, { locale = 'en' }: { locale?: ZeltoLocale } = {}) {
  stubReducedMotion(true);
  const kit = testAppRouter({ redeemed: ['uid-1'], initialLocation: path });
  const account = new ScriptedAccountLifecycleAuthority();
  account.automatic = () => okUnfrozen;
  // The factory hands out the one `account` that is also returned to the test, so whoever asks the
  // router for an authority gets the same scripted object. The factories are set before startup
  // runs, in case it asks for them.
  kit.router.accountLifecycleAuthorityFactory = () => account;
  kit.router.myStarsAuthorityFactory = () => new ScriptedMyStarsAuthority();
  await settleOnFakeTime(kit.time, kit.router.resolveStartup());
  // Set only after startup has settled, so nothing written during that run can replace the draft
  // or the decision published next.
  kit.router.profileDraft.value = onboardedProfileDraft;
  kit.router.publishStartupDecision(
    StartupDecision.create('established', 'myStars', null, 'uid-1', 'accepted', false),
  );
  const browser = new FakeHistoryWindow(path);
  render(<ZeltoApp router={kit.router} historyWindow={browser} locale={locale} />);
  const settle = () =>
    act(async () => {
      // Ten turns of the microtask queue let a chain of awaits finish without any timer. Work that
      // waits on a real timeout is not covered by this.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  await settle();
  const path_ = () => kit.router.router.currentState.location;
  return { kit, account, browser, settle, path: path_ };
}

describe('the Me rows', () => {
  it('shows the stored profile at /home; the bar leads to the lobby, its Me entry nowhere', async () => {
    const me = await mountAt('/home');
    expect(keyed('me_profile_name').textContent).toBe('Deniz');
    const bar = keyed('zelto_bottom_nav');
    // The search is limited to the bar, so a button elsewhere on the page with the same name does
    // not matter. Tapping the entry of the current page must leave the location alone.
    fireEvent.click(within(bar).getByRole('button', { name: 'Me' }));
    await me.settle();
    expect(me.path()).toBe('/home');
    fireEvent.click(within(bar).getByRole('button', { name: 'Lobby' }));
    await me.settle();
    expect(me.path()).toBe('/yildizlarim');
  });

  it('pushes the editor over the Me screen and shows the saved profile when it closes', async () => {
    const me = await mountAt('/home');
    fireEvent.click(keyed('me_profile_edit_action'));
    await me.settle();
    expect(me.path()).toBe('/home/edit');
    fireEvent.change(keyed('me_profile_edit_name'), { target: { value: 'Derin' } });
    fireEvent.click(keyed('me_profile_save_action'));
    // Saving gets 50 ms of real time, which the microtask turns in `settle` do not give.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await me.settle();
    expect(me.path()).toBe('/home');
    // Checks the store and the screen separately: the draft has to be saved, and the Me screen
    // below the editor has to show the new value.
    expect(me.kit.router.profileDraft.value.firstName).toBe('Derin');
    expect(keyed('me_profile_name').textContent).toBe('Derin');
  });

  it('goes home from an editor opened directly and cancelled', async () => {
    // With the editor as the first page there is nothing below it to return to, so cancel has to
    // name its destination.
    const me = await mountAt('/home/edit');
    fireEvent.click(keyed('me_profile_edit_cancel'));
    await me.settle();
    expect(me.path()).toBe('/home');
  });

  // `%20terms%20` decodes to " terms " and still opens the terms, so surrounding spaces are
  // ignored. `Privacy` with a capital is not recognised, and like any unknown name it falls back
  // to the about page.
  it.each([
    ['privacy', 'Privacy Policy', 'privacy'],
    ['%20terms%20', 'Terms of use', 'terms'],
    ['Privacy', 'About Zelto', 'about'],
    ['nothing', 'About Zelto', 'about'],
  ] as const)(
    'opens /zelto/%s as %s, whose back goes to the index',
    async (parameter, title, topic) => {
      const me = await mountAt(`/zelto/${parameter}`);
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      // The whole text must equal the catalog's English body, which fits because the app is
      // mounted in English by default.
      expect(keyed(`zelto_info_topic_body_${topic}`).textContent).toBe(
        ZeltoInfoCatalog.documentFor(topic).englishBody,
      );
      fireEvent.click(keyed('zelto_info_topic_back'));
      await me.settle();
      expect(me.path()).toBe('/zelto');
    },
  );

  it.each([
    ['en', 'About Zelto'],
    ['tr', 'Zelto Hakkında'],
  ] as const)('opens every topic from the index with its own title (%s)', async (locale, first) => {
    const me = await mountAt('/zelto', { locale });
    const rows = membersOf(ZeltoInfoTopic).map((topic) => keyed(`zelto_info_topic_${topic}`));
    // Only the first title is spelled out per language. The others are read from the index and
    // compared with the heading of the page they open.
    expect(rows[0]!.textContent).toBe(first);
    for (const [i, topic] of membersOf(ZeltoInfoTopic).entries()) {
      // Read before the click, as the index is left by it. The row is looked up again in each
      // round because the index may have been drawn anew since the last one.
      const title = keyed(`zelto_info_topic_${topic}`).textContent;
      fireEvent.click(keyed(`zelto_info_topic_${topic}`));
      await me.settle();
      expect(me.path()).toBe(`/zelto/${topic}`);
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      fireEvent.click(keyed('zelto_info_topic_back'));
      await me.settle();
      // The message carries the topic's position, so a failure inside the loop shows which round
      // it came from.
      expect(me.path(), `back from ${i}`).toBe('/zelto');
    }
    // Opened directly, the index has nothing below it: back goes to the lobby.
    fireEvent.click(keyed('zelto_info_back'));
    await me.settle();
    expect(me.path()).toBe('/yildizlarim');
  });

  it('pushes the index from Legal information, and its back returns to the Me screen', async () => {
    const me = await mountAt('/home');
    fireEvent.click(keyed('me_profile_legal_action'));
    await me.settle();
    expect(me.path()).toBe('/zelto');
    // The same back button as in the directly opened index, but here the index was pushed over the
    // Me screen, so it returns there and not to the lobby.
    fireEvent.click(keyed('zelto_info_back'));
    await me.settle();
    expect(me.path()).toBe('/home');
  });
});
