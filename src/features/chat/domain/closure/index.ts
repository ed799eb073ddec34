export * from './conversation-closure-decision';
export * from './conversation-closure-event';
export * from './conversation-closure-id';
export * from './conversation-closure-state';
export * from './conversation-closure-state-machine';
export * from './conversation-departure-reason';
export * from './conversation-outcome';
export * from './conversation-closure-shared-event';
