// The input rules the administration forms apply, enforced again here because any caller can
// post anything: a refused field is one {msg, loc} entry of a 422 answer, and nothing is written.

import { nameProblem } from '../../src/common/person-names';
import type { DetailItem } from '../http-errors';
import { badRequest, HttpError, unprocessable } from '../http-errors';

export const ID_PATTERN = /^[a-zA-Z0-9]+$/;
export const VEHICLE_PATTERN = /^[A-Z]{2}[0-9]{2}[A-Z]{1,2}[0-9]{4}$/;
/** Admins' auto numbers are not held to the registration pattern; spaces are allowed. */
export const ADMIN_VEHICLE_PATTERN = /^[A-Z0-9 ]+$/;
export const PHONE_PATTERN = /^\+[0-9]{7,15}$/;

export const MAX_NAME = 100;
export const MAX_ID = 50;
export const MAX_VEHICLE = 20;

export type Body = Record<string, unknown>;

/** Collects every refused field of one request, then refuses them together. */
export class FieldCheck {
  readonly issues: DetailItem[] = [];

  constructor(private readonly body: Body) {}

  private refuse(key: string, msg: string): undefined {
    this.issues.push({ msg, loc: ['body', key] });
    return undefined;
  }

  /** A text member: present, a string, not blank, at most `max` characters, matching `pattern`. */
  text(
    key: string,
    options: {
      max: number;
      pattern?: RegExp;
      patternMsg?: string;
      optional?: boolean;
      upperCase?: boolean;
    },
  ): string | undefined {
    const value = this.body[key];
    if (value === undefined && options.optional) return undefined;
    if (value === undefined || value === null) return this.refuse(key, `${key} is required`);
    if (typeof value !== 'string') return this.refuse(key, `${key} must be text`);
    const trimmed = options.upperCase ? value.trim().toUpperCase() : value.trim();
    if (trimmed === '') return this.refuse(key, `${key} must not be empty`);
    if (trimmed.length > options.max) {
      return this.refuse(key, `${key} must be at most ${options.max} characters`);
    }
    if (options.pattern && !options.pattern.test(trimmed)) {
      return this.refuse(key, options.patternMsg ?? `${key} is not valid`);
    }
    return trimmed;
  }

  /** A person's name, by the rule the app's forms apply (common/person-names). */
  name(key: string, optional = false): string | undefined {
    const name = this.text(key, { max: MAX_NAME, optional });
    if (name === undefined) return undefined;
    const problem = nameProblem(name, key);
    return problem === null ? name : this.refuse(key, problem);
  }

  id(key: string, optional = false): string | undefined {
    return this.text(key, {
      max: MAX_ID,
      pattern: ID_PATTERN,
      patternMsg: `${key} may hold only letters and digits`,
      optional,
    });
  }

  /** A driver's registration, upper-cased before the check, e.g. "TN58AB1234". */
  vehicle(key: string, optional = false): string | undefined {
    return this.text(key, {
      max: MAX_VEHICLE,
      upperCase: true,
      pattern: VEHICLE_PATTERN,
      patternMsg: `${key} must be a registration such as TN58AB1234`,
      optional,
    });
  }

  adminVehicle(key: string, optional = false): string | undefined {
    return this.text(key, {
      max: MAX_VEHICLE,
      upperCase: true,
      pattern: ADMIN_VEHICLE_PATTERN,
      patternMsg: `${key} may hold only letters, digits and spaces`,
      optional,
    });
  }

  phone(key: string, optional = false): string | undefined {
    return this.text(key, {
      max: 16,
      pattern: PHONE_PATTERN,
      patternMsg: `${key} must be "+", a country code and the number`,
      optional,
    });
  }

  /** One of a fixed set of texts, compared exactly. */
  oneOf<T extends string>(key: string, allowed: readonly T[], optional = false): T | undefined {
    const value = this.body[key];
    if (value === undefined && optional) return undefined;
    if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) {
      return value as T;
    }
    return this.refuse(key, `${key} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }

  /** Members outside `known` are refused rather than silently dropped. */
  onlyKnown(known: readonly string[]): void {
    for (const key of Object.keys(this.body)) {
      if (!known.includes(key)) this.refuse(key, `${key} is not a known field`);
    }
  }

  add(key: string, msg: string): void {
    this.refuse(key, msg);
  }

  /** Throws the 422 answer when anything was refused. */
  done(): void {
    if (this.issues.length === 0) return;
    // "message" beside "detail" for the screens that read only that member.
    throw new HttpError(422, this.issues, { message: this.issues.map((i) => i.msg).join(', ') });
  }
}

/** The request body as an object, or a 400 answer. */
export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  return body as Body;
}

/**
 * A phone number from the query. Clients should send "+" as %2B; one that arrives raw has been
 * read as a space by the query parser, so a leading space before digits is taken back as "+".
 */
export function queryPhone(query: unknown, key: string): string {
  const record = (typeof query === 'object' && query !== null ? query : {}) as Body;
  const raw = record[key];
  if (typeof raw !== 'string' || raw === '') {
    throw unprocessable([{ msg: `${key} is required in the query`, loc: ['query', key] }]);
  }
  const value = /^ [0-9]+$/.test(raw) ? `+${raw.slice(1)}` : raw;
  if (!PHONE_PATTERN.test(value)) {
    throw unprocessable([
      { msg: `${key} must be "+", a country code and the number`, loc: ['query', key] },
    ]);
  }
  return value;
}
