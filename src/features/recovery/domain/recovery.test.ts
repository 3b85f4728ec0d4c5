/*
 * Checks how the recovery records read JSON and write it back: the day with its nested check-in
 * and readiness, the request for a check-in, and the stored log. Most cases start from a valid
 * fixture and override one part, so a failure points to that part.
 */
import { describe, expect, it } from 'vitest';
import { checkInJson, component, readinessJson, todayJson } from '../testing/recovery-fixtures';
import { LogRecoveryRequest, ReadinessBand, RecoveryLog, RecoveryToday } from './recovery';

describe('RecoveryToday', () => {
  it('reads a day not checked in yet, and writes its three keys with nulls', () => {
    const day = RecoveryToday.fromJson({ date: '2026-12-21', log: null, readiness: null });
    expect(day.log).toBeNull();
    expect(RecoveryToday.toJson(day)).toEqual({ date: '2026-12-21', log: null, readiness: null });
  });

  it('writes back what it read, nested records and every key included', () => {
    const json = todayJson();
    expect(RecoveryToday.toJson(RecoveryToday.fromJson(json))).toEqual(json);
  });

  // Each row holds a name, an override, a function that picks the value to check, and the expected
  // value. Whole-number fields are cut, not rounded, so 72.6 gives 72 and 2.9 gives 2, while
  // sleepHours is a real number and keeps 7.25. The unknown band "peak" falls back to ready.
  it.each([
    [
      'a score of 72.6',
      { readiness: readinessJson({ score: 72.6 }) },
      (d: RecoveryToday) => d.readiness?.score,
      72,
    ],
    [
      'lowDays of 2.9',
      { readiness: readinessJson({ lowDays: 2.9 }) },
      (d: RecoveryToday) => d.readiness?.lowDays,
      2,
    ],
    [
      'a penalty of 4.5',
      { readiness: readinessJson({ components: [component('sleep', 4.5, 30)] }) },
      (d: RecoveryToday) => d.readiness?.components[0]?.penalty,
      4,
    ],
    [
      'sleep quality 3.0',
      { log: checkInJson({ sleepQuality: 3.0 }) },
      (d: RecoveryToday) => d.log?.sleepQuality,
      3,
    ],
    ['soreness 2.7', { log: checkInJson({ soreness: 2.7 }) }, (d: RecoveryToday) => d.log?.soreness, 2],
    [
      'sleep of 7.25 h',
      { log: checkInJson({ sleepHours: 7.25 }) },
      (d: RecoveryToday) => d.log?.sleepHours,
      7.25,
    ],
    [
      'the band "rest"',
      { readiness: readinessJson({ band: 'rest' }) },
      (d: RecoveryToday) => d.readiness?.band,
      ReadinessBand.rest,
    ],
    [
      'an unknown band',
      { readiness: readinessJson({ band: 'peak' }) },
      (d: RecoveryToday) => d.readiness?.band,
      ReadinessBand.ready,
    ],
  ])('reads %s', (_, over, pick, expected) => {
    expect(pick(RecoveryToday.fromJson(todayJson(over)))).toEqual(expected);
  });

  // Unlike an unknown band, an unknown component key has no fallback, because that vocabulary is
  // closed. One bad nested value is enough to reject the whole day.
  it.each([
    [
      'a component key outside the five',
      { readiness: readinessJson({ components: [component('mood', 1, 5)] }) },
    ],
    ['no date', { date: undefined }],
    ['a check-in without its source', { log: checkInJson({ source: undefined }) }],
    ['a score that is text', { readiness: readinessJson({ score: '80' }) }],
  ])('rejects the whole answer with %s', (_, over) => {
    // The read is wrapped in a function so that expect can catch the error it throws.
    expect(() => RecoveryToday.fromJson(todayJson(over))).toThrow();
  });
});

describe('LogRecoveryRequest', () => {
  it('sends all five keys in order, null for what was not answered, and no date', () => {
    const json = LogRecoveryRequest.toJson(LogRecoveryRequest.create({ sleepHours: 7.5 }));
    // Compared as a list of entries because toEqual on two objects would not notice a change in
    // key order.
    expect(Object.entries(json)).toEqual([
      ['sleepHours', 7.5],
      ['sleepQuality', null],
      ['soreness', null],
      ['energy', null],
      ['stress', null],
    ]);
  });
});

describe('RecoveryLog', () => {
  it('writes all seven keys, nulls included', () => {
    // Four of the optional fields are left out of the input, yet their keys must still appear in
    // the output.
    const log = RecoveryLog.fromJson({ date: '2026-12-21', soreness: 2, source: 'app' });
    expect(Object.keys(RecoveryLog.toJson(log))).toEqual([
      'date',
      'sleepHours',
      'sleepQuality',
      'soreness',
      'energy',
      'stress',
      'source',
    ]);
  });
});
