/*
 * Checks the form and the distinctness of generated ids while the crypto global offers
 * getRandomValues alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomId } from './random-id';

afterEach(() => vi.unstubAllGlobals());

describe('randomId', () => {
  it('gives distinct version-4 ids where the origin is not secure (no crypto.randomUUID)', () => {
    const { getRandomValues } = globalThis.crypto;
    // Bound to the real crypto object, because getRandomValues throws when called on another
    // receiver, such as this stub.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    expect('randomUUID' in globalThis.crypto).toBe(false);
    const ids = Array.from({ length: 500 }, () => randomId());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
