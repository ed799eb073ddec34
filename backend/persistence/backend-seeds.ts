import { administrator } from '../database/database-caller';
import { isEmpty, nodeToValue } from '../database/tree/data-node';
import { parseDatabasePath } from '../database/tree/database-path';
import type { NamespaceStore } from '../database/namespace-store';
import type { StoredDatabase } from '../functions/callable-backend';
import {
  invitationCodesNode,
  invitationCodesPath,
} from '../functions/server-state/invitation-codes';
import { isDatabaseKey } from '../functions/server-state/server-state-paths';

/** The accepted invitation codes, by digest, replaced by the settings' at every start. */
export function seedInvitationCodes(store: NamespaceStore, codes: readonly string[]): void {
  store.set(parseDatabasePath(invitationCodesPath), invitationCodesNode(codes), administrator);
}

/**
 * The emulator build accepts its invitation on the device alone and never
 * tells the backend, yet every start's gate asks for "alphaRedemptions/<uid>"
 * and asks for the code again without it. So, serving that build, the backend
 * writes the marker when a device comes back with an account at a later start
 * (its first start shows the invitation as the build means to), unless the
 * account was deleted. The gate's own rules stay as they are.
 */
export function emulatorRedemptionSeeder(
  store: NamespaceStore,
  now: () => number,
): (uid: string) => void {
  return (uid) => {
    if (!isDatabaseKey(uid)) return;
    const marker = parseDatabasePath(`alphaRedemptions/${uid}`);
    const deleted = parseDatabasePath(`zeltoServer/accounts/${uid}/deletedAt`);
    const existing = store.read(marker, administrator);
    const tombstone = store.read(deleted, administrator);
    if (existing.kind !== 'success' || !isEmpty(existing.node)) return;
    if (tombstone.kind !== 'success' || !isEmpty(tombstone.node)) return;
    store.set(
      marker,
      { redeemedAt: now(), schemaVersion: 1, source: 'emulatorBypass' },
      administrator,
    );
  };
}

/** The stored database read and written as administrator, for the callables' work at start. */
export function storedDatabaseOf(store: NamespaceStore): StoredDatabase {
  return {
    read: (path) => {
      const read = store.read(parseDatabasePath(path), administrator);
      return read.kind === 'success' ? nodeToValue(read.node) : null;
    },
    update: (writes) => {
      const written = store.merge([], writes, administrator);
      if (written.kind !== 'success')
        throw new Error(`The start's update failed (${written.kind}).`);
    },
  };
}
