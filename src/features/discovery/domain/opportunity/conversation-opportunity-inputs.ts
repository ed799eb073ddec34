import type { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { ProfilePlaceOptions } from '#/features/profile/domain/options/profile-place-options';
import type { TodaysStorySession } from '../todays-story/todays-story-session';
import { ConversationMemorySignals } from './conversation-memory-signals';

export interface ConversationOpportunityInputsFields {
  readonly storySession: TodaysStorySession;
  readonly languageCode?: string | null;
  readonly genderIdentityId?: string | null;
  readonly conversationPreferenceId?: string | null;
  readonly ageYears?: number | null;
  readonly agePreferenceId?: string | null;
  readonly memorySignals?: ConversationMemorySignals;
}

/**
 * Who the local person is as far as one request for a partner is concerned. Built fresh for
 * every request, so it has no value equality: two bundles are equal only when identical.
 */
export class ConversationOpportunityInputs {
  readonly languageCode: string | null;
  readonly genderIdentityId: string | null;
  readonly conversationPreferenceId: string | null;
  readonly ageYears: number | null;
  readonly agePreferenceId: string | null;
  readonly storySession: TodaysStorySession;
  readonly memorySignals: ConversationMemorySignals;

  constructor(fields: ConversationOpportunityInputsFields) {
    this.languageCode = fields.languageCode ?? null;
    this.genderIdentityId = fields.genderIdentityId ?? null;
    this.conversationPreferenceId = fields.conversationPreferenceId ?? null;
    this.ageYears = fields.ageYears ?? null;
    this.agePreferenceId = fields.agePreferenceId ?? null;
    this.storySession = fields.storySession;
    this.memorySignals = fields.memorySignals ?? ConversationMemorySignals.empty;
  }

  /** Only the matching fields of the draft; a language outside the table is dropped. */
  static fromProfileDraft(
    draft: ProfileCreationDraft,
    storySession: TodaysStorySession,
  ): ConversationOpportunityInputs {
    return new ConversationOpportunityInputs({
      languageCode: ProfilePlaceOptions.languageByCode(draft.languageCode)?.code ?? null,
      genderIdentityId: draft.genderIdentityId,
      conversationPreferenceId: draft.conversationPreferenceId,
      ageYears: draft.ageYears,
      agePreferenceId: draft.agePreferenceId,
      storySession,
    });
  }

  /** The same profile values with another story session; memory signals start empty again. */
  copyWith(storySession: TodaysStorySession): ConversationOpportunityInputs {
    return new ConversationOpportunityInputs({
      languageCode: this.languageCode,
      genderIdentityId: this.genderIdentityId,
      conversationPreferenceId: this.conversationPreferenceId,
      ageYears: this.ageYears,
      agePreferenceId: this.agePreferenceId,
      storySession,
    });
  }
}
