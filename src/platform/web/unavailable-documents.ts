// Until the reference service's store adapter lands: a document store that answers every call the
// way a store out of reach does (a rejected read, an error to a watcher), never with a throw,
// so a service that reads the tariff at start-up logs the failure and carries on.
import type { DocumentStore } from '../ports';

const unavailable = (operation: string) =>
  new Error(`document store is not available in this context (${operation})`);

export const unavailableDocumentStore: DocumentStore = {
  initialize: () => Promise.reject(unavailable('initialize')),
  getCollection: () => Promise.reject(unavailable('getCollection')),
  getDocument: () => Promise.reject(unavailable('getDocument')),
  setDocument: () => Promise.reject(unavailable('setDocument')),
  watchCollection(_collection, _onSnapshot, onError) {
    queueMicrotask(() => onError?.(unavailable('watchCollection')));
    return () => undefined;
  },
};
