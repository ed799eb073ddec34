/*
 * Renders the persistent entry against an authority whose inbox answer is held back until the test
 * releases it, so both the loading view and the settled view can be checked. renderEntry reads the
 * loading view, releases the answer and returns what the callbacks received; the cases then look
 * at the drawn card by its data-key. They cover which request is offered, the fallback to a past
 * partner, and the empty result.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Instant } from '#/shared/time/instant';
import type { KnockKnockAuthority } from '../../domain/knock-knock-authority';
import type { KnockKnockInbox } from '../../domain/knock-knock-inbox';
import {
  KnockKnockAuthorityResult,
  type KnockKnockOutcome,
} from '../../domain/knock-knock-results';
import { ScriptedKnockKnockAuthority } from '../../domain/scripted-knock-knock-authority.test-support';
import { knockKnockSnapshot } from '../../domain/knock-knock-wire.test-support';
import { KnockKnockPersistentEntry } from './knock-knock-persistent-entry';
import { KnockKnockScopes } from './knock-knock-scopes.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

const relationship = (sourceRoomToken: string) =>
  Object.freeze({
    sourceRoomToken,
    completedAt: Instant.fromEpochMicroseconds(0),
    peerCelestialLabel: '',
    mutuallyRevealed: false,
  });

/**
 * Scripts one inbox answer: a null inbox stays null, while a partial one is filled up with empty
 * lists. Everything but listInbox comes from the scripted authority.
 */
function inboxAuthority(
  outcome: KnockKnockOutcome,
  inbox: Partial<KnockKnockInbox> | null,
): { authority: KnockKnockAuthority; answer: () => void; calls: () => number } {
  const scripted = new ScriptedKnockKnockAuthority();
  // Set when listInbox is called, since a Promise runs its executor at once; before that, answer
  // does nothing.
  let resolve: (() => void) | null = null;
  let calls = 0;
  const authority: KnockKnockAuthority = Object.assign(scripted, {
    listInbox: () => {
      calls += 1;
      return new Promise<KnockKnockAuthorityResult>((done) => {
        resolve = () =>
          done(
            KnockKnockAuthorityResult.of(outcome, {
              idempotent: false,
              request: null,
              assignment: null,
              inbox:
                inbox === null ? null : { incoming: [], outgoing: [], relationships: [], ...inbox },
            }),
          );
      });
    },
  });
  return { authority, answer: () => resolve?.(), calls: () => calls };
}

async function renderEntry(
  outcome: KnockKnockOutcome,
  inbox: Partial<KnockKnockInbox> | null,
  locale: ZeltoLocale = 'en',
) {
  stubReducedMotion(true);
  const opened: string[] = [];
  const sent: string[] = [];
  const kit = inboxAuthority(outcome, inbox);
  render(
    <KnockKnockScopes locale={locale}>
      <KnockKnockPersistentEntry
        authority={kit.authority}
        onOpenRequest={(id) => opened.push(id)}
        onSend={(token) => sent.push(token)}
      />
    </KnockKnockScopes>,
  );
  // Read before the answer is released, because the prompt and the disabled button change once the
  // inbox arrives.
  const loading = {
    prompt: byKey('knock-knock-send-panel')?.textContent,
    sendDisabled: byKey('knock-knock-send')?.hasAttribute('disabled'),
  };
  // The extra await lets the entry's then callback run inside act, so its state update is drawn
  // before the case goes on.
  await act(async () => {
    kit.answer();
    await Promise.resolve();
  });
  return { opened, sent, loading, calls: kit.calls };
}

describe('the persistent Knock Knock entry', () => {
  it('waits quietly with the knock disabled while the inbox loads', async () => {
    const { loading } = await renderEntry('ok', {});
    expect(loading).toEqual({ prompt: 'Waiting quietly.🚪 Knock Knock', sendDisabled: true });
  });

  it('offers a request waiting for the answer over an earlier one in another state', async () => {
    // The open r-old comes first in the list, yet r-new wins because waitingForB is searched for
    // before anything else; the listed partner is passed over as well.
    const { opened } = await renderEntry('ok', {
      incoming: [
        knockKnockSnapshot({
          requestId: 'r-old',
          role: 'recipient',
          state: 'waitingForAReconfirm',
        }),
        knockKnockSnapshot({
          requestId: 'r-new',
          role: 'recipient',
          state: 'waitingForB',
          peerCelestialLabel: 'Lyra',
        }),
      ],
      relationships: [relationship('room-1')],
    });
    const card = byKey('knock-knock-incoming-card')!;
    // textContent joins the heading, two paragraphs and button caption without separators.
    expect(card.textContent).toBe(
      "Lyra is knocking...Knock! Knock! 🚪Are you free to talk?Yes, I'm available",
    );
    fireEvent.click(byKey('knock-knock-persistent-ready')!);
    expect(opened).toEqual(['r-new']);
  });

  it('never offers a request that came to rest, and knocks at the first partner instead', async () => {
    // Both requests are stale, so persistentEntryIncoming gives null and the entry turns to
    // relationships[0], which is room-1.
    const { sent } = await renderEntry(
      'ok',
      {
        incoming: [
          knockKnockSnapshot({ requestId: 'r-gone', role: 'recipient', state: 'expired' }),
          knockKnockSnapshot({ requestId: 'r-done', role: 'recipient', state: 'consumed' }),
        ],
        relationships: [relationship('room-1'), relationship('room-2')],
      },
      'tr',
    );
    expect(byKey('knock-knock-incoming-card')).toBeNull();
    expect(byKey('knock-knock-persistent-send')!.textContent).toBe(
      'Yolumun kesiştikleriTekrar kapısını çalmak ister misin?🚪 Knock Knock',
    );
    fireEvent.click(byKey('knock-knock-send')!);
    expect(sent).toEqual(['room-1']);
  });

  it('titles an incoming knock without a name with the door line', async () => {
    await renderEntry('ok', {
      incoming: [knockKnockSnapshot({ requestId: 'r1', role: 'recipient', state: 'waitingForB' })],
    });
    // Without a name the door line stands in the heading and again in the paragraph below, so the
    // check looks at the h2 alone.
    expect(byKey('knock-knock-incoming-card')!.querySelector('h2')!.textContent).toBe(
      'Knock! Knock! 🚪',
    );
  });

  // The third case shows that the outcome counts, not just the list: room-1 is there, but the
  // entry takes a partner only when the outcome is ok.
  it.each([
    ['an ok inbox without partners', 'ok', {}],
    ['a failed inbox call', 'unavailable', null],
    [
      'a refused inbox that still lists partners',
      'notAuthorized',
      { relationships: [relationship('room-1')] },
    ],
  ] as const)('shows nothing for %s, and does not ask again', async (_case, outcome, inbox) => {
    const { calls } = await renderEntry(outcome, inbox);
    expect(byKey('knock-knock-persistent-empty')).not.toBeNull();
    expect(byKey('knock-knock-send')).toBeNull();
    // One call in all: neither an empty answer nor a failed one starts another read.
    expect(calls()).toBe(1);
  });
});
