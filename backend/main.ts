import { callableRegion } from './functions/callable-host';
import { zeltoCallables } from './functions/zelto-callables';
import { seedInvitationCodes } from './persistence/backend-seeds';
import { backendSettingNames, invitationGateOf, readBackendSettings } from './settings';
import { startLocalBackend, type LocalBackend } from './start-backend';

/** Printed once every service listens; the start script waits for it. */
const backendReadyLine = 'Local backend is up:';

async function main(): Promise<void> {
  let backend: LocalBackend;
  try {
    const settings = readBackendSettings(process.env);
    backend = await startLocalBackend(settings, {
      callables: zeltoCallables({ invitationGate: invitationGateOf(settings) }),
    });
    seedInvitationCodes(backend.database.namespace(), backend.settings.invitationCodes);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
    return;
  }
  // Stop cleanly from the moment anyone can see that we are up.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const { settings } = backend;
  const codesGiven = (process.env[backendSettingNames.invitationCodes] ?? '').trim() !== '';
  console.log(
    [
      backendReadyLine,
      `  sign-in    ${backend.auth.url}`,
      `  database   ${backend.database.url} (namespace ${settings.databaseNamespace})`,
      `  functions  ${backend.functions.url}/${settings.projectId}/${callableRegion}/<name>`,
      `  project    ${settings.projectId}`,
      `  rules      ${settings.emulatorRules ? "deployable and the emulator's" : 'deployable only'} (${backendSettingNames.emulatorRules}=${settings.emulatorRules ? 'on' : 'off'})`,
      `  discovery  ${settings.emulatorRules ? 'no redemption asked (emulator environment)' : 'a redemption asked'}`,
      codesGiven
        ? `  invitation ${settings.invitationCodes.length} code(s) from ${backendSettingNames.invitationCodes}`
        : `  invitation ${settings.invitationCodes.join(', ')} (development default; set ${backendSettingNames.invitationCodes})`,
      `  data       ${settings.dataFile ?? `memory only (set ${backendSettingNames.dataFile} to keep it)`}`,
    ].join('\n'),
  );
}

await main();
