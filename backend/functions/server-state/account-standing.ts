import type { Database } from 'firebase-admin/database';
import { isMap } from './conversation-room';
import { ServerStatePaths, serverSchemaVersion } from './server-state-paths';

/** What the server's account record allows a caller to start. */
export type AccountStanding = 'active' | 'participationFrozen' | 'retired';

/**
 * "zeltoServer/accounts/<uid>": {"schemaVersion": 1, "participationFrozen"?,
 * "retiredAt"?}. No record is an active account.
 */
export async function readAccountStanding(
  database: Database,
  uid: string,
): Promise<AccountStanding> {
  const record: unknown = (await database.ref(ServerStatePaths.account(uid)).get()).val();
  if (!isMap(record)) return 'active';
  if (typeof record['retiredAt'] === 'number') return 'retired';
  return record['participationFrozen'] === true ? 'participationFrozen' : 'active';
}

/** The write that retires an identity; the first retirement time stands. */
export async function retiredAccountWrites(
  database: Database,
  uid: string,
  now: number,
): Promise<Record<string, unknown>> {
  const path = ServerStatePaths.account(uid);
  const current: unknown = (await database.ref(`${path}/retiredAt`).get()).val();
  if (typeof current === 'number') return {};
  return { [`${path}/retiredAt`]: now, [`${path}/schemaVersion`]: serverSchemaVersion };
}
