// The tariff document store of the booking service (/store/...): reads, whole-document writes
// and live collection snapshots over Server-Sent Events.
import { authorizedFetch, bookingBaseUrl } from '../../common/booking';
import type { DocumentData, DocumentSnapshot, DocumentStore } from '../ports';
import { openEventStream, type FetchLike } from './event-stream';

/**
 * Checks the shape of both the collection answer and each snapshot event. Every entry needs a text
 * id and a non-null object as data; the values inside data are not checked. An empty documents
 * list passes, so an empty collection is a valid answer.
 */
function isSnapshotList(value: unknown): value is { documents: DocumentSnapshot[] } {
  if (typeof value !== 'object' || value === null) return false;
  const documents = (value as { documents?: unknown }).documents;
  return (
    Array.isArray(documents) &&
    documents.every(
      (d) =>
        typeof d === 'object' &&
        d !== null &&
        typeof (d as DocumentSnapshot).id === 'string' &&
        typeof (d as DocumentSnapshot).data === 'object' &&
        (d as DocumentSnapshot).data !== null,
    )
  );
}

export class HttpDocumentStore implements DocumentStore {
  constructor(private readonly options: { baseUrl?: () => string; fetch?: FetchLike } = {}) {}

  /**
   * Both parts are encoded, so an id such as 'a/b' stays one path segment: /store/fares/a%2Fb.
   * Only an undefined id gives the collection's URL.
   */
  private url(collection: string, id?: string): string {
    const base = (this.options.baseUrl ?? bookingBaseUrl)();
    const path = `/store/${encodeURIComponent(collection)}`;
    return `${base}${path}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;
  }

  private send(url: string, init: RequestInit = {}): Promise<Response> {
    return authorizedFetch(this.options.fetch)(url, init);
  }

  /**
   * There is nothing to open beforehand, as each call makes its own request.
   */
  async initialize(): Promise<void> {}

  async getCollection(collection: string): Promise<DocumentSnapshot[]> {
    const response = await this.send(this.url(collection));
    if (!response.ok) throw new Error(`Document store answered ${response.status}`);
    const body: unknown = await response.json();
    if (!isSnapshotList(body)) throw new Error('Document store sent an unexpected answer');
    return body.documents;
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot | null> {
    const response = await this.send(this.url(collection, id));
    // Must come before the ok check, which would turn a missing document into an error.
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Document store answered ${response.status}`);
    const body = (await response.json()) as { id?: unknown; data?: unknown };
    if (typeof body.data !== 'object' || body.data === null) {
      throw new Error('Document store sent an unexpected answer');
    }
    // The id is the one asked for; the id in the answer is not compared with it.
    return { id, data: body.data as DocumentData };
  }

  /**
   * Resolves only once the service has accepted the write; any status outside 200 to 299 rejects
   * with that status in the message.
   */
  async setDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    const response = await this.send(this.url(collection, id), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
    if (!response.ok) throw new Error(`Document store answered ${response.status}`);
  }

  watchCollection(
    collection: string,
    onSnapshot: (documents: DocumentSnapshot[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return openEventStream({
      // A function, because the stream reader calls it on every connection attempt, so a reconnect
      // uses the base URL current at that moment.
      url: () => `${this.url(collection)}/events`,
      fetch: this.options.fetch,
      onEvent: (event, data) => {
        if (event !== 'snapshot') return;
        // Bad JSON, a wrong shape and an exception from onSnapshot itself all end in onError. Left
        // uncaught, they would reach the stream reader's loop, which treats an error as a dropped
        // connection and reconnects.
        try {
          const body: unknown = JSON.parse(data);
          if (!isSnapshotList(body)) throw new Error('Unexpected snapshot');
          onSnapshot(body.documents);
        } catch (error) {
          onError?.(error);
        }
      },
      onError,
    });
  }
}
