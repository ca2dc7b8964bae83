export * from './identifiers';
export * from './records';
export * from './text';
