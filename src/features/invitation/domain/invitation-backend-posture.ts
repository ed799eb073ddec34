import { enumeration } from '#/shared/errors/enumeration';

/** Which invitation backend the build uses; the order is the postures' index order. */
export const InvitationBackendPosture = enumeration(
  'emulator',
  'internalDevelopment',
  'closedAlphaCandidate',
  'e2e',
  'productionDisabled',
);
export type InvitationBackendPosture = keyof typeof InvitationBackendPosture;
