/*
 * Checks how readNutritionNumber sorts typed text into a number, empty or invalid, chiefly around
 * commas.
 */
import { describe, expect, it } from 'vitest';
import { readNutritionNumber } from './nutrition-number';

describe('readNutritionNumber', () => {
  // Four digits after a comma are no thousands group, so '1,5000' is 1.5 while '1,000' is invalid.
  // toEqual tells -0 from 0, so '-0' must come out as plain zero.
  it.each([
    ['12', { kind: 'number', value: 12 }],
    [' 1,5 ', { kind: 'number', value: 1.5 }],
    ['1.25', { kind: 'number', value: 1.25 }],
    ['1,50', { kind: 'number', value: 1.5 }],
    ['1,5000', { kind: 'number', value: 1.5 }],
    ['.5', { kind: 'number', value: 0.5 }],
    ['5.', { kind: 'number', value: 5 }],
    ['-0', { kind: 'number', value: 0 }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['1,000', { kind: 'invalid' }],
    ['2,500', { kind: 'invalid' }],
    ['12,345.5', { kind: 'invalid' }],
    ['1.2.3', { kind: 'invalid' }],
    ['1,2,3', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['1e3', { kind: 'invalid' }],
    ['Infinity', { kind: 'invalid' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readNutritionNumber(text)).toEqual(expected);
  });
});
