/*
 * Starts the local backend from the environment's settings, seeds its invitation codes and prints
 * where the services listen. A start that throws sets exit code 1 and returns, so the summary
 * appears only after both the start and the seeding succeeded. From then on a signal or a reported
 * failure closes the backend and ends the process. Both endings look at the failed flag, so a
 * signal that arrives during a failure cannot turn its exit code into 0.
 */
import { seedInvitationCodes } from './persistence/backend-seeds';
import { backendSettingNames, invitationGateOf, readBackendSettings } from './settings';
import { DevelopmentClock } from './development-clock';
import { callableRegion, developmentClockPath } from './functions/callable-host';
import { startLocalBackend, type LocalBackend } from './start-backend';

/** Printed once every service listens; the start script waits for it. */
const backendReadyLine = 'Local backend is up:';

async function main(): Promise<void> {
  // Stays undefined until the start resolves, so a failure reported before that exits at once,
  // with nothing to close.
  let backend: LocalBackend | undefined;
  // The data file can no longer be written: writes answer "unavailable"; stop, and say so.
  let failed = false;
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    console.error(error.message);
    // Used for both outcomes of the close, so a close that itself fails still ends the process
    // with code 1.
    const exit = () => process.exit(1);
    if (backend === undefined) exit();
    else backend.close().then(exit, exit);
  };
  try {
    const settings = readBackendSettings(process.env);
    const clock = settings.developmentClock ? new DevelopmentClock() : null;
    backend = await startLocalBackend(settings, {
      callableThread: { invitationGate: invitationGateOf(settings) },
      onFailure: fail,
      ...(clock === null ? {} : { developmentClock: clock }),
    });
    seedInvitationCodes(backend.database.namespace(), backend.settings.invitationCodes);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
    return;
  }
  // Stop cleanly from the moment anyone can see that we are up.
  let stopping = false;
  // Surely assigned here, because the catch returns; TypeScript would not carry that over into the
  // closure below for the let variable.
  const running = backend;
  const stop = () => {
    // A second signal is ignored while the first close is still running.
    if (stopping || failed) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const { settings } = running;
  // A variable holding only blanks counts as not given, since trimming leaves an empty string.
  const given = (name: string) => (process.env[name] ?? '').trim() !== '';
  // Codes taken from the environment are only counted in the output, while the defaults are
  // printed in full.
  const codesGiven = given(backendSettingNames.invitationCodes);
  console.log(
    [
      backendReadyLine,
      `  sign-in    ${running.auth.url}`,
      `  database   ${running.database.url} (namespace ${settings.databaseNamespace})`,
      `  functions  ${running.functions.url}/${settings.projectId}/${callableRegion}/<name>`,
      `  project    ${settings.projectId}`,
      `  rules      ${settings.emulatorRules ? "deployable and the emulator's" : 'deployable only'} (${backendSettingNames.emulatorRules}=${settings.emulatorRules ? 'on' : 'off'})`,
      `  discovery  ${settings.emulatorRules ? 'no redemption asked (emulator environment)' : 'a redemption asked'}`,
      codesGiven
        ? `  invitation ${settings.invitationCodes.length} code(s) from ${backendSettingNames.invitationCodes}`
        : `  invitation ${settings.invitationCodes.join(', ')} (development default; set ${backendSettingNames.invitationCodes})`,
      `  data       ${settings.dataFile ?? `memory only (set ${backendSettingNames.dataFile} to keep it)`}`,
      settings.developmentClock
        ? `  clock      development, moved at ${running.functions.url}${developmentClockPath} (${backendSettingNames.developmentClock}=on)`
        : `  clock      the system's`,
      `  pages      ${settings.allowedOrigins.join(', ')} (${backendSettingNames.allowedOrigins})`,
      // The credential itself is never printed.
      given(backendSettingNames.adminCredential)
        ? `  admin      the credential in ${backendSettingNames.adminCredential}`
        : `  admin      a random credential made at this start (set ${backendSettingNames.adminCredential} to choose one)`,
    ].join('\n'),
  );
}

await main();
