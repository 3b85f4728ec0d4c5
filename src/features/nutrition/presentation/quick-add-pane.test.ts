/*
 * Pins the messages of the two field checks at their edges, calling them as plain functions
 * without rendering the pane.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, nameProblem } from './quick-add-pane';

describe('quick-add checks', () => {
  // A comma is a decimal mark: `500,5` is read as 500.5 and exceeds 500, while `1,000` is refused
  // rather than taken as a thousand.
  it.each([
    ['', 5000, false, 'Required.'],
    ['  ', 500, false, 'Required.'],
    ['', 500, true, null],
    ['abc', 500, false, 'Enter a number.'],
    ['1,000', 5000, false, 'Enter a number.'],
    ['-1', 500, false, 'Cannot be negative.'],
    ['5000.01', 5000, false, 'At most 5000.'],
    ['500,5', 500, false, 'At most 500.'],
    ['5000', 5000, false, null],
    ['0', 500, false, null],
    ['1,5', 500, false, null],
  ])('%j with at most %d (optional %s) gives %j', (text, largest, optional, expected) => {
    expect(amountProblem(text, largest, optional)).toBe(expected);
  });

  it('takes a name of up to 60 characters once trimmed, and none', () => {
    expect(nameProblem(`  ${'x'.repeat(60)}  `)).toBeNull();
    expect(nameProblem('x'.repeat(61))).toBe('At most 60 characters.');
    expect(nameProblem('')).toBeNull();
  });
});
