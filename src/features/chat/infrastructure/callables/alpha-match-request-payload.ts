import type { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';

function ageYearsOf(inputs: ConversationOpportunityInputs): number | null {
  const age = inputs.ageYears;
  return age === null || !Number.isFinite(age) ? null : Math.trunc(age);
}

/** The matching inputs every match request and "Let me know" registration sends. */
export function opportunityInputsPayload(
  inputs: ConversationOpportunityInputs,
): Readonly<Record<string, unknown>> {
  return Object.freeze({
    languageCode: inputs.languageCode ?? '',
    storySignalId: inputs.storySession.opportunitySignalId ?? '',
    genderIdentityId: inputs.genderIdentityId ?? '',
    conversationPreferenceId: inputs.conversationPreferenceId ?? '',
    ageYears: ageYearsOf(inputs),
    agePreferenceId: inputs.agePreferenceId ?? '',
  });
}

/** The payload of "requestAlphaMatch": the request id first, then the inputs. */
export function alphaMatchRequestPayload(
  inputs: ConversationOpportunityInputs,
  requestId: string,
): Readonly<Record<string, unknown>> {
  return Object.freeze({ requestId, ...opportunityInputsPayload(inputs) });
}
