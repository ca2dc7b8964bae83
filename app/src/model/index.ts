export * from './identifiers';
export * from './records';
export * from './text';
export * from './paths';
