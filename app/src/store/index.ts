export { AppStore } from './app-store';
export type { StoreDeps, StoreExtensions } from './app-store';
export type { ActionName, ActionPayloads } from './actions';
export type { AdHandle, AppState, Getters, SignedInUser } from './state';
export * from './keys';
export { installStore, useAppStore } from './current';
export { currentPackKind } from './pack-kind-actions';
