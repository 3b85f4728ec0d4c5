/*
 * Turns a today action into the fixed English words shown for it: a button label, an eyebrow with
 * its colour, and rows of facts. The first three are chosen by the action's kind, the rows by the
 * code of its reason. The numbers and names come from the reason's loosely typed values, so they
 * are checked as they are read, and a missing number or list throws instead of being printed. The
 * small formatters at the end shape numbers, ranges, names and lists for the cases above them.
 * Nothing is stored between calls.
 */
import { NuvColors } from '@/core/theme/tokens';
import { MealSlot } from '@/features/nutrition/domain/food-log';
import { ProgressFormat } from '@/shared/format/progress-format';
import { type TodayAction, TodayKind, type TodayReason } from '../domain/today';

/** One explained fact of a reason: its label and its value. */
export type TodayFact = readonly [label: string, value: string];

/** A value a sentence cannot do without: its absence or a wrong type means the reason cannot be worded. */
function required<T>(values: TodayReason['values'], key: string, check: (v: unknown) => v is T): T {
  const value = values[key];
  // A missing key reads as undefined, which the number and list checks both refuse, as they do
  // null.
  if (!check(value)) throw new TypeError(`The reason's "${key}" is missing or of the wrong type`);
  return value;
}

/**
 * NaN and the infinities are refused, and so is a numeric string such as "12", since nothing is
 * converted.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Looks only at the container; the items are turned into strings later, when the list is read for
 * a row.
 */
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/**
 * Zero, false and the empty string count as present, so a daysSince of 0 still prints as "0 days
 * ago".
 */
const present = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown) => (typeof v === 'string' ? v : String(v));

/** The fixed wording of a today action: its button, its eyebrow and the facts of its reason. */
export const TodayWords = {
  /** The button label of a visible action (its kind must be known). */
  primary(action: TodayAction, hasMess: boolean): string {
    const values = action.reason.values;
    switch (action.kind) {
      case TodayKind.deload:
        return 'Review the lighter week';
      case TodayKind.injuredLimitation:
        return 'See the swap';
      case TodayKind.startWorkout:
        return 'Start workout';
      case TodayKind.lowReadiness:
        // Only "rest" leads to the plan; any other band, or none, opens the session.
        return values.band === 'rest' ? 'Open your plan' : "Open today's session";
      case TodayKind.eatProtein:
      case TodayKind.eatMeal:
        // The subject key is read as a meal slot only without a mess, and for both eating kinds,
        // so a protein action must carry a slot there too. For "lunch" the slot's label is
        // lowercased to fit after "Log".
        return hasMess ? 'What to eat' : `Log ${MealSlot.fromWire(action.subjectKey).label.toLowerCase()}`;
      case TodayKind.progressLoad:
        return "Open today's session";
      case TodayKind.muscleNeglected:
      case TodayKind.restDay:
        return 'Open your plan';
      case TodayKind.calorieAdjust:
        // The new target is part of the label, so the button cannot be worded without it: 2150
        // gives "Use 2150 kcal".
        return `Use ${TodayWords.num(required(values, 'newKcal', isNumber))} kcal`;
      case TodayKind.celebratePr:
        return 'See the record';
      case TodayKind.logWeight:
        return 'Log weight';
      default:
        // Stricter than the eyebrow, which answers null for a kind it has no case for.
        throw new TypeError(`No button for the kind "${action.kindWire}"`);
    }
  },

  // Null stands for no eyebrow, both for a null kind and for one without a case.
  eyebrow(kind: TodayKind | null): string | null {
    switch (kind) {
      case TodayKind.deload:
        return 'DELOAD';
      case TodayKind.injuredLimitation:
        return 'TRAIN · LIMITATION';
      case TodayKind.lowReadiness:
        return 'TRAIN · RECOVERY';
      case TodayKind.startWorkout:
      case TodayKind.progressLoad:
      case TodayKind.muscleNeglected:
        return 'TRAIN';
      case TodayKind.eatProtein:
      case TodayKind.eatMeal:
        return 'EAT';
      case TodayKind.restDay:
        return 'REST DAY';
      case TodayKind.calorieAdjust:
        return 'EAT · TARGET';
      case TodayKind.celebratePr:
        return 'RECORD';
      case TodayKind.logWeight:
        return 'BODY';
      default:
        return null;
    }
  },

  /** The current palette's colour of the eyebrow, read at the time of the call. */
  eyebrowColor(kind: TodayKind | null): string {
    switch (kind) {
      case TodayKind.deload:
      case TodayKind.injuredLimitation:
      case TodayKind.lowReadiness:
        return NuvColors.amber;
      case TodayKind.celebratePr:
        return NuvColors.pine;
      default:
        // Also covers a null kind, so a colour comes back even where there is no eyebrow text.
        return NuvColors.ink60;
    }
  },

  /** The fact rows of a reason, in display order; an unknown code has none. Throws when a needed value is missing. */
  facts(reason: TodayReason): TodayFact[] {
    const v = reason.values;
    // These helpers close over the reason's values, so a case names only its keys. They throw on a
    // missing value, which is why optional ones are tested with present first.
    const num = (key: string) => TodayWords.num(required(v, key, isNumber));
    const range = (low: string, high: string) =>
      TodayWords.range(required(v, low, isNumber), required(v, high, isNumber));
    const list = (key: string) => required(v, key, isList).map(text);
    switch (reason.code) {
      case 'deload-offered':
        // Only "mrv" and "readiness" are told apart; every other trigger gets the sentence about
        // falling reps.
        return [
          [
            'Signal',
            v.trigger === 'mrv'
              ? 'A muscle is at the most volume you can recover from'
              : v.trigger === 'readiness'
                ? 'Readiness under 35 for three days or more'
                : 'Reps falling at the same load on your main lifts',
          ],
        ];
      case 'exercise-contraindicated': {
        // Hyphens go before joining: "knee" and "lower-back" read "knee and lower back".
        const rows: TodayFact[] = [
          ['Limitation', TodayWords.list(list('bodyParts').map(TodayWords.label))],
          ['Instead of', text(v.exerciseName)],
          ['Swap', text(v.alternativeName)],
        ];
        // The count is needed even when it adds no row; 1 adds none, 2 does.
        if (required(v, 'affectedCount', isNumber) > 1)
          rows.push(['Lifts affected today', num('affectedCount')]);
        return rows;
      }
      case 'readiness-low': {
        const rows: TodayFact[] = [
          ['Readiness', `${num('readiness')} of 100`],
          ['Suggestion', v.band === 'rest' ? 'Consider resting today' : 'One fewer set on accessories'],
        ];
        // The list itself must be there, but it may be empty, and then the row is left out.
        const accessories = list('accessories');
        if (accessories.length > 0) rows.push(['Accessories', TodayWords.list(accessories)]);
        // One low day adds no row; 2 gives "2 days running".
        if (required(v, 'lowDays', isNumber) >= 2) rows.push(['Under 35', `${num('lowDays')} days running`]);
        // Pushed after the optional rows so that it stays last.
        rows.push(['Your plan', 'Unchanged unless you choose to']);
        return rows;
      }
      case 'session-scheduled':
        return [
          ['Session', text(v.sessionName)],
          ['Movements', num('exerciseCount')],
          ['About', `${num('minutes')} min`],
        ];
      case 'protein-behind':
        return [
          ['Meal', TodayWords.title(text(v.slot))],
          ['Protein so far', `${range('proteinLow', 'proteinHigh')} of ${num('proteinTarget')} g`],
          ['Left today', `${range('kcalLeftLow', 'kcalLeftHigh')} kcal`],
        ];
      case 'meal-remaining':
        // Values of 1200 and 1400 kcal with 90 and 100 g give "1200–1400 kcal" and "90–100 g".
        return [
          ['Meal', TodayWords.title(text(v.slot))],
          ['Left today', `${range('kcalLeftLow', 'kcalLeftHigh')} kcal`],
          ['Protein left', `${range('proteinLeftLow', 'proteinLeftHigh')} g`],
        ];
      case 'load-increase-due':
        // Without a weight the target is worded in reps alone; with 62.5 and a target of 8 it
        // reads "62.5 kg × 8".
        return [
          ['Lift', text(v.exerciseName)],
          [
            'Next',
            present(v.weightKg)
              ? `${num('weightKg')} kg × ${text(v.repTarget)}`
              : `${text(v.repTarget)} reps`,
          ],
        ];
      case 'muscle-untrained':
        return [
          ['Muscle', TodayWords.title(TodayWords.label(text(v.muscle)))],
          ['Last worked', present(v.daysSince) ? `${num('daysSince')} days ago` : 'Not yet this block'],
        ];
      case 'rest-day': {
        // Each row here is optional, so the result can be empty.
        const rows: TodayFact[] = [];
        if (present(v.nextSessionName))
          rows.push([
            'Next session',
            `${text(v.nextSessionName)} on ${ProgressFormat.date(text(v.nextSessionDate))}`,
          ]);
        // The calorie target decides for both numbers: once it is present, a missing protein
        // target throws.
        if (present(v.kcalTarget))
          rows.push(['Targets', `${num('kcalTarget')} kcal · ${num('proteinTarget')} g protein`]);
        // Compared with false itself, so a missing flag adds no row.
        if (v.hasProgramme === false) rows.push(['Programme', 'None yet']);
        if (present(v.readiness)) rows.push(['Readiness', `${num('readiness')} of 100`]);
        return rows;
      }
      case 'calorie-target-off-trend': {
        const change = required(v, 'weeklyChangeKg', isNumber);
        // The sign is put in front of the absolute value, so the minus is a true minus sign and
        // never doubled: -0.25 reads "−0.25 kg a week". Two decimals are kept here, where num
        // would round to one.
        const sign = change > 0 ? '+' : change < 0 ? '\u2212' : '';
        return [
          ['Current target', `${num('currentKcal')} kcal`],
          ['Suggested', `${num('newKcal')} kcal`],
          ['Trend', `${sign}${Math.abs(change).toFixed(2)} kg a week`],
          ['Change', 'Only if you accept; your earlier targets are kept'],
        ];
      }
      case 'pr-today': {
        const rows: TodayFact[] = [['Lift', text(v.exerciseName)]];
        if (required(v, 'count', isNumber) > 1) rows.push(['Records today', num('count')]);
        return rows;
      }
      case 'weigh-in-due':
        return [
          ['Last weigh-in', present(v.daysSinceWeighIn) ? `${num('daysSinceWeighIn')} days ago` : 'None yet'],
        ];
      default:
        return [];
    }
  },

  /** A whole number without decimals (12.0 as 12), any other rounded to one decimal (12.34 as 12.3). */
  num(x: number): string {
    if (x === Math.round(x)) return String(Math.round(x) + 0);
    return x.toFixed(1);
  },

  /** "20–35", or one number when both ends print the same. */
  range(low: number, high: number): string {
    const a = TodayWords.num(low);
    const b = TodayWords.num(high);
    // The printed texts are compared, not the numbers, so 20.01 and 20.04 give the single "20.0".
    // The ends are not reordered; the caller passes the low one first.
    return a === b ? a : `${a}\u2013${b}`;
  },

  // Changes the first letter only: "lower back" becomes "Lower back".
  title: (s: string) => (s === '' ? s : s.charAt(0).toUpperCase() + s.slice(1)),
  label: (s: string) => s.replaceAll('-', ' '),

  /** "knee, lower back and wrist". */
  list(items: readonly string[]): string {
    // An empty list gives an empty string, and a single item stands without "and".
    if (items.length <= 1) return items[0] ?? '';
    return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
  },
};
