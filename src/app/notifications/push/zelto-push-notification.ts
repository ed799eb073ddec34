import type { AppLocalizations } from '#/l10n/app-localizations';
import { KnockKnockCopy } from '#/features/knock-knock/presentation/copy/knock-knock-copy';
import { MyStarsCopy } from '#/features/my-stars/presentation/copy/my-stars-copy';
import { chatNotificationTag } from '#/platform/notifications/browser-notifications-channel';
import { zeltoCrossRoomBannerCopy } from '../banner/zelto-cross-room-banner-request';
import { ZeltoNotificationIntent } from '../zelto-notification-intent';

/** The notification a push is shown as on this device. */
export interface ZeltoPushNotification {
  readonly title: string;
  readonly body: string;
  /** One notification per request or room: a newer push of it replaces the one shown. */
  readonly tag: string;
  /** The push's checked data, as a tap hands it back. */
  readonly data: ZeltoNotificationIntent;
}

const appTitle = 'Zelto';

/** The shown form of a push, in the language of the localizations; none for an invalid one. */
export function zeltoPushNotification(
  intent: ZeltoNotificationIntent,
  localizations: AppLocalizations,
): ZeltoPushNotification | null {
  if (ZeltoNotificationIntent.isKnockKnock(intent)) {
    const copy = KnockKnockCopy.forLocalizations(localizations);
    return Object.freeze({
      title: copy.incomingTitle,
      body: copy.incomingBody,
      tag: `knock:${intent.requestId}`,
      data: intent,
    });
  }
  if (!ZeltoNotificationIntent.isRoomAttention(intent)) return null;
  const stars = MyStarsCopy.forLocalizations(localizations);
  const shown = (body: string, tag: string): ZeltoPushNotification =>
    Object.freeze({ title: appTitle, body, tag, data: intent });
  switch (intent.type) {
    case 'chatMessage':
      return shown(
        zeltoCrossRoomBannerCopy(localizations, ''),
        chatNotificationTag(intent.roomToken),
      );
    case 'conversationDecision':
      return shown(stars.conversationDecisionAttention, `conversationDecision:${intent.roomToken}`);
    default:
      return shown(stars.profileShareAttention, `profileShareProposal:${intent.roomToken}`);
  }
}
