// Every refusal of the booking service is a 4xx JSON answer whose "detail" is a list of {msg}
// (what the app's failure reader shows); route code throws these and the error handler in
// app.ts writes them. Schema fragments below keep the limits of every endpoint alike.

export interface DetailItem {
  msg: string;
  loc?: readonly (string | number)[];
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: readonly DetailItem[],
    /** Extra members written beside "detail" (e.g. "existing_driver_details" on a 409). */
    readonly extra: Readonly<Record<string, unknown>> = {},
    /** Response headers that go with the refusal (e.g. Retry-After). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail.map((d) => d.msg).join(', '));
    this.name = 'HttpError';
  }
}

export function errorBody(error: HttpError): Record<string, unknown> {
  return { detail: error.detail, ...error.extra };
}

export const badRequest = (msg: string): HttpError => new HttpError(400, [{ msg }]);
export const notFound = (msg: string): HttpError => new HttpError(404, [{ msg }]);
export const conflict = (msg: string, extra: Record<string, unknown> = {}): HttpError =>
  new HttpError(409, [{ msg }], extra);
export const tooManyRequests = (msg: string, retryAfterSeconds: number): HttpError =>
  new HttpError(
    429,
    [{ msg }],
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
  );
/** One entry per invalid field: 422 with every reason listed. */
export const unprocessable = (items: readonly DetailItem[]): HttpError => new HttpError(422, items);

// ---------------------------------------------------------------------------------------------
// JSON-schema fragments for Fastify route schemas (Ajv runs without type coercion, see app.ts).

export const MAX_TEXT = 200;
export const MAX_ADDRESS = 500;

/** "+" and a country code followed by the subscriber number, e.g. "+91" and ten digits. */
export const phoneNumberSchema = { type: 'string', pattern: '^\\+[0-9]{7,15}$' } as const;
export const textSchema = (maxLength = MAX_TEXT) => ({ type: 'string', maxLength }) as const;
export const latitudeSchema = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitudeSchema = { type: 'number', minimum: -180, maximum: 180 } as const;

/** A body object with exactly these members required and no others checked. */
export function objectSchema(
  properties: Record<string, unknown>,
  required: readonly string[] = Object.keys(properties),
) {
  return { type: 'object', properties, required: [...required] } as const;
}

/** A coordinate the app sends as decimal text ("9.925"); refused unless finite and within ±limit. */
export function parseCoordinate(
  text: string,
  field: string,
  limit: number,
  where: 'body' | 'query' = 'body',
): number {
  const value = text.trim() === '' ? NaN : Number(text.trim());
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw unprocessable([
      { msg: `${field} must be a decimal number within ±${limit}`, loc: [where, field] },
    ]);
  }
  return value;
}
