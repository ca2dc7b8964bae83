export * from './records';
export * from './calls';
export * from './pack-names';
export * from './limits';
