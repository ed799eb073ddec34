export * from './firebase-error-code';
export * from './zelto-build-settings';
export * from './zelto-firebase-bootstrap';
export * from './zelto-firebase-configuration';
export * from './zelto-firebase-emulator-host-routing';
export * from './zelto-firebase-environment';
export * from './zelto-firebase-options';
