/*
 * Checks the readiness page against a table: each row gives a request and the texts, buttons and
 * actions expected for it. One run draws every row in both languages and taps its buttons; a
 * second draws the rows with buttons while busy and checks which still act. A last case covers
 * loading. renderScreen replaces each callback by one that notes its name, so a tap is proved by
 * the order of names in the returned array.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import type { KnockKnockSnapshot } from '../../domain/knock-knock-snapshot';
import { knockKnockSnapshot } from '../../domain/knock-knock-wire.test-support';
import { KnockKnockReadinessScreen } from './knock-knock-readiness-screen';
import { KnockKnockScopes } from './knock-knock-scopes.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Draws the page and returns the array its callbacks write to, which fills as the test taps
 * buttons. The failed option sets two props at once: the failure flag and the retry callback,
 * which is null otherwise.
 */
function renderScreen(
  request: KnockKnockSnapshot | null,
  {
    locale = 'en',
    busy = false,
    loading = false,
    failed = false,
  }: { locale?: ZeltoLocale; busy?: boolean; loading?: boolean; failed?: boolean } = {},
) {
  stubReducedMotion(true);
  const calls: string[] = [];
  // Gives each callback prop a recorder under its own name, so a button wired to the wrong prop
  // shows up as a wrong name.
  const on = (name: string) => () => calls.push(name);
  render(
    <KnockKnockScopes locale={locale}>
      <KnockKnockReadinessScreen
        loading={loading}
        request={request}
        busy={busy}
        roomReadyEntryFailed={failed}
        onReady={on('ready')}
        onReconfirm={on('reconfirm')}
        onCancel={on('cancel')}
        onDismiss={on('dismiss')}
        onRetry={failed ? on('retry') : null}
        onReturnToStars={on('stars')}
      />
    </KnockKnockScopes>,
  );
  return calls;
}

/**
 * An element that is not drawn reads as null and one drawn without text as '', so a null in the
 * table means the element must be absent.
 */
const shown = () => ({
  title: byKey('knock-knock-title')?.textContent ?? null,
  headline: byKey('knock-knock-headline')?.textContent ?? null,
  body: byKey('knock-knock-body')?.textContent ?? null,
});

/** Each button: its caption, key and what a tap did, in order; then, while busy, its state. */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('button')];

/**
 * One expected view of the page. The buttons are listed in drawing order, and the last two flags
 * of each apply only to the busy run.
 */
interface Row {
  readonly name: string;
  /**
   * Fields handed to the snapshot builder; null stands for no request at all, not for an empty
   * one.
   */
  readonly request: Record<string, unknown> | null;
  /**
   * Left out means false: the cases compare it with true.
   */
  readonly failed?: boolean;
  /**
   * Title, headline and body in that order, null where the page draws none.
   */
  readonly en: readonly [string, string | null, string | null];
  readonly tr: readonly [string, string | null, string | null];
  /** caption (English, Turkish), key, action, and while busy: enabled, busy indicator. */
  readonly buttons: readonly (readonly [string, string, string | null, string, boolean, boolean])[];
}

/**
 * The numbers in the names follow the order of KnockKnockReadinessRow, and a number used twice
 * gives two requests that end on the same row. Neighbouring cases differ by little: a cancelled
 * request shows row 2 if declineActorRole is recipient but row 11 if it is requester, and a
 * recipient in waitingForB gets row 4 with the deferredDiscovery origin and row 5 without it. Row
 * 1 has a roomReady request that would count as preparing, row 10, if the failure flag were not
 * looked at first.
 */
const rows: readonly Row[] = [
  {
    name: '1: a ready room that could not be entered',
    request: { role: 'recipient', state: 'roomReady' },
    failed: true,
    en: ['This conversation could not start.', null, null],
    tr: ['Bu sohbet başlayamadı.', null, null],
    buttons: [
      ['Try again', 'Tekrar dene', 'knock-knock-retry-attach', 'retry', false, true],
      ['Back to Lobby', "Lobby'e dön", 'knock-knock-return-stars', 'stars', false, false],
    ],
  },
  {
    name: '2: declined by the other side',
    request: { role: 'requester', state: 'cancelled', declineActorRole: 'recipient' },
    en: ['The other person doesn’t seem available right now.', null, null],
    tr: ['Karşı taraf şu an müsait görünmüyor.', null, null],
    buttons: [['Back to Lobby', 'Lobby’e dön', 'knock-knock-return-lobby', 'stars', true, false]],
  },
  {
    name: '3: a notify-me recipient waits for the reconfirmation',
    request: { role: 'recipient', state: 'waitingForAReconfirm', origin: 'deferredDiscovery' },
    en: ['Knock Knock! 🚪', null, 'Waiting for the other person to reply…'],
    tr: ['Knock Knock! 🚪', null, 'Karşı tarafın cevabı bekleniyor…'],
    buttons: [],
  },
  {
    name: '4: a notify-me offer to a recipient',
    request: { role: 'recipient', state: 'waitingForB', origin: 'deferredDiscovery' },
    en: ['Knock! Knock! 🚪', null, 'I found a conversation I think could be a good fit for you.'],
    tr: ['Knock! Knock! 🚪', null, 'Senin için uygun olduğunu düşündüğüm bir sohbet buldum.'],
    buttons: [
      ["Yes, I'm available", 'Evet, müsaitim', 'knock-knock-ready', 'ready', false, true],
      ['Not right now', 'Hayır, şu an değil', 'knock-knock-dismiss', 'dismiss', false, true],
    ],
  },
  {
    name: '5: a past partner knocks, without a name',
    request: { role: 'recipient', state: 'waitingForB' },
    en: ['Someone is knocking...', 'Knock! Knock! 🚪', 'Are you free to talk?'],
    tr: ['Biri kapını çalıyor...', 'Knock! Knock! 🚪', 'Sohbet için müsait misin?'],
    buttons: [
      ["Yes, I'm available", 'Evet, müsaitim', 'knock-knock-ready', 'ready', false, true],
      ['Not right now', 'Hayır, şu an değil', 'knock-knock-dismiss', 'dismiss', false, true],
    ],
  },
  {
    name: '5: a past partner knocks, known by a label',
    request: { role: 'recipient', state: 'waitingForB', peerCelestialLabel: 'Lyra' },
    en: ['Lyra is knocking...', 'Knock! Knock! 🚪', 'Are you free to talk?'],
    tr: ['Lyra kapını çalıyor...', 'Knock! Knock! 🚪', 'Sohbet için müsait misin?'],
    buttons: [
      ["Yes, I'm available", 'Evet, müsaitim', 'knock-knock-ready', 'ready', false, true],
      ['Not right now', 'Hayır, şu an değil', 'knock-knock-dismiss', 'dismiss', false, true],
    ],
  },
  {
    name: '6: the requester waits',
    request: { role: 'requester', state: 'waitingForB' },
    en: ['Knock Knock! 🚪', null, 'Waiting for the other person to reply…'],
    tr: ['Knock Knock! 🚪', null, 'Karşı tarafın cevabı bekleniyor…'],
    buttons: [
      ['Let this one rest', 'Bunu şimdilik bırak', 'knock-knock-cancel', 'cancel', false, true],
    ],
  },
  {
    name: '7: a notify-me requester is offered the conversation',
    request: { role: 'requester', state: 'waitingForAReconfirm', origin: 'deferredDiscovery' },
    en: ['Knock! Knock! 🚪', null, 'I found a conversation I think could be a good fit for you.'],
    tr: ['Knock! Knock! 🚪', null, 'Senin için uygun olduğunu düşündüğüm bir sohbet buldum.'],
    buttons: [
      ["Yes, I'm available", 'Evet, müsaitim', 'knock-knock-reconfirm', 'reconfirm', false, true],
      ['Not right now', 'Hayır, şu an değil', 'knock-knock-cancel', 'cancel', false, true],
    ],
  },
  {
    name: '8: the door opened for the requester',
    request: { role: 'requester', state: 'waitingForAReconfirm', peerDisplayName: 'Vega' },
    en: ['The door opened. ✨', null, 'Vega is ready to talk.'],
    tr: ['Kapı açıldı. ✨', null, 'Vega sohbet için hazır.'],
    buttons: [
      ["I'm ready too", 'Ben de hazırım', 'knock-knock-reconfirm', 'reconfirm', false, true],
    ],
  },
  {
    name: '8: the door opened, without a name',
    request: { role: 'requester', state: 'waitingForAReconfirm' },
    en: ['The door opened. ✨', null, 'Someone is ready to talk.'],
    tr: ['Kapı açıldı. ✨', null, 'Biri sohbet için hazır.'],
    buttons: [
      ["I'm ready too", 'Ben de hazırım', 'knock-knock-reconfirm', 'reconfirm', false, true],
    ],
  },
  {
    name: '9: any other open request of the requester',
    request: { role: 'requester', state: 'idle' },
    en: ['Waiting quietly.', null, 'You knocked. We will leave the rest to them.'],
    tr: ['Sakinçe bekliyoruz.', null, 'Kapıyı çaldın. Gerisini ona bırakalım.'],
    buttons: [
      ['Let this one rest', 'Bunu şimdilik bırak', 'knock-knock-cancel', 'cancel', false, false],
      ['Not right now', 'Hayır, şu an değil', null, 'stars', true, false],
    ],
  },
  {
    name: '9: a recipient waiting for the other side',
    request: { role: 'recipient', state: 'waitingForAReconfirm' },
    en: ['Waiting quietly.', null, 'You knocked. We will leave the rest to them.'],
    tr: ['Sakinçe bekliyoruz.', null, 'Kapıyı çaldın. Gerisini ona bırakalım.'],
    buttons: [['Not right now', 'Hayır, şu an değil', null, 'stars', true, false]],
  },
  {
    name: '10: the room is being made',
    request: { role: 'recipient', state: 'bothReady' },
    en: ['DUV is preparing your conversation room...', null, null],
    tr: ['DUV sohbet odanı hazırlıyor...', null, null],
    buttons: [],
  },
  {
    name: '11: the user cancelled it',
    request: { role: 'requester', state: 'cancelled', declineActorRole: 'requester' },
    en: ['This Knock Knock is no longer active.', null, 'Nothing more is needed right now.'],
    tr: ['Bu Knock Knock artık aktif değil.', null, 'Şimdilik başka bir şey gerekmez.'],
    buttons: [['Not right now', 'Hayır, şu an değil', null, 'stars', true, false]],
  },
  {
    name: '11: no request',
    request: null,
    en: ['This Knock Knock is no longer active.', null, 'Nothing more is needed right now.'],
    tr: ['Bu Knock Knock artık aktif değil.', null, 'Şimdilik başka bir şey gerekmez.'],
    buttons: [['Not right now', 'Hayır, şu an değil', null, 'stars', true, false]],
  },
];

const snapshotOf = (row: Row) => (row.request === null ? null : knockKnockSnapshot(row.request));

describe('the Knock Knock readiness page', () => {
  it.each(rows)('row $name: texts in both languages, buttons, keys and taps', (row) => {
    for (const locale of ['en', 'tr'] as const) {
      const calls = renderScreen(snapshotOf(row), { locale, failed: row.failed === true });
      const [title, headline, body] = row[locale];
      expect(shown(), locale).toEqual({ title, headline, body });
      // The title has to be the only level 1 heading, since getByRole throws when it finds more
      // than one.
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(screen.getByRole('region', { name: 'Knock Knock' })).toBeTruthy();
      const drawn = buttons();
      // A button without a data-key gives undefined, which becomes null to match the table, as
      // with the 'Not right now' button of row 9.
      expect(drawn.map((button) => [button.textContent, button.dataset['key'] ?? null])).toEqual(
        row.buttons.map(([en, tr, key]) => [locale === 'en' ? en : tr, key]),
      );
      // The callbacks only record, so the request stays the same and the buttons gathered before
      // the first tap remain the drawn ones.
      for (const button of drawn) fireEvent.click(button);
      expect(calls).toEqual(row.buttons.map(([, , , action]) => action));
      // The queries search the whole document, so the English page has to go before the Turkish
      // one is drawn; otherwise getByRole would find two headings.
      document.body.innerHTML = '';
    }
  });

  // Rows 3 and 10 have no buttons and are left out, as comparing empty lists would prove nothing.
  it.each(rows.filter((row) => row.buttons.length > 0))(
    'row $name while busy: which buttons still act, which show the busy indicator',
    (row) => {
      const calls = renderScreen(snapshotOf(row), { busy: true, failed: row.failed === true });
      const drawn = buttons();
      // Disabled and busy are separate: for the requester in row 9, cancel is disabled without an
      // indicator, [false, false], while 'Not right now' stays [true, false].
      expect(
        drawn.map((button) => [!button.disabled, button.getAttribute('aria-busy') === 'true']),
      ).toEqual(row.buttons.map(([, , , , enabled, busy]) => [enabled, busy]));
      // Disabled buttons are tapped too, since the point is that they record nothing.
      for (const button of drawn) fireEvent.click(button);
      // Just the enabled buttons leave a name: row 9 for the requester gives ['stars'], and row 1,
      // with both disabled, gives [].
      expect(calls).toEqual(
        row.buttons.filter(([, , , , enabled]) => enabled).map(([, , , action]) => action),
      );
    },
  );

  it('while loading shows the guide and a progress indicator, and no buttons whatever the request', () => {
    // Without loading this request would draw the two buttons of row 5, so their absence comes
    // from the loading flag.
    renderScreen(knockKnockSnapshot({ role: 'recipient', state: 'waitingForB' }), {
      loading: true,
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('img', { name: /DUV/ })).toBeTruthy();
    expect([byKey('knock-knock-title'), buttons().length]).toEqual([null, 0]);
  });
});
