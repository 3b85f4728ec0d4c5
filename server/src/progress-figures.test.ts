import { describe, expect, it } from 'vitest';
import { weekVolume } from './progress-figures';
import { SeedFiles } from './seed';
import { landmarkTableSchema, statusOf } from './training-volume';

const landmarks = new SeedFiles().read('volume-landmarks', landmarkTableSchema);

const session = (date: string, sets: Record<string, number>) => ({
  id: `s-${date}`,
  date,
  exercises: Object.entries(sets).map(([muscle, count]) => ({
    exerciseId: `ex-${muscle}`,
    name: muscle,
    primaryMuscles: [muscle],
    sets: Array.from({ length: count }, (_, i) => ({
      id: `set-${i}`,
      setType: 'working',
      weightKg: 20,
      reps: 8,
    })),
  })),
});

describe('the weekly report’s volume', () => {
  it('sorts each muscle by the landmarks the volume endpoint uses, not one range for all', () => {
    // Glutes: 4 sets, productive (their least effective volume is 2); chest: 9, below its 10;
    // quads: 19, above the 18 of their adaptive range; triceps at the top of theirs (14).
    const week = [
      session('2026-12-21', { glutes: 4, chest: 9 }),
      session('2026-12-23', { quads: 19, triceps: 14 }),
    ];
    const volume = weekVolume(week, '2026-12-21', landmarks);
    expect(volume).toEqual({
      totalHardSets: 46,
      productive: ['glutes', 'triceps'],
      below: ['chest'],
      above: ['quads'],
    });
    // The same sets, as the volume endpoint grades them.
    expect(
      [4, 9, 19, 14].map((n, i) =>
        statusOf(n, landmarks[(['glutes', 'chest', 'quads', 'triceps'] as const)[i]!]),
      ),
    ).toEqual(['mev-to-mav', 'below-mev', 'above-mav', 'mev-to-mav']);
  });
});
