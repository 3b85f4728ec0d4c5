/*
 * Checks the texts and the sleep stepping of the recovery panel with tables of inputs and exact
 * results. Most inputs are built from fixture JSON through the domain's fromJson, so the wording
 * is tested on the objects the app uses.
 */
import { describe, expect, it } from 'vitest';
import { Offline, ServiceUnavailable, Unknown } from '@/core/errors/failure';
import { ReadinessComponent, RecoveryLog, RecoverySource, RecoveryToday } from '../domain/recovery';
import { checkInJson, component, todayJson } from '../testing/recovery-fixtures';
import {
  checkInSummary,
  componentText,
  healthConnectSleepLine,
  hoursText,
  recoveryStatus,
  stepSleep,
} from './recovery-words';

describe('recovery words', () => {
  it.each([
    [8.0, '8 h'],
    [7.5, '7.5 h'],
    [0, '0 h'],
  ])('writes %d hours as %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });

  // Unanswered values are left out, and the order is fixed: the second row gives stress first but
  // reads sleep quality, energy, stress.
  it.each([
    [{ sleepHours: 7.5, soreness: 2 }, 'Checked in today: 7.5 h sleep · soreness 2/5'],
    [
      { sleepHours: null, soreness: null, stress: 4, sleepQuality: 3, energy: 2 },
      'Checked in today: sleep quality 3/5 · energy 2/5 · stress 4/5',
    ],
    [{ sleepHours: 8, soreness: null }, 'Checked in today: 8 h sleep'],
  ])('sums up %j', (over, text) => {
    expect(checkInSummary(RecoveryLog.fromJson(checkInJson(over)))).toBe(text);
  });

  // A penalty of 0 and an unavailable part read differently, and an unavailable part is worded by
  // its key. The sign is the true minus U+2212, not a hyphen.
  it.each([
    [component('sleep', 0, 30), 'No effect'],
    [component('sleep', 4, 30), '\u22124 of 30'],
    [component('performance', 0, 15, false), 'Not enough recent training'],
    [component('adherence', 0, 15, false), 'No food logged this week'],
    [component('energy', 0, 20, false), 'Not answered'],
  ])('words the part %j as %s', (json, text) => {
    expect(componentText(ReadinessComponent.fromJson(json))).toBe(text);
  });

  // 452.6 rounds to 453, which is 7 × 60 + 33. Split first, a reading such as 479.6 would come out
  // as 7 h 60 min.
  it('rounds the phone reading before splitting it into hours and minutes', () => {
    expect(healthConnectSleepLine(452.6)).toBe(
      'Health Connect: 7 h 33 min last night — on this phone, not sent.',
    );
  });

  // Steps are half an hour and stop at 0 and 14. From null either direction gives 7.5, so the
  // first press sets a usual night instead of stepping from zero.
  it.each([
    [null, 1, 7.5],
    [null, -1, 7.5],
    [7.5, 1, 8],
    [13.5, 1, 14],
    [14, 1, 14],
    [0.5, -1, 0],
    [0, -1, 0],
  ] as const)('steps %s by %d to %d', (from, direction, to) => {
    expect(stepSleep(from, direction)).toBe(to);
  });

  // The same day goes into each row, so the line can differ only by source, stored time and
  // failure.
  const today = RecoveryToday.fromJson(todayJson());
  it.each([
    [RecoverySource.live, null, null, null],
    [
      RecoverySource.unavailable,
      null,
      new Offline('x'),
      ['recovery.unavailable', 'Check-ins need a connection.'],
    ],
    [
      RecoverySource.unavailable,
      null,
      new ServiceUnavailable('x'),
      ['recovery.unavailable', 'Check-ins need a connection.'],
    ],
    [
      RecoverySource.unavailable,
      null,
      new Unknown(),
      ['recovery.unavailable', 'Readiness is unavailable right now.'],
    ],
    [
      RecoverySource.cached,
      '2026-12-21T03:37:00.000Z',
      new Offline('x'),
      ['recovery.cached', 'Offline — showing your check-in from 09:07. Checking in needs a connection.'],
    ],
    [
      RecoverySource.cached,
      'yesterday',
      new Unknown(),
      ['recovery.cached', 'Not updated — showing your check-in. Checking in needs a connection.'],
    ],
  ] as const)('a %s view (stored %s, %s) has the line %j', (source, storedAt, failure, line) => {
    // In this zone 03:37Z becomes 09:07. A stored time that cannot be parsed drops the time from
    // the line instead of failing.
    const status = recoveryStatus({ today, source, storedAt, failure }, 'Asia/Kolkata');
    // A live view gives null, which passes through the && and is compared as it is.
    expect(status && [status.key, status.text]).toEqual(line);
  });
});
