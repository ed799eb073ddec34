import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { failed, success } from '#/shared/result/result';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { DeparturePreservationCallResult } from '../../../domain/departure/departure-preservation-authority';
import { ScriptedDeparturePreservationAuthority } from '../../../domain/departure/scripted-departure-preservation-authority.test-support';
import {
  DeparturePreservationSnapshot,
  type DeparturePreservationChoice,
  type DeparturePreservationOutcome,
} from '../../../domain/departure/departure-preservation';
import { DeparturePreservationRoute } from './departure-preservation-route';
import { DeparturePreservationScreen } from './departure-preservation-screen';

/** The scripted record, answered inside `act`. */
class ScriptedDepartureAuthority extends ScriptedDeparturePreservationAuthority {
  async answer(kind: 'get' | 'submit', value: DeparturePreservationCallResult) {
    if (kind === 'get') this.answerGet(value);
    else this.answerSubmit(value);
    await act(() => Promise.resolve());
  }
  push(snapshot: DeparturePreservationSnapshot) {
    act(() => this.watched.add(snapshot));
  }
  get choices() {
    return this.submits.map((s) => s.choice);
  }
}

const snap = (
  choice: DeparturePreservationChoice,
  outcome: DeparturePreservationOutcome,
  registered = false,
) => DeparturePreservationSnapshot.of(choice, outcome, registered, null);
const ok = (snapshot: DeparturePreservationSnapshot) => success({ snapshot });
const refused: DeparturePreservationCallResult = failed('serviceError', { code: 'unavailable' });

function wrap(child: ReactNode, locale: ZeltoLocale = 'en') {
  const time = new FakeTime();
  const night = {
    clock: time,
    scheduler: time,
    frames: new NightFrameLoop(new ManualFrameSource()),
  };
  return (
    <AppLocalizationsScope locale={locale}>
      <ZeltoThemeScope theme={AppTheme.darkTheme}>
        <NightTimeScope time={night}>{child}</NightTimeScope>
      </ZeltoThemeScope>
    </AppLocalizationsScope>
  );
}

function stage({
  isLeaver = false,
  locale = 'en',
}: { isLeaver?: boolean; locale?: ZeltoLocale } = {}) {
  const authority = new ScriptedDepartureAuthority();
  const finished: DeparturePreservationOutcome[] = [];
  const view = render(
    wrap(
      <DeparturePreservationRoute
        handshake={{ sourceRoomToken: 'room-9', isLeaver, localSide: 'b' }}
        authority={authority}
        onFinish={(outcome) => finished.push(outcome)}
      />,
      locale,
    ),
  );
  const kind = () =>
    document
      .querySelector('[data-key^="departure_preservation_"][data-key$="_screen"]')
      ?.getAttribute('data-key');
  const tap = (key: string) => fireEvent.click(document.querySelector(`[data-key="${key}"]`)!);
  return { authority, finished, kind, tap, view };
}

beforeEach(() => stubReducedMotion(true));
afterEach(() => vi.unstubAllGlobals());

describe('DeparturePreservationScreen', () => {
  it.each([
    [
      'en',
      'peerDecision',
      'They need to leave for now. 🌙',
      'Would you like this star to keep shining?',
      ['⭐ Keep my star', "Let's say goodbye now"],
    ],
    [
      'tr',
      'peerDecision',
      'Şimdilik ayrılması gerekiyor. 🌙',
      'Bu yıldızın parlamaya devam etmesini ister misin?',
      ['⭐ Yıldızımı koru', 'Şimdi vedalaşalım'],
    ],
    [
      'en',
      'waiting',
      "Waiting for the other person's answer. ✨",
      'This star will keep shining only if you both want it to.',
      ['Leave quietly'],
    ],
    [
      'tr',
      'goodbyeTerminal',
      'Yollarınız şimdilik burada ayrılıyor.',
      'Sanırım bu yıldız burada kalacak. 🌙',
      ['Sessizce ayrıl'],
    ],
  ] as const)('in %s draws the %s surface', (locale, kind, title, body, actions) => {
    render(wrap(<DeparturePreservationScreen kind={kind} busy={false} />, locale));
    expect(
      document.querySelector(`[data-key="departure_preservation_${kind}_title"]`)?.textContent,
    ).toBe(title);
    expect(
      document.querySelector(`[data-key="departure_preservation_${kind}_body"]`)?.textContent,
    ).toBe(body);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const buttons = screen.getAllByRole('button').filter((b) => b.textContent !== '');
    expect(buttons.map((b) => b.textContent)).toEqual(actions);
    // A passive surface has no handlers: every action is shown, and disabled.
    for (const button of buttons) expect(button.hasAttribute('disabled')).toBe(true);
  });
});

describe('DeparturePreservationRoute', () => {
  it('shows the leaver the wait whatever the choice reads, the partner the question until stored', async () => {
    const leaver = stage({ isLeaver: true });
    expect(leaver.kind()).toBe('departure_preservation_waiting_screen');
    leaver.view.unmount();

    const partner = stage();
    expect(partner.kind()).toBe('departure_preservation_peerDecision_screen');
    partner.tap('peer_keep_knock_knock_action');
    partner.tap('peer_keep_knock_knock_action');
    expect(partner.authority.choices).toEqual(['preserve']);
    await partner.authority.answer('submit', ok(snap('preserve', 'pending')));
    expect(partner.kind()).toBe('departure_preservation_waiting_screen');
    // Stored: a second answer submits nothing.
    expect(document.querySelector('[data-key="peer_keep_knock_knock_action"]')).toBeNull();
    expect(partner.authority.choices).toEqual(['preserve']);
  });

  it('lets a failed submission be answered again', async () => {
    const { authority, kind, tap } = stage();
    tap('peer_temporary_goodbye_action');
    await authority.answer('submit', refused);
    expect(kind()).toBe('departure_preservation_peerDecision_screen');
    tap('peer_keep_knock_knock_action');
    expect(authority.choices).toEqual(['goodbye', 'preserve']);
  });

  it('finishes once both preserved and the star is registered, not before', () => {
    const { authority, finished } = stage({ isLeaver: true });
    authority.push(snap('preserve', 'bothPreserve', false));
    expect(finished).toEqual([]);
    authority.push(snap('preserve', 'bothPreserve', true));
    authority.push(snap('preserve', 'bothPreserve', true));
    expect(finished).toEqual(['bothPreserve']);
  });

  it('finishes a goodbye at once; its "Leave quietly" then does nothing more', () => {
    const { authority, finished, kind, tap } = stage();
    authority.push(snap('pending', 'oneGoodbye'));
    expect(kind()).toBe('departure_preservation_goodbyeTerminal_screen');
    tap('departure_preservation_rest_action');
    expect(finished).toEqual(['oneGoodbye']);
  });

  it('never shows a snapshot that takes back a choice, an outcome or a registration', async () => {
    const { authority, finished, kind } = stage();
    authority.push(snap('preserve', 'pending'));
    expect(kind()).toBe('departure_preservation_waiting_screen');
    // A late call answer, or a failed one, reads as "pending" everywhere.
    await authority.answer('get', refused);
    await authority.answer('get', ok(snap('pending', 'pending')));
    expect(kind()).toBe('departure_preservation_waiting_screen');

    authority.push(snap('preserve', 'bothPreserve', true));
    expect(finished).toEqual(['bothPreserve']);
    authority.push(snap('preserve', 'pending', false));
    expect(kind()).toBe('departure_preservation_waiting_screen');
    expect(finished).toEqual(['bothPreserve']);
  });

  it.each(['en', 'tr'] as const)(
    'in %s lets a leaver who waits with no answer leave quietly, as an unanswered departure',
    (locale) => {
      const { finished, tap } = stage({ isLeaver: true, locale });
      expect(
        document.querySelector('[data-key="departure_preservation_rest_action"]')?.textContent,
      ).toBe(locale === 'en' ? 'Leave quietly' : 'Sessizce ayrıl');
      tap('departure_preservation_rest_action');
      tap('departure_preservation_rest_action');
      expect(finished).toEqual(['pending']);
    },
  );

  it('ignores what arrives after it was removed', async () => {
    const { authority, finished, view } = stage();
    view.unmount();
    authority.push(snap('pending', 'bothGoodbye'));
    await authority.answer('get', ok(snap('pending', 'oneGoodbye')));
    expect(finished).toEqual([]);
    expect(authority.watched.listenerCount).toBe(0);
  });
});
