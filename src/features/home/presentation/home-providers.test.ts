/*
 * Checks three pure-style helpers behind home's providers with plain values, no store needed.
 * `activeEnergyFor` gets sessions and a fake health source, and the tests compare its estimates
 * with what the source recorded. `weekContextOf` gets sessions, a programme and a snapshot and is
 * checked for its counts and for the difference between 0 and null. `serverFailureOf` gets loading
 * and error states and must report a failure only when there is no earlier success to show.
 * Sessions belong to a day by their end in the first helper but to a week by their start in the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { Offline, Unknown } from '@/core/errors/failure';
import { AsyncValue } from '@/core/state/async-value';
import { HealthAvailability, HealthSnapshot } from '@/features/health/domain/health';
import type { HealthDataProvider } from '@/features/health/domain/health-data-provider';
import { activeEnergyFor } from '@/features/health/presentation/active-energy-providers';
import { SessionListItem } from '@/features/workout/domain/session-list';
import { SessionStatus } from '@/features/workout/domain/workout-vocabularies';
import { serverFailureOf, weekContextOf } from './home-providers';

/**
 * By default a completed session of exactly one hour on 21 December UTC. `durationSeconds` is
 * null, so its length has to come from the two times.
 */
const item = (fields: Partial<SessionListItem>) =>
  SessionListItem.create({
    id: 's',
    status: SessionStatus.completed,
    name: 'Upper',
    startedAt: '2026-12-21T09:00:00.000Z',
    completedAt: '2026-12-21T10:00:00.000Z',
    durationSeconds: null,
    exerciseCount: 4,
    workingSets: 12,
    tonnageKg: 0,
    prCount: 0,
    ...fields,
  });

/**
 * Answers every span with the same number, or null for no record, and notes each span in `asked`.
 * The cast hides that no other method of the provider exists here, so code that calls another one
 * fails in these tests.
 */
const recorded = (kcal: number | null): HealthDataProvider & { asked: [number, number][] } => {
  const asked: [number, number][] = [];
  return {
    asked,
    activeCaloriesBetween: async (start: number, end: number) => {
      asked.push([start, end]);
      return kcal;
    },
  } as unknown as HealthDataProvider & { asked: [number, number][] };
};

describe('activeEnergyFor', () => {
  // The first row works out as 70 kg × 1 h × 2.5 = 175, and the capped one as 70 × 3 × 2.5 = 525.
  // The denser second row needs a factor of 4: 80 × 0.75 × 4 = 240. A given `durationSeconds` wins
  // over the one-hour span of the times, and a missing or zero weight gives 0, not an error.
  it.each([
    ['60 min, 12 sets, 70 kg', item({}), 70, 175],
    ['45 min, 18 sets, 80 kg', item({ durationSeconds: 2700, workingSets: 18 }), 80, 240],
    ['200 min count as 180', item({ durationSeconds: 12_000, workingSets: 1 }), 70, 525],
    ['45 seconds', item({ durationSeconds: 45 }), 70, 0],
    ['no body weight', item({}), null, 0],
    ['a weight of 0', item({}), 0, 0],
  ])('estimates %s', async (_, session, weight, kcal) => {
    const energy = await activeEnergyFor(weight, '2026-12-21', recorded(null), null, 'UTC', [session]);
    expect(energy.workouts.map((w) => w.estimatedKcal)).toEqual([kcal]);
  });

  // The abandoned session ended on the 21st in Kolkata too, so its status alone excludes it; the
  // third is completed but ended on the 19th.
  it('counts a session for the day it ended in the user zone, and asks Health Connect for its span', async () => {
    const late = item({ startedAt: '2026-12-20T17:00:00.000Z', completedAt: '2026-12-20T18:45:00.000Z' });
    const health = recorded(90);
    // 18:45 UTC is already 00:15 on the 21st in Kolkata.
    const energy = await activeEnergyFor(70, '2026-12-21', health, 120.4, 'Asia/Kolkata', [
      late,
      item({ status: SessionStatus.abandoned }),
      item({ completedAt: '2026-12-19T10:00:00.000Z' }),
    ]);
    expect(energy.deviceKcal).toBe(120);
    // The span is 105 minutes, so the estimate is 70 × 1.75 × 2.5 = 306.25, rounded to 306. The
    // recorded 90 is what counts, although it is lower.
    expect(energy.workouts).toEqual([{ name: 'Upper', estimatedKcal: 306, countedKcal: 90 }]);
    // A single entry proves that the two excluded sessions were not looked up at all.
    expect(health.asked).toEqual([[Date.parse(late.startedAt), Date.parse(late.completedAt!)]]);
  });

  // The end time is valid, so the session does belong to the day; the unreadable start must reject
  // the whole call and not silently drop the workout.
  it('fails on a completed session whose times do not read', async () => {
    await expect(
      activeEnergyFor(70, '2026-12-21', recorded(null), null, 'UTC', [item({ startedAt: 'then' })]),
    ).rejects.toThrow();
  });
});

describe('weekContextOf', () => {
  const rest = (isRest: boolean) => ({ isRest });
  // Three of the seven days are not rest days, which gives the `plannedDays` of 3 below.
  const programme = {
    days: [rest(false), rest(true), rest(false), rest(false), rest(true), rest(true), rest(true)],
  };
  // Starts on Sunday and ends on Monday, so counting by the end time would give 2 in the first row
  // below.
  const sunday = item({ startedAt: '2026-12-20T20:00:00.000Z', completedAt: '2026-12-21T00:30:00.000Z' });
  const monday = item({ startedAt: '2026-12-21T09:00:00.000Z' });
  // Lies inside the week seen from the 27th, so only its unfinished status keeps it out of the
  // count.
  const started = item({
    status: SessionStatus.active,
    startedAt: '2026-12-22T09:00:00.000Z',
    completedAt: null,
  });

  it.each([
    // Monday the 21st starts its own week: the Sunday-evening session belongs to the week before.
    ['2026-12-21', 1],
    // Sunday the 27th: Monday is six days back.
    ['2026-12-27', 1],
    ['not a day', 0],
  ])('on %s counts %d completed sessions', (day, count) => {
    expect(
      weekContextOf(day, [sunday, monday, started], 'UTC', programme, null, 8000).completedSessions,
    ).toBe(count);
  });

  // 9,000 and 8,000 reach the goal and 7,999 does not, giving 2. Sleep counts any night with a
  // value, so the 300-minute night is included.
  it('counts planned days, step-goal days and slept days; nothing of a missing programme or series', () => {
    const snapshot = HealthSnapshot.copyWith(
      HealthSnapshot.empty('2026-12-23', 'UTC', 'x', HealthAvailability.noData),
      {
        weekSteps: [9000, 8000, 7999, null, null, null, null],
        weekSleep: [420, null, 300, null, null, null, null],
      },
    );
    expect(weekContextOf('2026-12-23', [], 'UTC', programme, snapshot, 8000)).toEqual({
      completedSessions: 0,
      plannedDays: 3,
      stepGoalDays: 2,
      sleepDays: 2,
    });
    // A series without values gives null, meaning unknown, while missing sessions and a missing
    // programme give 0.
    const empty = HealthSnapshot.empty('2026-12-23', 'UTC', 'x', HealthAvailability.noData);
    expect(weekContextOf('2026-12-23', null, 'UTC', null, empty, 8000)).toEqual({
      completedSessions: 0,
      plannedDays: 0,
      stepGoalDays: null,
      sleepDays: null,
    });
  });
});

describe('serverFailureOf', () => {
  const offline = new Offline('You are offline.');
  // The second row's error carries earlier data, which can stay on screen, so no failure is
  // reported.
  it.each([
    ['a first load failing with a failure', AsyncValue.error(offline), offline],
    ['a reload failing after a success', AsyncValue.error(offline, AsyncValue.data('today')), null],
    ['a load', AsyncValue.loading(), null],
  ])('gives %s its failure or none', (_, state, failure) => {
    expect(serverFailureOf(state as AsyncValue<unknown>)).toBe(failure);
  });

  // The message of the original error, "boom", must not reach the user.
  it('words an error that is no failure generically', () => {
    const failure = serverFailureOf(AsyncValue.error(new TypeError('boom')));
    expect(failure).toBeInstanceOf(Unknown);
    expect(failure?.message).toBe('Something went wrong. Please try again.');
  });
});
