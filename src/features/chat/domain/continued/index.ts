export * from './continued-conversation-event';
export * from './continued-conversation-id';
export * from './continued-conversation-state';
export * from './continued-conversation-state-machine';
export * from './conversation-continuation-mode';
export * from '#/contract/room/trusted-room-lifecycle-phase';
export * from './trusted-room-lifecycle-authority-result';
export * from './continued-conversation-shared-event';
