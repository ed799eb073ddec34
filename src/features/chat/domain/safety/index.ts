export * from './callable-conversation-safety-port';
export * from './closed-alpha-conversation-safety-port';
export * from './conversation-safety-action';
export * from './conversation-safety-callable';
export * from './conversation-safety-port';
export * from './conversation-safety-result';
export * from './fail-closed-conversation-safety-port';
export * from './local-conversation-safety-port';
