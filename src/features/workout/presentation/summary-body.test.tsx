/*
 * Checks the session summary at two levels: the pure functions that work out figures and set
 * texts, and the rendered body with its pending, discarded and summarised states. Sessions are
 * built from JSON through WorkoutSession.fromJson, so the tests also pass through the real
 * parsing. Rendering goes through a store whose clock is fixed, which keeps any figure that
 * depends on the present time repeatable.
 */
import { IonApp } from '@ionic/react';
import { render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { WorkoutSession } from '../domain/workout-session';
import { exerciseJson, sessionJson, summaryJson } from '../testing/past-session-json';
import { exerciseSetsText, hardSetLines, SummaryBody, summaryFigures } from './summary-body';

/**
 * Fields given here replace the fixture's own, so a test names only what it depends on.
 */
const session = (fields: Record<string, unknown> = {}) => WorkoutSession.fromJson(sessionJson(fields));

/**
 * One set of each kind that counts differently: the working set adds 640 kg, the drop set 600 and
 * the warm-up nothing, which gives the 1240 expected below. The flag marks the working set alone
 * as a record.
 */
const bench = (isPr = false) =>
  exerciseJson('Bench press', [
    { setType: 'working', weightKg: 80, reps: 8, isPr },
    { setType: 'drop', weightKg: 60, reps: 10 },
    { setType: 'warmup', weightKg: 20, reps: 10 },
  ]);

/**
 * Leaving out onDone is a case of its own: the body then has no Done button.
 */
function show(value: WorkoutSession, onDone?: () => void) {
  const store = createAppStore([override(clockProvider, new FixedClock('2026-03-05T10:30:00.000Z'))]);
  render(
    <Provider store={store}>
      <IonApp>
        <SummaryBody session={value} onDone={onDone} />
      </IonApp>
    </Provider>,
  );
}

describe('the summary’s figures', () => {
  it('leaves warm-ups out of the kilograms, counts working sets only and lists every set', () => {
    const value = session({ exercises: [bench()] });
    // The 0 passed as now doesn't matter here, since toMatchObject leaves the unlisted duration
    // unchecked.
    expect(summaryFigures(value, 0)).toMatchObject({ workingSets: 1, tonnageKg: 1240 });
    expect(exerciseSetsText(value.exercises[0]!)).toBe('80×8  60×10 (drop)  20×10 (warm-up)');
    expect(exerciseSetsText(session({ exercises: [bench(true)] }).exercises[0]!)).toBe(
      '80×8 ★  60×10 (drop)  20×10 (warm-up)',
    );
  });

  it('writes a set without weight as —, adding nothing; an exercise without sets is skipped', () => {
    const value = session({
      exercises: [
        exerciseJson('Pull-up', [
          { setType: 'working', weightKg: null, reps: 12 },
          { setType: 'backoff', weightKg: 10, reps: 5 },
        ]),
        exerciseJson('Curl', []),
      ],
    });
    // The pull-ups count as a working set though they add no kilograms, while the back-off set
    // adds 10 × 5 = 50 without counting as a working set.
    expect(summaryFigures(value, 0)).toMatchObject({ workingSets: 1, tonnageKg: 50 });
    expect(value.exercises.map(exerciseSetsText)).toEqual(['—×12  10×5 (back-off)', 'skipped']);
  });

  // The three rows follow the order of fallbacks: the stored duration, then end less start, then
  // now less start. Each takes away one more field, so a change in that order shows up here.
  it.each([
    ['its own duration', { durationSeconds: 3725 }, 3725],
    ['the end less the start without one', { durationSeconds: null }, 3725],
    ['the time since its start, while it has no end', { durationSeconds: null, completedAt: null }, 1800],
  ])('takes %s', (_, fields, seconds) => {
    // Half an hour after the fixture's start, hence the 1800 seconds of the last row.
    const now = Date.parse('2026-03-05T10:30:00.000Z');
    expect(summaryFigures(session(fields), now).durationSeconds).toBe(seconds);
  });

  // Whether decimals show is decided before rounding: 0.04 is not whole, so it is written 0.0 and
  // not 0.
  it.each([
    [2400, '2400'],
    [82.5, '82.5'],
    [0.04, '0.0'],
    [82.46, '82.5'],
  ])('writes %d kg as %s', (kg, text) => {
    expect(SummaryBody._kg(kg)).toBe(text);
  });

  it('lists the muscles above zero in the server’s order, whole counts without decimals', () => {
    // The expected order is that of the object's keys, neither alphabetical nor by size, and
    // calves drops out because its count is 0.
    expect(hardSetLines({ triceps: 1.5, chest: 4.0, calves: 0, back: 2.25 })).toEqual([
      'triceps 1.5',
      'chest 4',
      'back 2.25',
    ]);
  });
});

describe('SummaryBody', () => {
  it('shows the pending note until the server’s summary is there, then records and hard sets', () => {
    show(session({ exercises: [bench()] }), () => {});
    expect(screen.getByText('SESSION DONE')).toBeTruthy();
    // The fixture's 3725 seconds are 62 minutes and 5 seconds; the minutes run past 60 here
    // instead of turning into an hour.
    expect(screen.getByTestId('summary.time').textContent).toBe('62:05');
    expect(screen.getByTestId('summary.tonnage').textContent).toBe('1240');
    expect(screen.getByTestId('summary.pending').textContent).toBe(
      'Records and the muscle breakdown appear once this session has synced.',
    );
    expect(screen.queryByText('RECORDS')).toBeNull();
    expect(screen.getByTestId('summary.done')).toBeTruthy();
  });

  it('with a summary: each record with its reason, the hard sets, and no pending note', () => {
    // The records and hard sets come from this object, not from the logged sets: triceps gets a
    // line though the session holds only a bench press.
    const summary = summaryJson({
      hardSetsByMuscle: { chest: 1, triceps: 0.5, calves: 0 },
      prs: [
        {
          prType: '1rm_est',
          exerciseId: 'ex-bench-press',
          exerciseName: 'Bench press',
          value: 101.3,
          previous: 98,
          setLogId: 'set-x',
          reason: 'Best estimated one-rep max on Bench press: 101.3 kg.',
        },
      ],
    });
    show(session({ exercises: [bench(true)], summary }));
    const record = screen.getByTestId('summary.pr.1rm_est.ex-bench-press');
    expect(record.textContent).toBe('Bench press · Estimated 1RM');
    expect(screen.getByText('Best estimated one-rep max on Bench press: 101.3 kg.')).toBeTruthy();
    // Matching any character picks out the elements with text of their own, one for each muscle
    // line, so the zero count for calves must leave no element behind.
    expect(
      within(screen.getByTestId('summary.muscles'))
        .getAllByText(/./)
        .map((e) => e.textContent),
    ).toEqual(['chest 1', 'triceps 0.5']);
    expect(screen.queryByTestId('summary.pending')).toBeNull();
    expect(screen.queryByTestId('summary.done')).toBeNull();
  });

  it('says a discarded session without a summary was discarded, instead of a note that would wait for good', () => {
    // Both conditions matter: a null summary alone would show the pending note, and the status
    // alone only changes the heading.
    show(session({ status: 'abandoned', summary: null }));
    expect(screen.getByText('DISCARDED')).toBeTruthy();
    expect(screen.getByTestId('summary.discarded').textContent).toBe(
      'This session was discarded, so it has no records or muscle breakdown.',
    );
    expect(screen.queryByTestId('summary.pending')).toBeNull();
  });

  it('reads DISCARDED for an abandoned session, and an empty muscle section still stands', () => {
    // Here the summary is present, so the discarded note gives way to the muscle section while the
    // heading still goes by the status.
    show(session({ status: 'abandoned', summary: summaryJson() }));
    expect(screen.getByText('DISCARDED')).toBeTruthy();
    expect(screen.getByText('HARD SETS BY MUSCLE')).toBeTruthy();
  });
});
