export * from './identifiers';
export * from './records';
export * from './text';
export * from './paths';
export * from './packs';
export * from './sticker-pack-json';
export * from './motion';
