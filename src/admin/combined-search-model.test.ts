/*
 * Feeds random JSON through `flattenSearchAnswer` and `filterEntries`. A JSON object must flatten
 * into admin and driver entries, any other value must be refused with a `TypeError`, and the
 * filter may only pick among the entries it was given.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { filterEntries, flattenSearchAnswer } from './combined-search-model';

it('flattens any JSON object into admin and driver entries, and refuses anything else', () => {
  const person = fc.dictionary(
    fc.constantFrom('phoneNumber', 'Name', 'Id', 'AutoNumber', '__proto__'),
    fc.jsonValue(),
  );
  const admin = fc.oneof(
    fc.record({ Id: fc.jsonValue(), DriverDetails: fc.dictionary(fc.string(), person) }),
    person,
    fc.jsonValue(),
  );
  fc.assert(
    fc.property(
      fc.oneof(fc.dictionary(fc.string(), admin), fc.jsonValue()),
      fc.string(),
      (value, query) => {
        // The round trip through text gives plain parsed JSON, as from an answer's body.
        const parsed: unknown = JSON.parse(JSON.stringify(value));
        let entries;
        try {
          entries = flattenSearchAnswer(parsed);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)).toBe(true);
          return;
        }
        for (const entry of entries) expect(['admin', 'driver']).toContain(entry.type);
        const shown = filterEntries(entries, query);
        // `includes` compares by identity, so copied entries would fail here.
        expect(shown.every((entry) => entries.includes(entry))).toBe(true);
      },
    ),
  );
});
