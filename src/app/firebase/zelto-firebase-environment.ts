import { enumeration } from '#/shared/errors/enumeration';

/** Which backend the build talks to; `production` is never selected from settings. */
export const ZeltoFirebaseEnvironment = enumeration(
  'disabled',
  'emulator',
  'closedAlpha',
  'e2e',
  'production',
);
export type ZeltoFirebaseEnvironment = keyof typeof ZeltoFirebaseEnvironment;

/** How the development host is reached when no explicit emulator host is set. */
export const ZeltoFirebaseEmulatorHostStrategy = enumeration(
  'androidEmulatorLoopback',
  'loopback127',
  'desktopLoopback',
);
export type ZeltoFirebaseEmulatorHostStrategy = keyof typeof ZeltoFirebaseEmulatorHostStrategy;

export function zeltoFirebaseEnvironmentText(environment: ZeltoFirebaseEnvironment): string {
  return `ZeltoFirebaseEnvironment.${environment}`;
}

export function zeltoFirebaseEmulatorHostStrategyText(
  strategy: ZeltoFirebaseEmulatorHostStrategy,
): string {
  return `ZeltoFirebaseEmulatorHostStrategy.${strategy}`;
}

/** `closedAlpha`, `e2e` and `production` reach a hosted backend. */
export function isLiveBackendEnvironment(environment: ZeltoFirebaseEnvironment): boolean {
  return environment === 'closedAlpha' || environment === 'e2e' || environment === 'production';
}

/** The environments whose match driver and room bootstrap go through callable functions. */
export function usesLiveCallablesEnvironment(environment: ZeltoFirebaseEnvironment): boolean {
  return environment === 'closedAlpha' || environment === 'e2e';
}
