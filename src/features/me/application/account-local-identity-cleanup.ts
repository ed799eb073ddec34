import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import {
  IdentityScopedFlag,
  type IdentityScopedFlagKeys,
} from '#/platform/preferences/identity-scoped-flag';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';

export const accountDeletionLocalTerminalKey = 'zelto.accountDeletion.localTerminal';
export const accountDeletionLocalTerminalSchemaKey = 'zelto.accountDeletion.localTerminal.schema';
const terminalSchemaVersion = 1;

/**
 * Every preference that belongs to the identity, in the order the wipe removes them. The sound
 * and haptics switches are the device's, not the identity's, and stay.
 */
export const identityPreferenceKeys: readonly string[] = Object.freeze([
  'zelto.arrival.schema',
  'zelto.arrival.status',
  'zelto.arrival.privacyAccepted',
  'zelto.arrival.profileJson',
  'zelto.arrival.uid',
  'zelto.arrival.onboardingCohort',
  'zelto.alpha.invite.schema',
  'zelto.alpha.invite.accepted',
  'zelto.alpha.invite.uid',
  'zelto.knockKnock.lastSourceRoomToken',
  'zelto.promise.schema',
  'zelto.promise.payload',
  'zelto.duv.ask_discovery.schema',
  'zelto.duv.ask_discovery.seen',
  'zelto.attention.dedupe.v1',
]);

export interface AccountLocalIdentityCleanupOptions {
  /** The families of per-identity flags (first-reveal readiness, profile card handled). */
  readonly scopedFlags: readonly IdentityScopedFlagKeys[];
  /** Forgets the identity held in memory; synchronous, and its failure does not stop the wipe. */
  readonly resetInMemoryIdentityAfterDeletion: () => void;
  /** Signs the deleted identity out; until that succeeds the marker stays set. */
  readonly signOutDeletedIdentity: () => Promise<void>;
  /** Removes the photo files; a failure is swallowed, and `photoResidue` still sees the file. */
  readonly extraWipeStep?: () => Promise<void>;
  /** Whether a photo file is still stored; one that is keeps the marker set. */
  readonly photoResidue?: () => Promise<boolean>;
  readonly preferences?: PreferenceStoreAccessor;
}

/**
 * The device's end of an accepted permanent deletion. A marker is written before anything is
 * touched and removed only once the wipe, the sign-out and a residue test have all succeeded, so
 * an interrupted wipe is finished at the next start. Holds no state between calls.
 */
export class AccountLocalIdentityCleanup {
  private readonly _options: AccountLocalIdentityCleanupOptions;

  constructor(options: AccountLocalIdentityCleanupOptions) {
    this._options = options;
  }

  /** Whether a wipe is unfinished; only a stored `true` counts. Never fails. */
  async isTerminal(): Promise<boolean> {
    try {
      return (await this._ensure()).getBool(accountDeletionLocalTerminalKey) === true;
    } catch {
      return false;
    }
  }

  /** The schema first, so a marker that reads as set always has its schema. */
  async markTerminal(): Promise<void> {
    const store = await this._ensure();
    await store.setInt(accountDeletionLocalTerminalSchemaKey, terminalSchemaVersion);
    await store.setBool(accountDeletionLocalTerminalKey, true);
  }

  /** The flag first, so an interrupted clear leaves no marker that reads as set. */
  async clearTerminalMarker(): Promise<void> {
    const store = await this._ensure();
    await store.remove(accountDeletionLocalTerminalKey);
    await store.remove(accountDeletionLocalTerminalSchemaKey);
  }

  /**
   * The whole local end of an accepted deletion. A failure to write the marker or to wipe reaches
   * the caller; a failed sign-out ends it quietly. Either way the marker stays for the next start.
   */
  async completeAcceptedLocalTerminal(): Promise<void> {
    await this.markTerminal();
    try {
      this._options.resetInMemoryIdentityAfterDeletion();
    } catch {
      // The persistent wipe matters more; memory goes with the process anyway.
    }
    await this.wipePersistentIdentity();
    try {
      await this._options.signOutDeletedIdentity();
    } catch {
      return;
    }
    if (!(await this.hasIdentityResidue())) await this.clearTerminalMarker();
  }

  /** Removing an absent key is harmless, so a repeated wipe finishes an interrupted one. */
  async wipePersistentIdentity(): Promise<void> {
    const store = await this._ensure();
    for (const key of identityPreferenceKeys) await store.remove(key);
    for (const family of this._options.scopedFlags)
      await IdentityScopedFlag.clearAll(store, family);
    const { extraWipeStep } = this._options;
    if (extraWipeStep === undefined) return;
    try {
      await extraWipeStep();
    } catch {
      // A photo that could not be deleted is found by the residue test.
    }
  }

  /** Whether anything of the identity is still stored: a key, a scoped flag or a photo file. */
  async hasIdentityResidue(): Promise<boolean> {
    const store = await this._ensure();
    if (identityPreferenceKeys.some((key) => store.containsKey(key))) return true;
    for (const key of store.getKeys()) {
      if (this._options.scopedFlags.some((family) => IdentityScopedFlag.isKeyOf(key, family))) {
        return true;
      }
    }
    const { photoResidue } = this._options;
    if (photoResidue === undefined) return false;
    try {
      return await photoResidue();
    } catch {
      return true;
    }
  }

  /** At start-up: while the marker is set, wipe again. Never fails; leaves the marker to the caller. */
  async finishInterruptedWipe(): Promise<void> {
    try {
      if (await this.isTerminal()) await this.wipePersistentIdentity();
    } catch {
      // The marker stays set; the next start tries again.
    }
  }

  private _ensure(): Promise<PreferenceStore> {
    return (this._options.preferences ?? browserPreferenceStore)();
  }
}
