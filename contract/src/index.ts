export * from './records';
export * from './calls';
