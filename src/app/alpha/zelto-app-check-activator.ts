import { consoleLogSink, type ZeltoLogSink } from '#/shared/diagnostics/zelto-log';
import { zeltoDevelopmentBuild } from '../firebase/zelto-build-settings';
import {
  InvitationBackendConfiguration,
  type AppCheckPosture,
} from './invitation-backend-configuration';

/** What an activation left in force; no caller reads it yet. */
export interface AppCheckDiagnosticsState {
  readonly posture: AppCheckPosture;
  readonly ready: boolean;
  readonly failClosed: boolean;
}

/** Activates the backend's request attestation with the debug providers. */
export type DebugAppCheckActivation = () => Promise<void>;

/**
 * The development builds' debug attestation: the SDK exchanges a debug token instead of a
 * platform attestation. Loaded only when asked, so release builds never carry it in use.
 */
export const sdkDebugAppCheckActivation: DebugAppCheckActivation = async () => {
  if (!zeltoDevelopmentBuild)
    throw new Error('Debug attestation exists in development builds only.');
  const [{ getApp }, appCheck] = await Promise.all([
    import('firebase/app'),
    import('firebase/app-check'),
  ]);
  (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN = true;
  appCheck.initializeAppCheck(getApp(), {
    provider: new appCheck.CustomProvider({
      getToken: () => Promise.reject(new Error('Only the debug token attests this build.')),
    }),
    isTokenAutoRefreshEnabled: false,
  });
};

/**
 * The attestation posture in force for the process. Every activation starts over from the
 * configuration, so the last one stands. Before the first, the posture is `unavailable`.
 */
export class ZeltoAppCheckActivator {
  private static _instance: ZeltoAppCheckActivator | null = null;

  private _posture: AppCheckPosture = 'unavailable';
  private _ready = false;
  private _failClosed = false;

  constructor(
    private readonly _debugActivation: DebugAppCheckActivation = sdkDebugAppCheckActivation,
    private readonly _print: ZeltoLogSink = consoleLogSink,
  ) {}

  static get instance(): ZeltoAppCheckActivator {
    ZeltoAppCheckActivator._instance ??= new ZeltoAppCheckActivator();
    return ZeltoAppCheckActivator._instance;
  }

  static resetForTests(): void {
    ZeltoAppCheckActivator._instance = null;
  }

  get posture(): AppCheckPosture {
    return this._posture;
  }

  async activateFor(
    configuration: InvitationBackendConfiguration,
  ): Promise<AppCheckDiagnosticsState> {
    this._posture = configuration.appCheckPosture;
    this._failClosed = InvitationBackendConfiguration.failClosedWithoutAppCheck(configuration);
    switch (configuration.appCheckPosture) {
      case 'emulatorDisabled':
        this._ready = true;
        break;
      case 'debugProvider':
        try {
          await this._debugActivation();
          this._ready = true;
        } catch {
          this._ready = false;
          this._posture = 'unavailable';
          this._failClosed = true;
          this._print.write('Zelto App Check debug activate failed (generic).');
        }
        break;
      case 'monitor':
        // Nothing is activated on the client; the backend only watches.
        this._ready = true;
        this._failClosed = false;
        break;
      case 'closedAlphaRequired':
      case 'productionRequired':
        this._ready = false;
        this._posture = 'unavailable';
        this._failClosed = true;
        this._print.write('Zelto App Check required but not configured.');
        break;
      case 'unavailable':
        this._ready = false;
        this._print.write('Zelto App Check posture unavailable — fail closed.');
        break;
    }
    return Object.freeze({
      posture: this._posture,
      ready: this._ready,
      failClosed: this._failClosed,
    });
  }

  get blocksInvitationCallable(): boolean {
    switch (this._posture) {
      case 'emulatorDisabled':
      case 'monitor':
        return false;
      case 'debugProvider':
        return !this._ready;
      default:
        if (this._failClosed) return true;
        if (this._ready) return false;
        return true;
    }
  }
}
