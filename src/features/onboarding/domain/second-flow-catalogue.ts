/*
 * Supplies the fixed choices of the second onboarding flow as frozen data: intents, interests
 * grouped by category, communication styles and connection preferences. Small builders turn
 * literals into frozen options, and `category` does so for the interests, which are written as id
 * and label pairs. The exported object gathers the lists and adds a flat list of interests derived
 * from the categories, so both views hold the same entries.
 */
import type { JoinIntent } from './join-intent';

/** One join intent offered by "/intent", with the stable id the step stands for. */
export interface IntentOption {
  /**
   * A snake_case text such as 'new_friendships', distinct from the camelCase `intent` beside it.
   * `OnboardingState` holds the `intent` form, so the two must not be swapped.
   */
  readonly id: string;
  readonly intent: JoinIntent;
  readonly title: string;
  readonly description: string;
}

/**
 * The id is what a selection set holds; the label is display text and can change without touching
 * stored choices.
 */
export interface InterestOption {
  readonly id: string;
  readonly label: string;
}

/**
 * Groups interests for display. A chosen interest is held by its own id alone, with no trace of
 * its category.
 */
export interface InterestCategory {
  readonly id: string;
  readonly title: string;
  readonly interests: readonly InterestOption[];
}

/**
 * Its id is what `OnboardingState.communicationDnaIds` collects.
 */
export interface CommunicationDnaOption {
  readonly id: string;
  readonly title: string;
  readonly description: string;
}

/**
 * Has the same shape as a communication style, but its id goes into the single
 * `connectionPreferenceId` field, so one choice replaces another.
 */
export interface ConnectionPreferenceOption {
  readonly id: string;
  readonly title: string;
  readonly description: string;
}

/**
 * Freezes each entry in place and then the new array made by `map`. Entries with only text fields
 * are thereby fixed completely; a nested array would need freezing by itself, as `category` does
 * for its interests. An already frozen entry passes through unchanged, which lets the flat
 * interest list reuse the categories' objects.
 */
const frozenList = <T extends object>(entries: readonly T[]): readonly T[] =>
  Object.freeze(entries.map((entry) => Object.freeze(entry)));

/**
 * Each `JoinIntent` value appears once. The list's type does not enforce that, so a value added to
 * the enumeration compiles without an option here and would simply not be offered.
 */
const intents = frozenList<IntentOption>([
  {
    id: 'meaningful_connection',
    intent: 'meaningfulConnection',
    title: 'Meaningful connection',
    description: 'Thoughtful conversations that may grow into something deeper.',
  },
  {
    id: 'new_friendships',
    intent: 'newFriendships',
    title: 'New friendships',
    description: 'Meet people you may genuinely enjoy having in your life.',
  },
  {
    id: 'casual_conversation',
    intent: 'casualConversation',
    title: 'Casual conversation',
    description: 'Relaxed chats without pressure or expectations.',
  },
  {
    id: 'shared_interests',
    intent: 'sharedInterests',
    title: 'Shared interests',
    description: 'Connect through hobbies, ideas and things you both enjoy.',
  },
]);

/**
 * Turns pairs into options, so `['coffee', 'Coffee']` becomes `{ id: 'coffee', label: 'Coffee' }`.
 * The inner list is frozen separately because freezing the category does not reach into it.
 */
const category = (
  id: string,
  title: string,
  interests: readonly (readonly [id: string, label: string])[],
): InterestCategory =>
  Object.freeze({
    id,
    title,
    interests: frozenList(interests.map(([interestId, label]) => ({ id: interestId, label }))),
  });

/**
 * Interest ids must stay unique across all categories, not just within one: selections are flat
 * sets of ids, so an id used twice would be chosen and dropped in both places at once. The six
 * categories hold 6 + 7 + 6 + 7 + 7 + 6 = 39 interests, the length of the flat list.
 */
const interestCategories: readonly InterestCategory[] = Object.freeze([
  category('everyday_life', 'Everyday Life', [
    ['coffee', 'Coffee'],
    ['cooking', 'Cooking'],
    ['food', 'Food'],
    ['walking', 'Walking'],
    ['pets', 'Pets'],
    ['gardening', 'Gardening'],
  ]),
  category('culture_creativity', 'Culture & Creativity', [
    ['music', 'Music'],
    ['movies', 'Movies'],
    ['books', 'Books'],
    ['photography', 'Photography'],
    ['art', 'Art'],
    ['design', 'Design'],
    ['writing', 'Writing'],
  ]),
  category('experiences', 'Experiences', [
    ['travel', 'Travel'],
    ['nature', 'Nature'],
    ['camping', 'Camping'],
    ['road_trips', 'Road trips'],
    ['beaches', 'Beaches'],
    ['city_life', 'City life'],
  ]),
  category('active_life', 'Active Life', [
    ['fitness', 'Fitness'],
    ['running', 'Running'],
    ['cycling', 'Cycling'],
    ['swimming', 'Swimming'],
    ['yoga', 'Yoga'],
    ['dancing', 'Dancing'],
    ['hiking', 'Hiking'],
  ]),
  category('curiosity_ideas', 'Curiosity & Ideas', [
    ['technology', 'Technology'],
    ['science', 'Science'],
    ['history', 'History'],
    ['psychology', 'Psychology'],
    ['philosophy', 'Philosophy'],
    ['languages', 'Languages'],
    ['space', 'Space'],
  ]),
  category('social_play', 'Social & Play', [
    ['gaming', 'Gaming'],
    ['board_games', 'Board games'],
    ['football', 'Football'],
    ['basketball', 'Basketball'],
    ['volunteering', 'Volunteering'],
    ['live_events', 'Live events'],
  ]),
]);

/**
 * Ten options, of which `OnboardingState.hasCommunicationDna` needs three and
 * `OnboardingSelection.maximumTraits` names five as the upper bound.
 */
const communicationDna = frozenList<CommunicationDnaOption>([
  {
    id: 'ask_questions',
    title: 'Ask questions',
    description: 'I enjoy showing curiosity and learning about others.',
  },
  {
    id: 'good_listener',
    title: 'Good listener',
    description: 'I like giving people space to express themselves.',
  },
  {
    id: 'deep_conversations',
    title: 'Deep conversations',
    description: 'I enjoy exploring meaningful thoughts and ideas.',
  },
  {
    id: 'humor',
    title: 'Humor',
    description: 'I connect through playfulness, jokes and shared laughter.',
  },
  {
    id: 'relaxed_chats',
    title: 'Relaxed chats',
    description: 'I prefer easygoing conversations without pressure.',
  },
  {
    id: 'honest',
    title: 'Honest',
    description: 'I value openness and saying what I genuinely think.',
  },
  {
    id: 'curious',
    title: 'Curious',
    description: 'I enjoy discovering new perspectives and experiences.',
  },
  {
    id: 'storyteller',
    title: 'Storyteller',
    description: 'I like sharing experiences through stories and details.',
  },
  {
    id: 'comfortable_silence',
    title: 'Comfortable silence',
    description: "I don't feel the need to fill every quiet moment.",
  },
  {
    id: 'spontaneous',
    title: 'Spontaneous',
    description: 'I enjoy conversations that move naturally and unexpectedly.',
  },
]);

/**
 * These ids have to match the stable ids in `OnboardingConnectionPreferences` exactly. An option
 * added only here could be shown and stored, yet `hasConnectionPreference` would answer false for
 * it.
 */
const connectionPreferences = frozenList<ConnectionPreferenceOption>([
  {
    id: 'around_my_age',
    title: 'Around my age',
    description: 'A gentle preference for people close to your age.',
  },
  {
    id: 'wider_age_range',
    title: 'Wider age range',
    description: 'Be open to conversations across a broader age range.',
  },
  {
    id: 'any_adult_age',
    title: 'Any adult age',
    description: 'Age should have very little influence on who you meet.',
  },
  {
    id: 'surprise_me',
    title: 'Surprise me',
    description: 'Let conversation potential lead the way.',
  },
]);

/**
 * What the second onboarding flow offers, in the order its steps list it. The steps store only
 * the ids; the English texts here are what the English lookups answer.
 */
export const SecondFlowCatalogue = Object.freeze({
  intents,
  interestCategories,
  /** Every interest of every category, in category order. */
  interests: frozenList(interestCategories.flatMap((entry) => entry.interests)),
  communicationDna,
  connectionPreferences,
});
