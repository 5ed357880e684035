// The tariff document store over HTTP: GET a collection or a document, PUT (replace) a document,
// and live snapshots of a collection as Server-Sent Events ("snapshot" events).
import type { FastifyInstance } from 'fastify';
import { COLLECTIONS, type DocumentData } from '../documents';
import {
  collection as storedCollection,
  document as storedDocument,
  saveDocument,
} from '../store/documents';
import { findPerson } from '../store/people';
import { HttpError, notFound, objectSchema, unprocessable } from '../http-errors';

/**
 * A name outside COLLECTIONS fails validation, so the handlers only see collections that exist.
 */
const collectionParams = objectSchema({ collection: { type: 'string', enum: [...COLLECTIONS] } });
/**
 * The id may not contain a slash, which keeps it to one segment of the path.
 */
const documentParams = objectSchema({
  collection: { type: 'string', enum: [...COLLECTIONS] },
  id: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[^/]+$' },
});
/**
 * Limits the body before checkWrite lists its faults: at most 50 unknown keys plus 10 missing
 * fields, so 60 entries.
 */
const MAX_FIELDS = 50;

/**
 * The events route subscribes to this topic and PUT publishes to it; both must build the name here
 * or snapshots would not arrive.
 */
export const storeTopic = (collection: string) => `store:${collection}`;

/** The tariff document's fields, as the fare entry form writes them (seven typed, three derived). */
export const TARIFF_FIELDS = [
  'baseFare',
  'nightBaseFare',
  'waitingFare',
  'waitingFareSec',
  'convenienceFare',
  'fareIncrement',
  'nightFareIncrement',
  'MorningKmfare',
  'NightKmfare',
  'peakfare',
] as const;
/** Rupees; no fare, rate or charge of an auto-rickshaw comes near it. */
export const MAX_TARIFF_AMOUNT = 10_000;
/**
 * Accepts '65.60' and '1e3', but not '.5', '5.', '-1' or '0x10'. It also stops blank text, which
 * Number would turn into 0.
 */
const DECIMAL_TEXT = /^[0-9]+(\.[0-9]+)?([eE][-+]?[0-9]+)?$/;

/** What a writer may put: the tariff document of a super admin, every field a decimal amount. */
async function checkWrite(
  app: FastifyInstance,
  collection: string,
  id: string,
  data: DocumentData,
) {
  if (collection !== 'fares') {
    throw new HttpError(403, [{ msg: `The collection ${collection} is read-only` }]);
  }
  // The id is looked up as a phone number. An unknown person has no role and is refused like one
  // with another role.
  if ((await findPerson(app.store.sql, id))?.role !== 'superadmin') {
    throw new HttpError(403, [{ msg: 'A tariff document is named after a super admin' }]);
  }
  const known = new Set<string>(TARIFF_FIELDS);
  // Unknown keys are listed first, then fields that are missing or malformed, so one reply names
  // every fault. A body with a good baseFare and an extra key 'tip' gives 1 + 9 = 10 entries.
  const bad = [
    ...Object.keys(data)
      .filter((key) => !known.has(key))
      .map((key) => ({ msg: `${key} is not a tariff field`, loc: ['body', key] })),
    ...TARIFF_FIELDS.filter((key) => !tariffAmount(data[key])).map((key) => ({
      msg: `${key} must be a decimal amount from 0 to ${MAX_TARIFF_AMOUNT}, written as text`,
      loc: ['body', key],
    })),
  ];
  if (bad.length > 0) throw unprocessable(bad);
}

/**
 * A JSON number is refused even when it is in range, because amounts are kept as text. Spaces are
 * trimmed only for the check; the text is saved as sent.
 */
function tariffAmount(value: unknown): boolean {
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value.trim())) return false;
  const amount = Number(value.trim());
  // The pattern lets exponents through, so size is tested on the number: '1e4' is exactly the
  // limit and passes, '10000.01' fails, and '1e999' becomes Infinity and fails.
  return Number.isFinite(amount) && amount >= 0 && amount <= MAX_TARIFF_AMOUNT;
}

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { collection: string } }>(
    '/store/:collection',
    { schema: { params: collectionParams } },
    async (request) => ({
      documents: await storedCollection(app.store.sql, request.params.collection),
    }),
  );

  app.get<{ Params: { collection: string } }>(
    '/store/:collection/events',
    { schema: { params: collectionParams } },
    async (request, reply) => {
      const { collection } = request.params;
      // The first event holds the whole collection, as does each later one, so a listener can
      // replace what it has and need not merge changes.
      app.sse.open(request, reply, storeTopic(collection), [
        {
          event: 'snapshot',
          data: { documents: await storedCollection(app.store.sql, collection) },
        },
      ]);
    },
  );

  app.get<{ Params: { collection: string; id: string } }>(
    '/store/:collection/:id',
    { schema: { params: documentParams } },
    async (request) => {
      const found = await storedDocument(
        app.store.sql,
        request.params.collection,
        request.params.id,
      );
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
      // This throws before anything is written, so a refused document leaves the stored one as it
      // was.
      await checkWrite(app, collection, id, request.body);
      await saveDocument(app.store.sql, collection, id, request.body, app.now());
      // The collection is read again after the save, so listeners get the new document together
      // with the others.
      await app.sse.publish(storeTopic(collection), {
        event: 'snapshot',
        data: { documents: await storedCollection(app.store.sql, collection) },
      });
      return { id, data: request.body };
    },
  );
}
