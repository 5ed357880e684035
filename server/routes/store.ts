// The tariff document store over HTTP: GET a collection or a document, PUT (replace) a document,
// and live snapshots of a collection as Server-Sent Events ("snapshot" events).
import type { FastifyInstance } from 'fastify';
import { findUser } from '../db/users';
import {
  COLLECTIONS,
  getCollection,
  getDocument,
  setDocument,
  type DocumentData,
} from '../documents';
import { HttpError, notFound, objectSchema, unprocessable } from '../http-errors';

const collectionParams = objectSchema({ collection: { type: 'string', enum: [...COLLECTIONS] } });
const documentParams = objectSchema({
  collection: { type: 'string', enum: [...COLLECTIONS] },
  id: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[^/]+$' },
});
const MAX_FIELDS = 50;
const MAX_VALUE = 100;

export const storeTopic = (collection: string) => `store:${collection}`;

/** What a writer may put: tariff documents of a super admin, every field text. */
function checkWrite(app: FastifyInstance, collection: string, id: string, data: DocumentData) {
  if (collection !== 'fares') {
    throw new HttpError(403, [{ msg: `The collection ${collection} is read-only` }]);
  }
  if (findUser(app.db, id)?.role !== 'superadmin') {
    throw new HttpError(403, [{ msg: 'A tariff document is named after a super admin' }]);
  }
  const bad = Object.entries(data)
    .filter(([, value]) => typeof value !== 'string' || value.length > MAX_VALUE)
    .map(([key]) => ({
      msg: `${key} must be a text of at most ${MAX_VALUE} characters`,
      loc: ['body', key],
    }));
  if (bad.length > 0) throw unprocessable(bad);
}

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { collection: string } }>(
    '/store/:collection',
    { schema: { params: collectionParams } },
    async (request) => ({ documents: getCollection(app.db, request.params.collection) }),
  );

  app.get<{ Params: { collection: string } }>(
    '/store/:collection/events',
    { schema: { params: collectionParams } },
    async (request, reply) => {
      const { collection } = request.params;
      app.sse.open(request, reply, storeTopic(collection), [
        { event: 'snapshot', data: { documents: getCollection(app.db, collection) } },
      ]);
    },
  );

  app.get<{ Params: { collection: string; id: string } }>(
    '/store/:collection/:id',
    { schema: { params: documentParams } },
    async (request) => {
      const found = getDocument(app.db, request.params.collection, request.params.id);
      if (!found) throw notFound('No such document');
      return found;
    },
  );

  app.put<{ Params: { collection: string; id: string }; Body: DocumentData }>(
    '/store/:collection/:id',
    {
      schema: {
        params: documentParams,
        body: { type: 'object', maxProperties: MAX_FIELDS },
      },
    },
    async (request) => {
      const { collection, id } = request.params;
      checkWrite(app, collection, id, request.body);
      setDocument(app.db, collection, id, request.body, app.now());
      app.sse.publish(storeTopic(collection), {
        event: 'snapshot',
        data: { documents: getCollection(app.db, collection) },
      });
      return { id, data: request.body };
    },
  );
}
