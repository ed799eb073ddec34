import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import { trimText } from '#/shared/text/trim-text';
import type { ZeltoAttentionDecision } from '../zelto-attention-event';

/** A banner for a message of another live room; the sender's name arrives later, if at all. */
export interface ZeltoCrossRoomBannerRequest {
  readonly roomToken: string;
  readonly messageId: string;
  readonly senderName: string;
}

export const ZeltoCrossRoomBannerRequest = Object.freeze({
  withSenderName(
    request: ZeltoCrossRoomBannerRequest,
    senderName: string,
  ): ZeltoCrossRoomBannerRequest {
    return Object.freeze({ ...request, senderName: trimText(senderName) });
  },
});

/**
 * A banner only for an announced chat message of a room other than the one on screen, while
 * the app is in front. Outside every live room nothing is shown.
 */
export function crossRoomInAppBannerRequest(
  activeRoomToken: string | null,
  decision: ZeltoAttentionDecision,
  foreground: boolean,
): ZeltoCrossRoomBannerRequest | null {
  if (!foreground || !decision.allowed) return null;
  const { event } = decision;
  if (event.type !== 'chatMessage') return null;
  if (event.source === 'localAction' || event.source === 'ceremony') return null;
  const roomToken = trimText(event.roomToken);
  const active = trimText(activeRoomToken ?? '');
  if (roomToken === '' || active === '' || active === roomToken) return null;
  return Object.freeze({ roomToken, messageId: trimText(event.eventId), senderName: '' });
}

/** The banner's line: who wrote, or that a star did. */
export function zeltoCrossRoomBannerCopy(
  localizations: AppLocalizations,
  senderName: string,
): string {
  const turkish = localizations instanceof AppLocalizationsTr;
  const name = trimText(senderName);
  if (name === '') {
    return turkish ? 'Bir yıldızdan yeni mesajın var.' : 'You have a new message from a star.';
  }
  return turkish ? `${name} sana bir mesaj gönderdi` : `${name} sent you a message`;
}
