import { trimText } from '#/shared/text/trim-text';

// The attention event keys of a knock's two steps: the same request is announced once per step.

export function incomingWaitingForBEventId(requestId: string): string {
  return `${trimText(requestId)}:waitingForB`;
}

export function incomingWaitingForAReconfirmEventId(requestId: string): string {
  return `${trimText(requestId)}:waitingForAReconfirm`;
}
