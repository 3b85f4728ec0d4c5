/*
 * Pins the text forms of instants and local dates, and the fallback to UTC for a zone that is
 * absent or unknown.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatInstant, isInstantText, isLocalDateText, localDateOf, parseInstant } from './instant';

describe('time formats', () => {
  it('writes instants at one length so that text order is time order', () => {
    const early = formatInstant(Date.UTC(2026, 0, 5, 9, 3, 0, 7));
    const late = formatInstant(Date.UTC(2026, 11, 21, 23, 59, 59, 999));
    expect(early).toBe('2026-01-05T09:03:00.007Z');
    expect(early.length).toBe(late.length);
    expect(early < late).toBe(true);
    expect(isInstantText(early)).toBe(true);
    // A valid time without milliseconds is refused: its shorter form would break the ordering of
    // texts.
    expect(isInstantText('2026-01-05T09:03:00Z')).toBe(false);
  });

  it('reads date-times with offsets and refuses other text', () => {
    // 15:00 less 5 h 30 min is 09:30 UTC.
    expect(parseInstant('2026-12-21T15:00:00+05:30')).toBe(Date.UTC(2026, 11, 21, 9, 30));
    expect(parseInstant('yesterday')).toBeNull();
  });

  // 19:00 UTC is already 00:30 of the next day in Kolkata (+05:30).
  it.each([
    [Date.UTC(2026, 11, 21, 19, 0), 'Asia/Kolkata', '2026-12-22'],
    [Date.UTC(2026, 11, 21, 19, 0), null, '2026-12-21'],
    [Date.UTC(2026, 11, 21, 19, 0), 'Not/AZone', '2026-12-21'],
  ])('the local day of %i in %s is %s', (at, zone, day) => {
    expect(localDateOf(at, zone)).toBe(day);
  });

  it('checks and moves local dates', () => {
    // 2026 is no leap year, 2028 is.
    expect(isLocalDateText('2026-02-29')).toBe(false);
    expect(isLocalDateText('2028-02-29')).toBe(true);
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
  });
});
