/*
 * Opens Firebase web SDK apps against services on a given host and returns each app with its auth
 * and functions handles. Every app made is kept until dispose deletes them, so a test that calls
 * create must end with dispose.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';

export interface SdkTestClient {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly functions: Functions;
}

export interface SdkTestTargets {
  readonly projectId: string;
  readonly host: string;
  readonly authPort: number;
  readonly functionsPort?: number;
}

/** Real SDK apps, one per simulated device, pointed at local services. */
export class SdkTestClients {
  private readonly _apps: FirebaseApp[] = [];
  /**
   * Static because the SDK registers apps by name for the whole process, so two instances must not
   * hand out the same name.
   */
  private static _count = 0;

  create(targets: SdkTestTargets): SdkTestClient {
    SdkTestClients._count += 1;
    const app = initializeApp(
      {
        apiKey: 'test-api-key',
        projectId: targets.projectId,
        appId: '1:000000000000:web:0000000000000000',
      },
      `backend-test-${SdkTestClients._count}`,
    );
    this._apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${targets.host}:${targets.authPort}`, {
      disableWarnings: true,
    });
    const functions = getFunctions(app, 'us-central1');
    if (targets.functionsPort !== undefined) {
      connectFunctionsEmulator(functions, targets.host, targets.functionsPort);
    }
    return { app, auth, functions };
  }

  async dispose(): Promise<void> {
    // Emptying the list first means a second call finds nothing to delete.
    await Promise.all(this._apps.splice(0).map((app) => deleteApp(app)));
  }
}
