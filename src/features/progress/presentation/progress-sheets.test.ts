/*
 * Pins the two pure rules behind the reading sheet, with no sheet rendered: which typed text
 * passes as a weight or a measurement, and which picked days are kept.
 */
import { describe, expect, it } from 'vitest';
import { pickedDate, validateReading } from './progress-sheets';

describe('the reading sheet', () => {
  it.each([
    [' 82.5 ', false, null],
    ['30', false, null],
    ['300', false, null],
    ['29.9', false, 'That does not look right. Enter 30 to 300 kg.'],
    ['300.1', false, 'That does not look right. Enter 30 to 300 kg.'],
    ['', false, 'Enter your weight.'],
    ['eighty', false, 'Enter your weight.'],
    ['-80', false, 'Enter your weight.'],
    ['9.5', true, 'That does not look right. Enter 10 to 250 cm.'],
    ['250', true, null],
    ['', true, 'Enter the measurement.'],
  ])('checks %j on the %s sheet as %s', (input, measurement, message) => {
    expect(validateReading(input, measurement)).toBe(message);
  });

  // With today at 2026-12-26 the first accepted day is 2026-11-26, thirty days back. Null stands
  // for today, undefined for a refused day.
  it.each([
    ['2026-12-26', null],
    ['2026-12-20', '2026-12-20'],
    ['2026-11-26', '2026-11-26'],
    ['2026-11-25', undefined],
    ['2026-12-27', undefined],
    ['', undefined],
  ])('takes a picked %s as %s', (picked, kept) => {
    expect(pickedDate(picked, '2026-12-26')).toBe(kept);
  });
});
