import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set } from 'firebase/database';
import { backendUp, spawnBackend } from '../backend/backend-process';
import { DatabaseSdkClients } from '../backend/database/database-sdk-clients';
import { backendSettingNames, defaultBackendSettings } from '../backend/settings';

export interface CrashRoundsOptions {
  readonly rounds: number;
  /** SDK clients writing at once, each its own app. */
  readonly writers: number;
  /** Writes each client keeps on their way at once. */
  readonly inFlight: number;
  /** How long the clients write before the kill, drawn at random in this range, ms. */
  readonly writeMs: readonly [number, number];
  readonly log?: (line: string) => void;
}

export interface CrashRound {
  readonly round: number;
  readonly writtenMs: number;
  readonly writes: number;
  /** Acknowledged so far, this round's too. */
  readonly acknowledged: number;
  /** Of those, present after the restart. */
  readonly present: number;
}

export interface CrashFigures {
  readonly rounds: readonly CrashRound[];
  readonly acknowledged: number;
  readonly present: number;
  readonly lost: number;
  /** Files beside the data file after the last start (leftovers would show here). */
  readonly folder: readonly string[];
}

// A record of some size, so the journal grows past a compaction within a few rounds.
const padding = 'x'.repeat(400);

/**
 * `npm run backend` on a data file, SIGKILLed at a random moment while SDK clients write, then
 * started again on the same file, round after round: every write whose `set()` had resolved
 * before the kill must be there after the restart (and the file must open at all).
 */
export async function runCrashRounds(options: CrashRoundsOptions): Promise<CrashFigures> {
  const log = options.log ?? (() => undefined);
  const folder = await mkdtemp(join(tmpdir(), 'zelto-crash-'));
  const credential = randomBytes(24).toString('base64url');
  const env = {
    [backendSettingNames.dataFile]: join(folder, 'data.sqlite'),
    [backendSettingNames.adminCredential]: credential,
    [backendSettingNames.authPort]: '0',
    [backendSettingNames.databasePort]: '0',
    [backendSettingNames.functionsPort]: '0',
  };
  const namespace = defaultBackendSettings.databaseNamespace;
  const acknowledged = new Set<string>();
  const rounds: CrashRound[] = [];
  let present = 0;

  /** Which acknowledged writes the started backend holds. */
  const check = async (databasePort: number): Promise<number> => {
    const response = await fetch(
      `http://127.0.0.1:${databasePort}/crash.json?ns=${namespace}&shallow=true`,
      { headers: { Authorization: `Bearer ${credential}` } },
    );
    if (!response.ok) throw new Error(`Reading the writes back answered ${response.status}.`);
    const held = new Set(Object.keys(((await response.json()) as object | null) ?? {}));
    return [...acknowledged].filter((id) => held.has(id)).length;
  };

  try {
    for (let round = 1; round <= options.rounds + 1; round += 1) {
      const backend = spawnBackend(env);
      const { databasePort } = await backendUp(backend);
      present = await check(databasePort);
      const last = rounds.pop();
      if (last !== undefined) {
        rounds.push({ ...last, present });
        log(
          `round ${last.round}: killed after ${last.writtenMs} ms, ${last.writes} writes sent; ` +
            `after the restart ${present} of ${last.acknowledged} acknowledged present`,
        );
      }
      if (round > options.rounds) {
        backend.child.kill('SIGTERM');
        await backend.exited;
        break;
      }
      const clients = new DatabaseSdkClients(
        { projectId: defaultBackendSettings.projectId, port: databasePort, namespace },
        `crash-${round}`,
      );
      let killed = false;
      let kill: () => void = () => undefined;
      const killedNow = new Promise<void>((resolve) => (kill = resolve));
      let writes = 0;
      const writers = Array.from({ length: options.writers }, (_unused, writer) => {
        const database = clients.open(credential);
        return Array.from({ length: options.inFlight }, async (_unused2, lane) => {
          for (let n = 0; !killed; n += 1) {
            const id = `r${round}-w${writer}-l${lane}-${n}`;
            const written = set(ref(database, `crash/${id}`), { n, padding }).then(
              () => acknowledged.add(id),
              () => undefined,
            );
            writes += 1;
            // After the kill the SDK holds unanswered writes for ever: stop waiting for them.
            await Promise.race([written, killedNow]);
          }
        });
      });
      const [min, max] = options.writeMs;
      const writtenMs = Math.round(min + Math.random() * (max - min));
      await new Promise((resolve) => setTimeout(resolve, writtenMs));
      backend.child.kill('SIGKILL');
      await backend.exited;
      killed = true;
      kill();
      await Promise.all(writers.flat());
      await clients.close();
      rounds.push({ round, writtenMs, writes, acknowledged: acknowledged.size, present: 0 });
    }
    return {
      rounds,
      acknowledged: acknowledged.size,
      present,
      lost: acknowledged.size - present,
      folder: await readdir(folder),
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
