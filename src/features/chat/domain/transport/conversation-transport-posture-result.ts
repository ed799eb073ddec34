import { enumeration } from '#/shared/errors/enumeration';

export const ConversationTransportPostureRejectionReason = enumeration(
  'controllerDisposed',
  'invalidTransition',
);
export type ConversationTransportPostureRejectionReason =
  keyof typeof ConversationTransportPostureRejectionReason;

export class ConversationTransportPostureSuccess {
  readonly kind = 'success';
}

export class ConversationTransportPostureRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: ConversationTransportPostureRejectionReason) {}
}

export type ConversationTransportPostureResult =
  ConversationTransportPostureSuccess | ConversationTransportPostureRejected;
