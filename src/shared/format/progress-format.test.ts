/*
 * Pins the exact strings the formatter gives for dates, weights and signed changes, one table row
 * for each case.
 */
import { describe, expect, it } from 'vitest';
import { ProgressFormat } from './progress-format';

describe('ProgressFormat', () => {
  // 2026-02-30 has the right shape but is no calendar day, so it comes back unchanged.
  it.each([
    ['2025-03-05', '5 Mar'],
    ['2026-12-31', '31 Dec'],
    ['2026-01-09T08:00:00Z', '9 Jan'],
    ['yesterday', 'yesterday'],
    ['2026-02-30', '2026-02-30'],
    ['2026-13-01', '2026-13-01'],
  ])('date(%s) is %s', (text, shown) => expect(ProgressFormat.date(text)).toBe(shown));

  it.each([
    [82, '82.0'],
    [82.46, '82.5'],
    [70, '70.0'],
  ])('kg(%d) is %s', (x, shown) => expect(ProgressFormat.kg(x)).toBe(shown));

  it.each([
    [0.4, '+0.4 kg'],
    [-1.2, '\u22121.2 kg'],
    [0, '±0.0 kg'],
    [-0.04, '\u22120.0 kg'],
    [0.04, '+0.0 kg'],
  ])('signed(kg, %d) is %s', (x, shown) => expect(ProgressFormat.signed('kg', x)).toBe(shown));
});
