export { StateHolder, copyWith } from './state-holder';
export { ProviderContainer, provider, providerFamily } from './provider';
export type { Provider, ProviderFamily } from './provider';
export { ProviderScope, useContainer, useHolder } from './react';
export { AsyncValue } from './async-value';
