/*
 * Turns dates, calorie and macro ranges, fibre totals, remaining targets and portions into the
 * short texts of the eat screen. The results depend on the arguments alone: today is passed in and
 * no clock is read. Rounding and plain ranges are left to FoodFormat, while the code here adds
 * grouping, units and wording. The functions call one another through the EatFormat object and not
 * through this, so they can be passed around as bare callbacks.
 */
import type { NutritionTargets } from '@/features/auth/domain/profile';
import { NutritionBasis } from '@/shared/domain/food-nutrition';
import { shiftDate } from '../domain/eat-dates';
import type { FoodLogItem, NutritionTotals, RemainingRange } from '../domain/food-log';
import { roundHalfAway } from '../domain/portion-preview';
import { FoodFormat } from './food-format';

/**
 * Sunday comes first because weekdayOf returns 0 for it.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Zeller-style weekday of a civil date, so that no time zone can move it.
function weekdayOf(year: number, month: number, day: number): number {
  // January and February count as months 11 and 12 of the year before, which puts a leap day at
  // the end of its year. For 2026-01-05, a is 1, y is 2025 and m is 11; the sum is 5 + 2025 + 506
  // - 20 + 5 + 28 = 2549, and 2549 % 7 is 1, Monday.
  const a = Math.floor((14 - month) / 12);
  const y = year - a;
  const m = month + 12 * a - 2;
  return (
    (day + y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + Math.floor((31 * m) / 12)) % 7
  );
}

/** The eat screen's texts of days and quantities. */
export const EatFormat = {
  shortDate(date: string): string {
    const [year, month, day] = date.split('-').map((part) => Number.parseInt(part, 10)) as [
      number,
      number,
      number,
    ];
    return `${WEEKDAYS[weekdayOf(year, month, day)]} ${day} ${MONTHS[month - 1]}`;
  },

  dayLabel(date: string, today: string): string {
    if (date === today) return 'Today';
    if (date === shiftDate(today, -1)) return 'Yesterday';
    return EatFormat.shortDate(date);
  },

  grams(low: number, high: number): string {
    return `${FoodFormat.range(low, high)} g`;
  },

  grouped(x: number): string {
    const s = FoodFormat.number(x);
    // A value with a decimal stays ungrouped, so 1234.5 gets no comma. The length counts a minus
    // sign, so -150 goes on to the grouping, but its three digits come out unchanged.
    if (s.includes('.') || s.length < 4) return s;
    const negative = s.startsWith('-');
    const digits = negative ? s.slice(1) : s;
    const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
    return negative ? `-${grouped}` : grouped;
  },

  kcal(low: number, high: number): string {
    return low === high ? EatFormat.grouped(low) : `${EatFormat.grouped(low)}–${EatFormat.grouped(high)}`;
  },

  fibre(totals: NutritionTotals, targets: NutritionTargets | null): string {
    const n = totals.fibreUnknownItems;
    const target = targets === null ? ' g' : ` / ${targets.fiberG} g`;
    // Handled before the not-known case: an empty day has 0 unknown of 0 items, which would also
    // satisfy n >= itemCount and read as not known.
    if (n === 0) return `Fibre ${FoodFormat.range(totals.fibreKnownLow, totals.fibreKnownHigh)}${target}`;
    const count = n === 1 ? '1 item' : `${n} items`;
    const withTarget = targets === null ? '' : ` / ${targets.fiberG} g`;
    if (n >= totals.itemCount) return `Fibre not known (${count})${withTarget}`;
    return `Fibre ${EatFormat.grams(totals.fibreKnownLow, totals.fibreKnownHigh)} + not known for ${count}${withTarget}`;
  },

  proteinShort(range: RemainingRange): string {
    // Past the target the bounds are negative, so they are negated and swapped to stay in rising
    // order: -30 to -10 becomes 10–30.
    if (range.state.wire === 'over') return `${EatFormat.grams(-range.high, -range.low)} over`;
    if (range.state.wire === 'around') return 'at target';
    return `${EatFormat.grams(range.low, range.high)} left`;
  },

  heroKcal(range: RemainingRange): { readonly figure: string; readonly caption: string } {
    const t = EatFormat.grouped(range.target);
    // The same swap as in proteinShort. Adding 0 turns the -0 of a negated zero into a plain 0.
    if (range.state.wire === 'over')
      return { figure: EatFormat.kcal(-range.high + 0, -range.low + 0), caption: `kcal over ${t}` };
    if (range.state.wire === 'around')
      return {
        figure: 'At target',
        caption: `Your ${t} kcal target is inside what you ate — it may be just under or just over.`,
      };
    return { figure: EatFormat.kcal(range.low, range.high), caption: `kcal left of ${t}` };
  },

  portion(item: FoodLogItem): string {
    if (item.basis === null) return 'Quick add';
    if (item.basis === NutritionBasis.per100g && item.grams !== null)
      return `${FoodFormat.number(item.grams)} g`;
    const label = item.servingLabel ?? '';
    const servings = FoodFormat.number(roundHalfAway(item.servings * 100) / 100);
    // The item's grams cover the whole portion, so 1.5 cups read (360 g). A label with a bracket
    // already gives its own weight and keeps it: 2 × cup (240 g), although the portion weighs 480
    // g.
    const grams = item.grams !== null && !label.includes('(') ? ` (${FoodFormat.number(item.grams)} g)` : '';
    return `${servings} × ${label}${grams}`;
  },
};
