/*
 * Opens the backend probe page on two devices in each environment and checks both the answer it
 * shows and the network traffic behind it. Listeners collect every request and socket address of
 * each page; once both probes have answered, the lists must name the environment's own loopback
 * backend and no hosted service.
 */
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { expect, test } from './two-devices';

const probeDone = 'Signed in, record written and read back';

// [environment, the probe's answer]
const cases: readonly (readonly [BrowserTestEnvironment, string])[] = [
  [e2eEnvironment, 'Signed in, own record read, callable answered ok'],
  [emulatorEnvironment, probeDone],
];

for (const [environment, answer] of cases) {
  test.describe(`the ${environment.name} environment`, () => {
    test.use({ environment });

    test('two devices each sign in, write, read and call on their own local backend', async ({
      devices,
    }) => {
      const { backend } = environment;
      const backendOrigin = (port: number) => `http://${backend.host}:${port}`;
      // Where the hosted project's sign-in, database, callables and attestation live.
      const hosted = /(googleapis\.com|firebasedatabase\.app|firebaseio\.com|cloudfunctions\.net)$/;
      // The listeners have to be attached before the pages open, or the earliest requests would be
      // missing from the lists.
      const seen = devices.map(({ page }) => {
        const requests: string[] = [];
        const sockets: string[] = [];
        page.on('request', (request) => requests.push(request.url()));
        page.on('websocket', (socket) => sockets.push(socket.url()));
        return { requests, sockets };
      });

      await Promise.all(devices.map(({ page }) => page.goto('/__backend-probe')));
      for (const { page } of devices) {
        await expect(page.getByRole('status')).toHaveText(answer, { timeout: 20_000 });
      }

      const uids = await Promise.all(devices.map((device) => device.signedInUid()));
      // Checked before the comparison below, which one signed-in and one signed-out device would
      // also pass.
      expect(uids.every((uid) => typeof uid === 'string')).toBe(true);
      expect(uids[0]).not.toBe(uids[1]);

      for (const { requests, sockets } of seen) {
        // Only the hostname is tested: the local sign-in address has `/identitytoolkit` in its
        // path, yet its host is a loopback address and does not match.
        expect(requests.filter((url) => hosted.test(new URL(url).hostname))).toEqual([]);
        expect(sockets.filter((url) => hosted.test(new URL(url).hostname))).toEqual([]);
        expect(requests).toContainEqual(
          expect.stringContaining(`${backendOrigin(backend.authPort)}/identitytoolkit`),
        );
        // The database is reached over a WebSocket, and the `ns` parameter shows which namespace
        // the client asked for.
        expect(sockets).toContainEqual(
          expect.stringMatching(
            new RegExp(
              `^ws://${backend.host}:${backend.databasePort}/.*ns=${backend.databaseNamespace}`,
            ),
          ),
        );
        // Only this environment's expected answer includes a callable, so only here must its
        // request appear.
        if (environment.name === 'e2e') {
          expect(requests).toContain(
            `${backendOrigin(backend.functionsPort)}/${backend.projectId}/us-central1/getAccountLifecycleState`,
          );
        }
      }
    });
  });
}
