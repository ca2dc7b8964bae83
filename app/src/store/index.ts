export { AppStore } from './app-store';
export type { ActionName, ActionPayloads, AdHandle, AppState, Getters, SignedInUser, StoreDeps, StoreExtensions } from './app-store';
export * from './keys';
export { installStore, useAppStore } from './current';
