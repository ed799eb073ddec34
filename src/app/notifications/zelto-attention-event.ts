import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import type { ZeltoSonicEvent } from './zelto-sonic-event';
import {
  incomingWaitingForAReconfirmEventId,
  incomingWaitingForBEventId,
} from '#/features/knock-knock/domain/knock-knock-event-keys';

export const ZeltoAttentionType = enumeration(
  'chatMessage',
  'knockKnock',
  'conversationDecision',
  'profileShareProposal',
);
export type ZeltoAttentionType = keyof typeof ZeltoAttentionType;

export const ZeltoAttentionSource = enumeration(
  /** Unread evidence that is only recorded, never announced. */
  'rtdbHistory',
  'rtdbLive',
  'fcmForeground',
  'localAction',
  'ceremony',
);
export type ZeltoAttentionSource = keyof typeof ZeltoAttentionSource;

/** One moment that may call for the user's attention. */
export interface ZeltoAttentionEvent {
  readonly type: ZeltoAttentionType;
  /** The logical id the dedupe list keys on. */
  readonly id: string;
  readonly roomToken: string;
  readonly requestId: string;
  /** The producer's own id: a chat message's id, a knock's or decision's event key. */
  readonly eventId: string;
  readonly generation: string;
  readonly side: string;
  readonly kind: string;
  readonly source: ZeltoAttentionSource;
  /** The sound the producer asks for; null lets the coordinator pick. */
  readonly sound: ZeltoSonicEvent | null;
}

export type ZeltoAttentionEventFields = Pick<ZeltoAttentionEvent, 'type' | 'id' | 'source'> &
  Partial<Omit<ZeltoAttentionEvent, 'type' | 'id' | 'source'>>;

const enterCeremonyId = 'ceremony:enter.zelto';
const messageSendId = 'local:message.send';

function create(fields: ZeltoAttentionEventFields): ZeltoAttentionEvent {
  return Object.freeze({
    type: fields.type,
    id: fields.id,
    roomToken: fields.roomToken ?? '',
    requestId: fields.requestId ?? '',
    eventId: fields.eventId ?? '',
    generation: fields.generation ?? '',
    side: fields.side ?? '',
    kind: fields.kind ?? '',
    source: fields.source,
    sound: fields.sound ?? null,
  });
}

export const ZeltoAttentionEvent = Object.freeze({
  create,
  chatId: (key: string, roomToken: string): string => `chatMessage:${roomToken}:${key}`,
  knockId: (key: string, requestId: string): string => `knockKnock:${requestId}:${key}`,
  decisionId(key: string, roomToken: string, side: string): string {
    const trimmedSide = trimText(side);
    const base = `conversationDecision:${trimText(roomToken)}:${trimText(key)}`;
    return trimmedSide === '' ? base : `${base}:${trimmedSide}`;
  },
  shareId: (key: string, roomToken: string): string => `profileShareProposal:${roomToken}:${key}`,
  incomingWaitingForBEventId,
  incomingWaitingForAReconfirmEventId,
  /** Ids of the user's own actions and the ceremony, which the dedupe list never keeps. */
  isTransient: (id: string): boolean => id.startsWith('local:') || id.startsWith('ceremony:'),
  enterCeremony: create({
    type: 'chatMessage',
    id: enterCeremonyId,
    source: 'ceremony',
    sound: 'enterZelto',
  }),
  messageSend: create({
    type: 'chatMessage',
    id: messageSendId,
    source: 'localAction',
    sound: 'messageSend',
  }),
});

/** What the coordinator made of an event; `allowed` when it was announced. */
export interface ZeltoAttentionDecision {
  readonly event: ZeltoAttentionEvent;
  readonly allowed: boolean;
}
