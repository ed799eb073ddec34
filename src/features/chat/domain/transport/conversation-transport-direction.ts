import { enumeration } from '#/shared/errors/enumeration';

/** `inbound`: written by the partner; `outbound`: written by the local participant. */
export const ConversationTransportDirection = enumeration('inbound', 'outbound');
export type ConversationTransportDirection = keyof typeof ConversationTransportDirection;
