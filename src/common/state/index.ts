export { StateHolder, copyWith } from './state-holder';
export { ProviderContainer, dependency, provider, providerFamily } from './provider';
export type { Dependency, Provider, ProviderFamily } from './provider';
export { ProviderScope, useContainer, useHolder, useHolderState } from './react';
export { AsyncValue } from './async-value';
export { ListState, ListStatus, type ListView } from './list-state';
export { NewestLoad } from './newest-load';
