export * from './profile-card-glyph';
export * from './profile-card-icon-mapper';
export * from './profile-label-text';
