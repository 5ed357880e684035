// GET /geocode/reverse?lat=&lng= → {"placemarks": [...]} from the built-in gazetteer.
import type { FastifyInstance } from 'fastify';
import { objectSchema, parseCoordinate } from '../http-errors';
import { reverseGeocode } from '../geocoder';

/**
 * Coordinates arrive as query text, so the schema only caps their length.
 */
const decimal = { type: 'string', maxLength: 40 } as const;

/**
 * The numeric check happens in the handler: parseCoordinate gets 90 as the limit for lat and 180
 * for lng, plus the field name and "query" as its place.
 */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lat: string; lng: string } }>(
    '/geocode/reverse',
    { schema: { querystring: objectSchema({ lat: decimal, lng: decimal }) } },
    async (request) => ({
      placemarks: reverseGeocode(
        parseCoordinate(request.query.lat, 'lat', 90, 'query'),
        parseCoordinate(request.query.lng, 'lng', 180, 'query'),
      ),
    }),
  );
}
