import { ProfileCreationDraft } from '#/features/profile/domain/draft';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

/** `unknown` stands for an unrecognised stored word; only the other two are ever written. */
export const ArrivalCompletionStatus = enumeration('unknown', 'incomplete', 'complete');
export type ArrivalCompletionStatus = keyof typeof ArrivalCompletionStatus;

export const ArrivalCompletionKeys = Object.freeze({
  schema: 'zelto.arrival.schema',
  status: 'zelto.arrival.status',
  privacyAccepted: 'zelto.arrival.privacyAccepted',
  profileJson: 'zelto.arrival.profileJson',
  uid: 'zelto.arrival.uid',
  onboardingCohort: 'zelto.arrival.onboardingCohort',
});

const SCHEMA_VERSION = 1;
const DEFAULT_COHORT = 'v2';

/** How far a user has come through arrival, as the device remembers it. */
export interface ArrivalCompletionRecord {
  readonly status: 'incomplete' | 'complete';
  readonly privacyAccepted: boolean;
  /** The decoded draft object; empty when missing or damaged. */
  readonly profileJson: Readonly<Record<string, unknown>>;
  /** Trimmed; empty for a record bound to nobody. */
  readonly uid: string;
}

export const ArrivalCompletionRecord = Object.freeze({
  /** An unbound record serves every user; a bound one only its own, and a blank uid none. */
  isUsableFor(record: ArrivalCompletionRecord, uid: string | null | undefined): boolean {
    const given = trimText(uid ?? '');
    if (given === '') return false;
    const bound = trimText(record.uid);
    return bound === '' || bound === given;
  },
});

function decodedProfile(text: string | null): Readonly<Record<string, unknown>> {
  if (text === null || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
    return decoded as Record<string, unknown>;
  } catch {
    return {};
  }
}

/**
 * The device's arrival record. Every write sets the six keys in one fixed order, each awaited;
 * there is no transaction, and preference failures reach the caller.
 */
export class ArrivalCompletionStore {
  private _preferences: PreferenceStore | null = null;

  constructor(private readonly _accessor: PreferenceStoreAccessor) {}

  writeIncomplete(uid: string): Promise<void> {
    return this._write(uid, ProfileCreationDraft.empty, false, 'incomplete', null);
  }

  writeComplete(uid: string, draft: ProfileCreationDraft): Promise<void> {
    return this._write(uid, draft, true, 'complete', null);
  }

  /** Complete only with privacy accepted and a match-ready, ready-acknowledged draft. */
  writeFrom(uid: string, draft: ProfileCreationDraft, privacyAccepted: boolean): Promise<void> {
    const complete =
      privacyAccepted && ProfileCreationDraft.isMatchReady(draft) && draft.readyAcknowledged;
    return complete
      ? this._write(uid, draft, privacyAccepted, 'complete', DEFAULT_COHORT)
      : this._write(uid, draft, privacyAccepted, 'incomplete', null);
  }

  async read(): Promise<ArrivalCompletionRecord | null> {
    const preferences = await this._store();
    if ((preferences.getInt(ArrivalCompletionKeys.schema) ?? 0) !== SCHEMA_VERSION) return null;
    const statusText = trimText(preferences.getString(ArrivalCompletionKeys.status) ?? '');
    if (statusText !== 'complete' && statusText !== 'incomplete') return null;
    return Object.freeze({
      status: statusText,
      privacyAccepted: preferences.getBool(ArrivalCompletionKeys.privacyAccepted) ?? false,
      profileJson: decodedProfile(preferences.getString(ArrivalCompletionKeys.profileJson)),
      uid: trimText(preferences.getString(ArrivalCompletionKeys.uid) ?? ''),
    });
  }

  async readUsableFor(uid: string | null | undefined): Promise<ArrivalCompletionRecord | null> {
    const record = await this.read();
    return record !== null && ArrivalCompletionRecord.isUsableFor(record, uid) ? record : null;
  }

  async clear(): Promise<void> {
    const preferences = await this._store();
    for (const key of Object.values(ArrivalCompletionKeys)) await preferences.remove(key);
  }

  private async _write(
    uid: string,
    draft: ProfileCreationDraft,
    privacyAccepted: boolean,
    status: 'incomplete' | 'complete',
    cohort: string | null,
  ): Promise<void> {
    const preferences = await this._store();
    await preferences.setInt(ArrivalCompletionKeys.schema, SCHEMA_VERSION);
    await preferences.setString(ArrivalCompletionKeys.status, status);
    await preferences.setBool(ArrivalCompletionKeys.privacyAccepted, privacyAccepted);
    await preferences.setString(
      ArrivalCompletionKeys.profileJson,
      JSON.stringify(ProfileCreationDraft.toJson(draft)),
    );
    const boundUid = trimText(uid);
    if (boundUid !== '') await preferences.setString(ArrivalCompletionKeys.uid, boundUid);
    else await preferences.remove(ArrivalCompletionKeys.uid);
    const givenCohort = trimText(cohort ?? '');
    if (status === 'complete' && givenCohort === '') {
      await preferences.setString(ArrivalCompletionKeys.onboardingCohort, DEFAULT_COHORT);
    } else if (givenCohort !== '') {
      await preferences.setString(ArrivalCompletionKeys.onboardingCohort, givenCohort);
    } else {
      await preferences.remove(ArrivalCompletionKeys.onboardingCohort);
    }
  }

  private async _store(): Promise<PreferenceStore> {
    this._preferences ??= await this._accessor();
    return this._preferences;
  }
}
