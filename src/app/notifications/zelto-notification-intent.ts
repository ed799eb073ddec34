import { trimText } from '#/shared/text/trim-text';
import { ZeltoAttentionEvent, type ZeltoAttentionType } from './zelto-attention-event';

/** The parsed, checked data of one push message; every field is text, empty when absent. */
export interface ZeltoNotificationIntent {
  readonly type: string;
  readonly requestId: string;
  readonly eventId: string;
  readonly kind: string;
  readonly roomToken: string;
  readonly messageId: string;
  readonly generation: string;
  readonly side: string;
}

const roomTypes: ReadonlySet<string> = new Set([
  'chatMessage',
  'conversationDecision',
  'profileShareProposal',
]);

const maxIdentifierLength = 128;
// Request ids and room tokens reach routes, callables and database paths: no control character
// and nothing that a path or a query would read as structure.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const unsafeIdentifier = /[\u0000-\u001f\u007f-\u009f/.#$[\]]/;
const digits = /^[0-9]+$/;

function text(data: Readonly<Record<string, unknown>>, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return null;
  const value = data[key];
  return typeof value === 'string' ? trimText(value) : '';
}

const field = (data: Readonly<Record<string, unknown>>, key: string): string =>
  text(data, key) ?? '';

/** Null for an identifier that may not travel further; the empty text stays empty. */
function identifier(value: string): string | null {
  if (value.length > maxIdentifierLength || unsafeIdentifier.test(value)) return null;
  return value;
}

function fromData(data: unknown): ZeltoNotificationIntent | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Readonly<Record<string, unknown>>;
  const type = field(map, 'type');
  if (type === 'knockKnock') {
    const requestId = identifier(field(map, 'requestId'));
    if (requestId === null || requestId === '') return null;
    return Object.freeze({
      type,
      requestId,
      eventId: field(map, 'eventId'),
      kind: text(map, 'kind') ?? 'incoming',
      roomToken: '',
      messageId: '',
      generation: '',
      side: '',
    });
  }
  if (roomTypes.has(type)) {
    const roomToken = identifier(field(map, 'roomToken'));
    if (roomToken === null || roomToken === '') return null;
    const generation = field(map, 'generation');
    const side = field(map, 'side');
    return Object.freeze({
      type,
      requestId: '',
      eventId: field(map, 'eventId'),
      kind: 'incoming',
      roomToken,
      messageId: field(map, 'messageId'),
      generation: digits.test(generation) ? generation : '',
      side: side === 'a' || side === 'b' ? side : '',
    });
  }
  return null;
}

const isKnockKnock = (intent: ZeltoNotificationIntent): boolean =>
  intent.type === 'knockKnock' && intent.requestId !== '';

const isRoomAttention = (intent: ZeltoNotificationIntent): boolean =>
  intent.roomToken !== '' && roomTypes.has(intent.type);

const isValid = (intent: ZeltoNotificationIntent): boolean =>
  isKnockKnock(intent) || isRoomAttention(intent);

const orElse = (value: string, fallback: string): string => (value === '' ? fallback : value);

function logicalId(intent: ZeltoNotificationIntent): string {
  switch (intent.type) {
    case 'knockKnock':
      if (intent.requestId === '') break;
      return ZeltoAttentionEvent.knockId(
        orElse(intent.eventId, intent.requestId),
        intent.requestId,
      );
    case 'chatMessage':
      return ZeltoAttentionEvent.chatId(orElse(intent.messageId, intent.eventId), intent.roomToken);
    case 'conversationDecision':
      return ZeltoAttentionEvent.decisionId(
        orElse(intent.generation, intent.eventId),
        intent.roomToken,
        intent.side,
      );
    case 'profileShareProposal':
      return ZeltoAttentionEvent.shareId(
        orElse(intent.generation, intent.eventId),
        intent.roomToken,
      );
  }
  return `${intent.type}:${intent.eventId}`;
}

function toAttentionEvent(intent: ZeltoNotificationIntent): ZeltoAttentionEvent | null {
  if (!isValid(intent)) return null;
  return ZeltoAttentionEvent.create({
    type: intent.type as ZeltoAttentionType,
    id: logicalId(intent),
    roomToken: intent.roomToken,
    requestId: intent.requestId,
    eventId: intent.eventId,
    generation: intent.generation,
    side: intent.side,
    kind: intent.kind,
    source: 'fcmForeground',
  });
}

export const ZeltoNotificationIntent = Object.freeze({
  fromData,
  isKnockKnock,
  isRoomAttention,
  isValid,
  logicalId,
  toAttentionEvent,
});
