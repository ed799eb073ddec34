import type { Database } from 'firebase-admin/database';
import { isMap } from './conversation-room';
import { decideAt, keepNode, writeNode } from './node-decision';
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

/** Retires an identity, as a decision on its account record: the first retirement time stands. */
export async function retireAccount(database: Database, uid: string, now: number): Promise<void> {
  await decideAt(database, ServerStatePaths.account(uid), (current) => {
    const record = isMap(current) ? current : {};
    if (typeof record['retiredAt'] === 'number') return keepNode(undefined);
    return writeNode({ ...record, retiredAt: now, schemaVersion: serverSchemaVersion }, undefined);
  });
}
