export * from './types';
export * from './profiles';
export * from './text';
export * from './layout';
export * from './fit';
export * from './blank';
