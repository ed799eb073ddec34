/*
 * Pins down how an answer to Today's Story is identified, described and stored. The chip tests fix
 * the ids and their order, the session tests check one immutable value at a time, and the store
 * tests replay lists of actions against a fresh store while counting notifications. The session's
 * field-by-field equality carries over into the store, where it decides whether an assignment is
 * announced.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import { TodaysStoryChip } from './todays-story-chip';
import { TodaysStoryChipStableId } from './todays-story-chip-stable-id';
import { TodaysStorySession } from './todays-story-session';
import { TodaysStoryStore } from './todays-story-store';

describe('TodaysStoryChipStableId', () => {
  it('keeps the chips in screen order with their fixed ids', () => {
    expect(membersOf(TodaysStoryChip).map(TodaysStoryChipStableId.stableId)).toEqual([
      'listen',
      'share',
      'curious',
      'thoughtful',
    ]);
  });

  // Matching is exact: neither case nor surrounding characters are normalised, so 'Listen' and '
  // listen' both give null. The 'constructor' row guards against a plain object lookup that would
  // find an inherited property instead of a chip.
  it.each([
    ['listen', 'listen'],
    ['share', 'share'],
    ['curious', 'curious'],
    ['thoughtful', 'thoughtful'],
    ['Listen', null],
    [' listen', null],
    ['listen\u0085', null],
    ['', null],
    ['constructor', null],
    [null, null],
    [undefined, null],
  ])('fromStableId(%j) is %j', (text, chip) => {
    expect(TodaysStoryChipStableId.fromStableId(text)).toBe(chip);
  });
});

describe('TodaysStorySession', () => {
  it.each([
    [new TodaysStorySession(), null, 'hasChip: false, skipped: false, acknowledged: false'],
    [
      new TodaysStorySession({ chip: 'curious' }),
      'curious',
      'hasChip: true, skipped: false, acknowledged: false',
    ],
    [
      new TodaysStorySession({ chip: 'thoughtful', acknowledged: true }),
      'thoughtful',
      'hasChip: true, skipped: false, acknowledged: true',
    ],
    [
      new TodaysStorySession({ skipped: true, acknowledged: true }),
      null,
      'hasChip: false, skipped: true, acknowledged: true',
    ],
  ])('%s sends %j and never names its chip', (session, signal, fields) => {
    expect(session.opportunitySignalId).toBe(signal);
    expect(String(session)).toBe(`TodaysStorySession(${fields})`);
    // Checks against the whole enumeration, so a chip added later is covered too; the printed text
    // may reveal that a choice exists but not its value.
    for (const chip of membersOf(TodaysStoryChip)) expect(String(session)).not.toContain(chip);
  });

  it('compares all three fields', () => {
    const selected = new TodaysStorySession({ chip: 'share' });
    expect(selected.equals(new TodaysStorySession({ chip: 'share' }))).toBe(true);
    expect(selected.equals(new TodaysStorySession({ chip: 'listen' }))).toBe(false);
    expect(selected.equals(new TodaysStorySession({ chip: 'share', acknowledged: true }))).toBe(
      false,
    );
    expect(new TodaysStorySession({ skipped: true }).equals(TodaysStorySession.empty)).toBe(false);
  });
});

/**
 * Steps are functions of the store, so a table row can list actions before its store exists.
 */
type Step = (store: TodaysStoryStore) => void;
const select =
  (chip: TodaysStoryChip): Step =>
  (store) =>
    store.selectChip(chip);
const acknowledge =
  (chip: TodaysStoryChip): Step =>
  (store) =>
    store.acknowledgeWithChip(chip);
const skip: Step = (store) => store.skipForToday();
const reset: Step = (store) => store.resetSession();

describe('TodaysStoryStore', () => {
  // The last column counts notifications, not steps. Selecting 'share' twice builds two distinct
  // but equal sessions, so only the first assignment notifies and the count is 1; select,
  // acknowledge and reset each change a field, giving 3.
  it.each<[string, Step[], TodaysStorySession, number]>([
    [
      'the usual course',
      [select('listen'), acknowledge('listen')],
      new TodaysStorySession({ chip: 'listen', acknowledged: true }),
      2,
    ],
    ['a skip', [skip], new TodaysStorySession({ skipped: true, acknowledged: true }), 1],
    [
      'a repeated selection',
      [select('share'), select('share')],
      new TodaysStorySession({ chip: 'share' }),
      1,
    ],
    [
      'a repeated skip',
      [skip, skip],
      new TodaysStorySession({ skipped: true, acknowledged: true }),
      1,
    ],
    [
      'a new chip replacing the old',
      [select('share'), select('curious')],
      new TodaysStorySession({ chip: 'curious' }),
      2,
    ],
    [
      'coming back after acknowledging',
      [acknowledge('thoughtful'), select('thoughtful')],
      new TodaysStorySession({ chip: 'thoughtful' }),
      2,
    ],
    [
      'choosing after a skip',
      [skip, select('listen')],
      new TodaysStorySession({ chip: 'listen' }),
      2,
    ],
    [
      'skipping after choosing',
      [select('listen'), skip],
      new TodaysStorySession({ skipped: true, acknowledged: true }),
      2,
    ],
    ['a reset', [select('listen'), acknowledge('listen'), reset], TodaysStorySession.empty, 3],
    ['a reset of the empty session', [reset], TodaysStorySession.empty, 0],
  ])('%s', (_name, steps, expected, notifications) => {
    const store = new TodaysStoryStore();
    // Identity, not just equality: a new store starts from the shared empty instance.
    expect(store.value).toBe(TodaysStorySession.empty);
    let notified = 0;
    // Listening begins after construction, so the initial value is not part of the count.
    store.addListener(() => (notified += 1));
    for (const step of steps) step(store);
    expect(store.value.equals(expected)).toBe(true);
    expect(notified).toBe(notifications);
  });

  // A skip replaces the whole session rather than adding a flag to it, so the chip chosen just
  // before is dropped and no signal can be derived from it.
  it('after a skip the request carries no story signal', () => {
    const store = new TodaysStoryStore();
    store.selectChip('listen');
    store.skipForToday();
    expect(store.value.chip).toBeNull();
    expect(store.value.opportunitySignalId ?? '').toBe('');
  });
});
