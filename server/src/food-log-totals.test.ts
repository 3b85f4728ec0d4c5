/*
 * Checks that upgrading an older store carries the totals of its food logs over without changing a
 * digit. The test stops one nutrition migration short, inserts logs as that version holds them,
 * finishes the migration and compares the sums by day.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db';
import { loggedDays } from './progress-figures';
import { tableSets } from './routes';
import { nutritionArea } from './routes/nutrition';

// The figures that sum days read each food log's totals from a column of their own.

const log = (date: string, kcal: [number, number], protein: [number, number]) => ({
  id: `log_${date}_${kcal[0]}`,
  clientLogId: crypto.randomUUID(),
  loggedAt: `${date}T06:30:00.000Z`,
  localDate: date,
  items: [{ foodId: 'food_dal_tadka', foodName: 'Dal tadka', kcalLow: kcal[0], kcalHigh: kcal[1] }],
  totals: {
    kcalLow: kcal[0],
    kcalHigh: kcal[1],
    proteinLow: protein[0],
    proteinHigh: protein[1],
    itemCount: 1,
  },
});

describe('the food log totals', () => {
  it('are taken from the logs a store held before it kept them apart, to the last digit', () => {
    const db = openDatabase(':memory:');
    const older = nutritionArea.migrations!.length - 1;
    migrate(
      db,
      tableSets().map((set) =>
        set.name === nutritionArea.name ? { ...set, migrations: set.migrations.slice(0, older) } : set,
      ),
    );
    const insert = db.prepare(
      'INSERT INTO food_logs (owner, client_log_id, local_date, logged_at, json) VALUES (?, ?, ?, ?, ?)',
    );
    // Numbers that rounding or reformatting would spoil: 0.1 + 0.2 is 0.30000000000000004, and
    // JavaScript writes 1e-7 and 1e21 with exponents.
    const logs = [
      log('2026-12-20', [0.1 + 0.2, 123.45000000000002], [20.000000000000004, 22]),
      log('2026-12-20', [650, 700], [1e-7, 3]),
      log('2026-12-21', [1e21, 1e21], [5, 5]),
    ];
    for (const l of logs) insert.run('u1', l.clientLogId, l.localDate, l.loggedAt, JSON.stringify(l));
    migrate(db, tableSets());
    const mid = ([low, high]: [number, number]) => (low + high) / 2;
    // The expected sums start at 0 and add the midpoints in insertion order, because
    // floating-point sums can differ in the last digit when the order changes.
    expect(loggedDays(db, 'u1')).toEqual([
      {
        date: '2026-12-20',
        kcal: 0 + mid([0.1 + 0.2, 123.45000000000002]) + mid([650, 700]),
        proteinG: 0 + mid([20.000000000000004, 22]) + mid([1e-7, 3]),
      },
      { date: '2026-12-21', kcal: 1e21, proteinG: 5 },
    ]);
    // Given a date as third argument, the sums leave out the earlier day.
    expect(loggedDays(db, 'u1', '2026-12-21').map((day) => day.date)).toEqual(['2026-12-21']);
  });
});
