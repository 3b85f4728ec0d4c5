/*
 * Checks the wording of the mess texts against one fixed instant, and the hours at which the
 * default meal slot changes. Ages are built by subtracting from that instant and zones are passed
 * in, so the results depend neither on the machine's clock nor on its time zone.
 */
import { describe, expect, it } from 'vitest';
import { defaultSlotAt } from '@/features/nutrition/domain/log-target';
import { MessDish } from '../../domain/mess';
import { dishJson, estimateJson } from '../../domain/testing/mess-fixtures';
import { MessFormat } from './mess-format';

/**
 * Noon on the 21st in Kolkata, so UTC and Kolkata agree on the date at this moment.
 */
const NOW = Date.parse('2026-12-21T06:30:00.000Z');
/**
 * A negative argument gives an instant after `NOW`, as from a clock that runs ahead.
 */
const before = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('MessFormat', () => {
  it.each([
    [{ nutrition: null }, 'No estimate yet'],
    [
      { nutrition: estimateJson({ kcalLow: 210, kcalHigh: 260, servingLabel: '1 bowl' }) },
      '210–260 kcal · 1 bowl',
    ],
    [
      { nutrition: estimateJson({ kcalLow: 210, kcalHigh: 210, servingLabel: '1 bowl' }) },
      '210 kcal · 1 bowl',
    ],
  ])('words the dish line of %o as %s', (change, line) => {
    expect(MessFormat.dishLine(MessDish.fromJson(dishJson(change)))).toBe(line);
  });

  // Units are rounded down: 23 h 59 min stays "23 h ago" and 49 hours make 2 days. Anything under
  // a minute, or in the future, is lifted to 1 minute.
  it.each([
    [30_000, '1 min ago'],
    [0, '1 min ago'],
    [-5 * MIN, '1 min ago'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [(23 * 60 + 59) * MIN, '23 h ago'],
    [24 * 60 * MIN, '1 day ago'],
    [49 * 60 * MIN, '2 days ago'],
  ])('says %d ms ago is %s', (ms, text) => {
    expect(MessFormat.ago(before(ms), NOW)).toBe(text);
  });

  it('gives empty texts for no instant or one it cannot read', () => {
    expect(MessFormat.ago(null, NOW)).toBe('');
    expect(MessFormat.ago('yesterday', NOW)).toBe('');
    expect(MessFormat.clock(null, 'UTC')).toBe('');
    expect(MessFormat.clock('soon', 'UTC')).toBe('');
  });

  // 03:35 UTC plus 5:30 is 09:05 in Kolkata. A zone that does not exist falls back to UTC instead
  // of throwing.
  it.each([
    ['2026-12-21T03:35:00.000Z', 'Asia/Kolkata', '09:05'],
    ['2026-12-21T03:35:00.000Z', 'UTC', '03:35'],
    ['2026-12-21T03:35:00.000Z', 'Mars/Olympus', '03:35'],
  ])('reads %s in %s as %s', (instant, zone, clock) => {
    expect(MessFormat.clock(instant, zone)).toBe(clock);
  });

  it('puts the day before the time of a copy not stored today', () => {
    expect(MessFormat.storedAt('2026-12-21T03:35:00.000Z', NOW, 'Asia/Kolkata')).toBe('09:05');
    expect(MessFormat.storedAt('2026-12-19T03:35:00.000Z', NOW, 'Asia/Kolkata')).toBe('Sat 19 Dec 09:05');
    // 20:00 UTC on the 20th is already the 21st in Kolkata.
    expect(MessFormat.storedAt('2026-12-20T20:00:00.000Z', NOW, 'Asia/Kolkata')).toBe('01:30');
  });
});

describe("the strip's slot", () => {
  // The hours sit on both sides of the changes at 11, 16 and 19; midnight counts as breakfast.
  it.each([
    [10, 'breakfast'],
    [11, 'lunch'],
    [15, 'lunch'],
    [16, 'snacks'],
    [18, 'snacks'],
    [19, 'dinner'],
    [0, 'breakfast'],
  ])('at %d is %s', (hour, slot) => {
    expect(defaultSlotAt(hour).wire).toBe(slot);
  });
});
