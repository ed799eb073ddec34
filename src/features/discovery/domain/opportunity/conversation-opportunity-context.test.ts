/*
 * Checks how the values used for matching are gathered from the profile draft and from Today's
 * Story. The first group covers building one bundle of inputs from a draft, the second the context
 * that rebuilds its bundle whenever either source changes. The last group covers the story values
 * themselves, both reading a stable id and the store's notifications. Each test makes its own
 * store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { TodaysStoryChipStableId } from '../todays-story/todays-story-chip-stable-id';
import { TodaysStorySession } from '../todays-story/todays-story-session';
import { TodaysStoryStore } from '../todays-story/todays-story-store';
import { ConversationMemorySignals } from './conversation-memory-signals';
import { ConversationOpportunityContext } from './conversation-opportunity-context';
import { ConversationOpportunityInputs } from './conversation-opportunity-inputs';

/**
 * Starts from the empty draft, so each field a test doesn't name has its empty value.
 */
const draft = (changes: Parameters<typeof ProfileCreationDraft.copyWith>[1]) =>
  ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);

/**
 * Narrows the inputs to the five profile fields, so these comparisons don't depend on the story
 * session or memory signals.
 */
const profileValues = (inputs: ConversationOpportunityInputs) => ({
  languageCode: inputs.languageCode,
  genderIdentityId: inputs.genderIdentityId,
  conversationPreferenceId: inputs.conversationPreferenceId,
  ageYears: inputs.ageYears,
  agePreferenceId: inputs.agePreferenceId,
});

describe('ConversationOpportunityInputs.fromProfileDraft', () => {
  // Matching is exact: neither case nor surrounding blanks are repaired, so "TR" and " en" give
  // null rather than "tr" and "en".
  it.each([
    ['en', 'en'],
    ['TR', null],
    [' en', null],
    [null, null],
  ])('reads the language %s as %s', (code, expected) => {
    const inputs = ConversationOpportunityInputs.fromProfileDraft(
      draft({ languageCode: code }),
      TodaysStorySession.empty,
    );
    expect(inputs.languageCode).toBe(expected);
  });

  it('copies the matching fields unchanged and nothing else of the draft', () => {
    const session = new TodaysStorySession({ chip: 'listen' });
    const inputs = ConversationOpportunityInputs.fromProfileDraft(
      draft({
        firstName: 'Ada',
        genderIdentityId: 'woman',
        conversationPreferenceId: 'anyone',
        ageYears: 31,
        agePreferenceId: 'nope-unchecked',
      }),
      session,
    );
    // The unknown age preference comes through as it stands, because only the language is checked
    // against known values here.
    expect(profileValues(inputs)).toEqual({
      languageCode: null,
      genderIdentityId: 'woman',
      conversationPreferenceId: 'anyone',
      ageYears: 31,
      agePreferenceId: 'nope-unchecked',
    });
    // `toBe` demands the very same session object, not an equal one.
    expect(inputs.storySession).toBe(session);
    expect(inputs.memorySignals).toBe(ConversationMemorySignals.empty);
    expect(
      ConversationOpportunityInputs.fromProfileDraft(ProfileCreationDraft.empty, session).ageYears,
    ).toBeNull();
  });

  it('gives a new bundle each time: bundles are equal only when identical', () => {
    const build = () =>
      ConversationOpportunityInputs.fromProfileDraft(
        ProfileCreationDraft.empty,
        TodaysStorySession.empty,
      );
    // The context depends on this: it notifies on each assignment, even when the values inside are
    // the same.
    expect(build()).not.toBe(build());
  });
});

describe('ConversationOpportunityContext', () => {
  it('follows the story store and keeps the profile values, and the reverse on a new draft', () => {
    const store = new TodaysStoryStore();
    const context = new ConversationOpportunityContext(store);
    let notified = 0;
    context.addListener(() => (notified += 1));
    context.syncFromProfileDraft(draft({ languageCode: 'tr', ageYears: 40 }));
    store.selectChip('share');
    expect(profileValues(context.value)).toMatchObject({ languageCode: 'tr', ageYears: 40 });
    expect(context.value.storySession.opportunitySignalId).toBe('share');
    context.syncFromProfileDraft(draft({ languageCode: 'en' }));
    expect(context.value.languageCode).toBe('en');
    expect(context.value.storySession.chip).toBe('share');
    // One notification for each change: the first draft, the chip, then the second draft.
    expect(notified).toBe(3);
  });

  // Both steps are needed. The empty draft clears the profile values but keeps the current
  // session, so "thoughtful" stays until the store itself is reset.
  it('after an identity reset holds no profile values and the empty session', () => {
    const store = new TodaysStoryStore();
    const context = new ConversationOpportunityContext(store);
    context.syncFromProfileDraft(draft({ languageCode: 'tr', genderIdentityId: 'man' }));
    store.acknowledgeWithChip('thoughtful');
    context.syncFromProfileDraft(ProfileCreationDraft.empty);
    store.resetSession();
    expect(Object.values(profileValues(context.value)).every((v) => v === null)).toBe(true);
    expect(context.value.storySession.equals(TodaysStorySession.empty)).toBe(true);
  });
});

describe("Today's Story values the matching reads", () => {
  // Ids must match exactly, so a capital letter or a leading blank reads as no chip.
  it.each([
    ['thoughtful', 'thoughtful'],
    ['Listen', null],
    [' listen', null],
    ['', null],
    [null, null],
  ])('reads the stable id %j as %j', (text, chip) => {
    expect(TodaysStoryChipStableId.fromStableId(text)).toBe(chip);
  });

  it('notifies once for a repeated answer and gives no signal after a skip', () => {
    const store = new TodaysStoryStore();
    let notified = 0;
    store.addListener(() => (notified += 1));
    store.selectChip('listen');
    store.selectChip('listen');
    store.skipForToday();
    store.skipForToday();
    // The first "listen" and the first skip each notify; their repeats change nothing and stay
    // silent.
    expect(notified).toBe(2);
    expect(store.value.opportunitySignalId).toBeNull();
  });
});
