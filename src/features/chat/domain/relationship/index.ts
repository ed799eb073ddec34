export * from './current-session-evidence';
export * from './match-search-outcome';
export * from './profile-share-proposal-available';
export * from './relationship-entry-mode';
export * from './should-route-incoming-knock-knock';
export * from './zelto-product-surface';
