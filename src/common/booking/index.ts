export * from './client';
export * from './session-token';
