import { roundHalfAway } from '../domain/portion-preview';

/** The number texts every nutrition screen shares. */
export const FoodFormat = {
  /** Whole values without decimals, others with one, a trailing ".0" dropped. */
  number(x: number): string {
    if (Number.isInteger(x)) return String(x + 0);
    const tenths = roundHalfAway(x * 10) / 10 + 0;
    return Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1);
  },
  /** One number when both ends are equal, else both joined by an en dash. */
  range(low: number, high: number): string {
    return low === high ? FoodFormat.number(low) : `${FoodFormat.number(low)}–${FoodFormat.number(high)}`;
  },
};
