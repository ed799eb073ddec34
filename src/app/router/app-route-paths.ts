/*
 * Sorts route paths into overlapping groups and answers, for each group, whether a path belongs to
 * it; it also builds the location of the Knock Knock page. The groups are assembled from shared
 * lists, so one edit to a list can reach several predicates. Matching is plain set membership: a
 * query string, a trailing slash or a child path makes the answer false unless that exact text is
 * listed.
 */
import { trimText } from '#/shared/text/trim-text';

// The path sets the global redirect and the conversation orchestration compare against (exact
// text comparison).

const onboardingWelcome = '/onboarding/welcome';

const onboardingPaths = [
  onboardingWelcome,
  '/onboarding/name',
  '/onboarding/age',
  '/onboarding/home-location',
  '/onboarding/identity',
  '/onboarding/age-preference',
  '/onboarding/language',
  '/onboarding/ready',
] as const;

/**
 * A path added here also becomes first-run eligible, legacy, rejected as a first-run destination
 * and an onboarding step, since four sets draw on this list.
 */
const profilePaths = [
  '/profile/basics',
  '/profile/preference',
  '/profile/purpose',
  '/profile/place',
  '/profile/interests',
  '/profile/moments',
  '/profile/style',
  '/profile/photo',
  '/profile/bridge',
] as const;

const firstRunEligibilityPaths: ReadonlySet<string> = new Set([
  '/',
  '/invitation',
  '/welcome',
  '/name',
  '/privacy-promise',
  ...onboardingPaths,
  '/quiet-care',
  ...profilePaths,
  '/todays-story',
]);
const legacyDetailedProfilePaths: ReadonlySet<string> = new Set(['/quiet-care', ...profilePaths]);
/**
 * Membership here does not rule out first-run eligibility: '/welcome' is in both sets, so both
 * predicates answer true for it.
 */
const rejectedFirstRunDestinations: ReadonlySet<string> = new Set([
  ...legacyDetailedProfilePaths,
  '/home/edit',
  '/privacy-promise',
  '/welcome',
  '/name',
]);
const discoveryPaths: ReadonlySet<string> = new Set([
  '/anonymous-match-flow',
  '/finding-conversation',
  '/looking',
]);
const livingOrRevealPaths: ReadonlySet<string> = new Set([
  '/extended-anonymous-conversation',
  '/extended-conversation-pause',
  '/mutual-reveal',
  '/continued-conversation',
  '/conversation-closure',
]);
const knockKnockAuthGatePaths: ReadonlySet<string> = new Set(['/', '/invitation']);
const restingPaths: ReadonlySet<string> = new Set([
  '/quiet-hold',
  '/promise-leave',
  '/knock-knock',
  '/conversation-complete',
  '/yildizlarim',
  '/yildizlarim/profile',
  '/yildizlarim/iz',
]);
const onboardingStepPaths: ReadonlySet<string> = new Set([
  ...onboardingPaths,
  '/quiet-care',
  ...profilePaths,
]);
/**
 * Repeats the three discovery paths and adds '/todays-story'; the sets are written out separately,
 * so a new discovery path is gated only once it is added here too.
 */
const gatedDiscoveryPaths: ReadonlySet<string> = new Set([
  '/todays-story',
  '/finding-conversation',
  '/anonymous-match-flow',
  '/looking',
]);

// Where the reveal's invitation may open over the conversation.
const chatPathsForRevealInvitation: ReadonlySet<string> = new Set([
  '/extended-anonymous-conversation',
  '/conversation-entry',
  '/continued-conversation',
]);

export const AppRoutePaths = Object.freeze({
  onboardingWelcome,
  isChatPathForRevealInvitation: (path: string) => chatPathsForRevealInvitation.has(path),
  isFirstRunEligibilityPath: (path: string) => firstRunEligibilityPaths.has(path),
  isLegacyDetailedProfilePath: (path: string) => legacyDetailedProfilePaths.has(path),
  isRejectedFirstRunDestination: (path: string) => rejectedFirstRunDestinations.has(path),
  isDiscoveryPath: (path: string) => discoveryPaths.has(path),
  isLivingOrRevealPath: (path: string) => livingOrRevealPaths.has(path),
  isKnockKnockAuthGate: (path: string) => knockKnockAuthGatePaths.has(path),
  isRestingPath: (path: string) => restingPaths.has(path),
  isOnboardingStepPath: (path: string) => onboardingStepPaths.has(path),
  isGatedDiscoveryPath: (path: string) => gatedDiscoveryPaths.has(path),
});

export const AppRoutes = Object.freeze({
  knockKnockRequestLocation(requestId: string | null | undefined): string {
    const id = trimText(requestId ?? '');
    // Encoding keeps reserved characters inside the one parameter: ' a&b ' is trimmed and gives
    // '/knock-knock?requestId=a%26b'. A null, undefined or blank id gives the bare page.
    return id === '' ? '/knock-knock' : `/knock-knock?requestId=${encodeURIComponent(id)}`;
  },
});
