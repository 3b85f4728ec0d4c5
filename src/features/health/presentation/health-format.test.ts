/*
 * Checks digit grouping and relative times on both sides of each change of unit, against a fixed
 * now.
 */
import { describe, expect, it } from 'vitest';
import { groupThousands, relativeTime } from './health-format';

const NOW = Date.parse('2026-03-07T12:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe('health screen formats', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [8000, '8,000'],
    [30000, '30,000'],
    [1234567, '1,234,567'],
  ])('groups %d as %s', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });

  // Units are cut off, not rounded: 23 h 59 min stays "23 h ago". The offset case is 09:30 in UTC,
  // 2.5 hours before noon, hence "2 h ago". A future time gives a negative difference and counts
  // as "just now".
  it.each([
    ['an unparsable time', 'yesterday', 'recently'],
    ['a future time', minutesAgo(-5), 'just now'],
    ['59 seconds', new Date(NOW - 59_000).toISOString(), 'just now'],
    ['3 minutes', minutesAgo(3), '3 min ago'],
    ['59 minutes', minutesAgo(59), '59 min ago'],
    ['60 minutes', minutesAgo(60), '1 h ago'],
    ['23 h 59 min', minutesAgo(23 * 60 + 59), '23 h ago'],
    ['24 hours', minutesAgo(24 * 60), '1 d ago'],
    ['47 h 59 min', minutesAgo(47 * 60 + 59), '1 d ago'],
    ['an offset time', '2026-03-07T15:00:00+05:30', '2 h ago'],
  ])('words %s', (_, instant, text) => {
    expect(relativeTime(instant, NOW)).toBe(text);
  });
});
