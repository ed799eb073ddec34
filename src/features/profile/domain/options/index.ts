export * from './localized-label';
export * from './stable-id-enumeration';
export * from './profile-gender-identity';
export * from './profile-conversation-preference';
export * from './profile-age-preference';
export * from './profile-todays-purpose';
export * from './profile-place-options';
export * from './profile-catalogue';
