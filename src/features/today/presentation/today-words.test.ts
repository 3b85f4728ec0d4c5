/*
 * Pins the exact text `TodayWords` produces for the why sheet, without rendering anything. Reasons
 * and actions are built through `fromJson`, so their values take the same parsing path as JSON
 * input. The cases go from the number and list helpers, through the fact rows of each reason code,
 * to the button label and eyebrow of an action's kind.
 */
import { describe, expect, it } from 'vitest';
import { TodayAction, TodayReason } from '../domain/today';
import { TodayWords } from './today-words';

const reason = (code: string, values: Record<string, unknown>) => TodayReason.fromJson({ code, values });
/**
 * Only the kind, the subject and the reason's values matter to these tests; the rest is filler
 * that lets the action parse. The reason code can be 'x' because the labels tested here depend on
 * the kind, not on the code.
 */
const action = (kind: string, subjectKey: string, values: Record<string, unknown> = {}) =>
  TodayAction.fromJson({
    id: 'r1',
    kind,
    subjectKey,
    rank: 1,
    priority: 50,
    basis: 'logged',
    target: 'eat',
    reason: { code: 'x', values },
    headline: 'h',
    detail: 'd',
  });

describe('TodayWords numbers and lists', () => {
  // Whole numbers print without decimals, others with one. 12.96 is not whole, so it rounds to
  // 13.0 and keeps its decimal instead of becoming 13.
  it.each([
    [2100, '2100'],
    [12.0, '12'],
    [72.26, '72.3'],
    [12.5, '12.5'],
    [12.96, '13.0'],
  ])('prints %s as %s', (x, printed) => expect(TodayWords.num(x)).toBe(printed));

  it('joins ranges and lists', () => {
    // Equal ends collapse to one number; otherwise an en dash joins them.
    expect(TodayWords.range(20, 20)).toBe('20');
    expect(TodayWords.range(20.0, 35)).toBe('20\u201335');
    expect(TodayWords.list([])).toBe('');
    expect(TodayWords.list(['knee'])).toBe('knee');
    expect(TodayWords.list(['knee', 'lower back', 'wrist'])).toBe('knee, lower back and wrist');
    expect(TodayWords.title('')).toBe('');
  });
});

describe('TodayWords.facts', () => {
  // Each case holds a code, its values and the expected rows. Values with nothing to say drop
  // their row: empty `accessories` and `lowDays` 1 leave two rows out, while two accessories and 3
  // days add them. `hasProgramme` gives a row only when it is explicitly false, not when absent. A
  // weekly change of -0.4 prints two decimals after a true minus sign (U+2212), not a hyphen.
  // `repTarget` may be text or a number, and reads "5 reps" without a weight but "82.5 kg × 5"
  // with one.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'readiness-low',
      { readiness: 28, band: 'rest', accessories: [], lowDays: 1 },
      [
        ['Readiness', '28 of 100'],
        ['Suggestion', 'Consider resting today'],
        ['Your plan', 'Unchanged unless you choose to'],
      ],
    ],
    [
      'readiness-low',
      { readiness: 30, band: 'reduce', accessories: ['curl', 'fly'], lowDays: 3 },
      [
        ['Readiness', '30 of 100'],
        ['Suggestion', 'One fewer set on accessories'],
        ['Accessories', 'curl and fly'],
        ['Under 35', '3 days running'],
        ['Your plan', 'Unchanged unless you choose to'],
      ],
    ],
    [
      'calorie-target-off-trend',
      { currentKcal: 2400, newKcal: 2250, weeklyChangeKg: -0.4 },
      [
        ['Current target', '2400 kcal'],
        ['Suggested', '2250 kcal'],
        ['Trend', '\u22120.40 kg a week'],
        ['Change', 'Only if you accept; your earlier targets are kept'],
      ],
    ],
    ['rest-day', { hasProgramme: true }, []],
    ['rest-day', {}, []],
    [
      'rest-day',
      {
        nextSessionName: 'Upper A',
        nextSessionDate: '2026-03-03',
        kcalTarget: 2400,
        proteinTarget: 140,
        hasProgramme: false,
        readiness: 80,
      },
      [
        ['Next session', 'Upper A on 3 Mar'],
        ['Targets', '2400 kcal · 140 g protein'],
        ['Programme', 'None yet'],
        ['Readiness', '80 of 100'],
      ],
    ],
    [
      'exercise-contraindicated',
      {
        bodyParts: ['lower-back'],
        exerciseName: 'Deadlift',
        alternativeName: 'Hip thrust',
        affectedCount: 1,
      },
      [
        ['Limitation', 'lower back'],
        ['Instead of', 'Deadlift'],
        ['Swap', 'Hip thrust'],
      ],
    ],
    [
      'protein-behind',
      {
        slot: 'lunch',
        proteinLow: 20,
        proteinHigh: 35,
        proteinTarget: 140,
        kcalLeftLow: 1200,
        kcalLeftHigh: 1400,
      },
      [
        ['Meal', 'Lunch'],
        ['Protein so far', '20\u201335 of 140 g'],
        ['Left today', '1200\u20131400 kcal'],
      ],
    ],
    [
      'muscle-untrained',
      { muscle: 'rear-delts' },
      [
        ['Muscle', 'Rear delts'],
        ['Last worked', 'Not yet this block'],
      ],
    ],
    [
      'load-increase-due',
      { exerciseName: 'Squat', repTarget: '5' },
      [
        ['Lift', 'Squat'],
        ['Next', '5 reps'],
      ],
    ],
    [
      'load-increase-due',
      { exerciseName: 'Squat', weightKg: 82.5, repTarget: 5 },
      [
        ['Lift', 'Squat'],
        ['Next', '82.5 kg × 5'],
      ],
    ],
    ['weigh-in-due', { daysSinceWeighIn: null }, [['Last weigh-in', 'None yet']]],
    [
      'pr-today',
      { exerciseName: 'Bench', count: 2 },
      [
        ['Lift', 'Bench'],
        ['Records today', '2'],
      ],
    ],
    ['something-new', { a: 1 }, []],
  ])('words %s %j', (code, values, rows) => {
    // The comparison covers order and extra rows as well. An unknown code gives an empty list and
    // does not throw, so a sheet for it could still open without facts.
    expect(TodayWords.facts(reason(code, values))).toEqual(rows);
  });

  it('cannot word a reason whose needed number or list is missing', () => {
    // `readiness` is missing here and `bodyParts` below. Unlike optional values, these throw, and
    // the sheet relies on that to stay shut.
    expect(() =>
      TodayWords.facts(reason('readiness-low', { band: 'rest', accessories: [], lowDays: 1 })),
    ).toThrow();
    expect(() => TodayWords.facts(reason('exercise-contraindicated', { affectedCount: 1 }))).toThrow();
  });
});

describe('TodayWords.primary', () => {
  it('names the meal to log without a mess and the mess menu with one', () => {
    expect(TodayWords.primary(action('eat-meal', 'dinner'), false)).toBe('Log dinner');
    expect(TodayWords.primary(action('eat-meal', 'dinner'), true)).toBe('What to eat');
    // The subject key names the meal slot; one that is not known, such as 'brunch', is worded as
    // snacks.
    expect(TodayWords.primary(action('eat-protein', 'brunch'), false)).toBe('Log snacks');
  });

  it('reads the band and the new target from the reason', () => {
    // The band picks the destination: 'rest' leads to the plan, 'reduce' to today's session.
    expect(TodayWords.primary(action('low-readiness', 'd', { band: 'rest' }), false)).toBe('Open your plan');
    expect(TodayWords.primary(action('low-readiness', 'd', { band: 'reduce' }), false)).toBe(
      "Open today's session",
    );
    expect(TodayWords.primary(action('calorie-adjust', 'd', { newKcal: 2250.0 }), false)).toBe(
      'Use 2250 kcal',
    );
    // Without `newKcal` there is no number to put on the button, so this throws; the sheet words
    // the label before opening for this reason.
    expect(() => TodayWords.primary(action('calorie-adjust', 'd', {}), false)).toThrow();
  });

  it('has an eyebrow for every known kind and none for an unknown one', () => {
    expect(TodayWords.eyebrow(action('celebrate-pr', 'x').kind)).toBe('RECORD');
    // An unknown kind parses to null instead of failing, and null has no eyebrow.
    expect(TodayWords.eyebrow(action('mystery', 'x').kind)).toBeNull();
  });
});
