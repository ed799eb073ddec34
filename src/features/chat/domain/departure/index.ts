export * from './departure-preservation';
export * from './temporary-departure-decision';
