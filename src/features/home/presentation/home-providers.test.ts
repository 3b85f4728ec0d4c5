import { describe, expect, it } from 'vitest';
import type { HealthDataProvider } from '@/features/health/domain/health-data-provider';
import { SessionListItem } from '@/features/workout/domain/session-list';
import { SessionStatus } from '@/features/workout/domain/workout-vocabularies';
import { activeEnergyFor } from './home-providers';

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
    expect(energy.workouts).toEqual([{ name: 'Upper', estimatedKcal: 306, countedKcal: 90 }]);
    expect(health.asked).toEqual([[Date.parse(late.startedAt), Date.parse(late.completedAt!)]]);
  });

  it('fails on a completed session whose times do not read', async () => {
    await expect(
      activeEnergyFor(70, '2026-12-21', recorded(null), null, 'UTC', [item({ startedAt: 'then' })]),
    ).rejects.toThrow();
  });
});
