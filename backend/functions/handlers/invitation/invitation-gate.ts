import { AccountStatePaths } from '../../server-state/account-state-paths';
import { isMap } from '../../server-state/conversation-room';
import { serverSchemaVersion } from '../../server-state/server-state-paths';
import type { CallableServices } from '../callable-module';

/**
 * True when the caller may not take part in discovery for want of a
 * redemption. The server's own record decides: the client-readable marker is
 * also seeded for emulator users, who never redeemed here.
 */
export async function invitationRequiredFor(
  services: CallableServices,
  uid: string,
): Promise<boolean> {
  if (services.invitationGate === 'emulatorBypass') return false;
  const redemption: unknown = (
    await services.database().ref(AccountStatePaths.invitationRedemption(uid)).get()
  ).val();
  return !isMap(redemption);
}

/** Everything a redemption writes: the server's record and the marker the start-up gate reads. */
export function invitationRedemptionWrites(
  uid: string,
  redemption: {
    readonly codeDigest: string;
    readonly redeemedAt: number;
    readonly requestId: string;
  },
): Record<string, unknown> {
  return {
    [AccountStatePaths.invitationRedemption(uid)]: {
      codeDigest: redemption.codeDigest,
      redeemedAt: redemption.redeemedAt,
      ...(redemption.requestId === '' ? {} : { requestId: redemption.requestId }),
      schemaVersion: serverSchemaVersion,
    },
    [AccountStatePaths.redemptionMarker(uid)]: {
      redeemedAt: redemption.redeemedAt,
      schemaVersion: serverSchemaVersion,
    },
  };
}
