export * from './profile-creation-draft';
export * from './profile-draft-format-error';
export * from './profile-photo-paths';
