/*
 * Checks that jsonDepthExceeds counts brackets outside strings only and accepts a depth equal to
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepthExceeds } from './json-depth';

describe('jsonDepthExceeds', () => {
  // The first text nests object, array, object: three levels, allowed at 3, refused at 2.
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    // Brackets inside strings, escaped quotes included, are text, not nesting.
    [JSON.stringify({ a: '[[[[{{{{', b: 'say \\"[[[["' }), 1, false],
    [JSON.stringify({ a: '"' }) + '', 1, false],
    ['['.repeat(4000) + ']'.repeat(4000), 32, true],
  ])('%s within %i levels: too deep %s', (text, limit, deeper) => {
    expect(jsonDepthExceeds(text, limit)).toBe(deeper);
  });
});
