import type { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import type { TodaysStoryStore } from '../todays-story/todays-story-store';
import { ConversationOpportunityInputs } from './conversation-opportunity-inputs';

/**
 * The current opportunity inputs, following the profile draft and Today's Story. Inputs have no
 * value equality, so every assignment notifies.
 */
export class ConversationOpportunityContext extends ValueNotifier<ConversationOpportunityInputs> {
  constructor(readonly storyStore: TodaysStoryStore) {
    super(new ConversationOpportunityInputs({ storySession: storyStore.value }), () => false);
    // Lives as long as the process, like the store it follows.
    storyStore.addListener(() => {
      this.value = this.value.copyWith(storyStore.value);
    });
  }

  syncFromProfileDraft(draft: ProfileCreationDraft): void {
    this.value = ConversationOpportunityInputs.fromProfileDraft(draft, this.value.storySession);
  }
}
