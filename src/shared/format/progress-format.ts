import { isLocalDateText } from '@/core/time/instant';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The dates and numbers of the progress screen, its sections and its chart. */
export const ProgressFormat = {
  /** "5 Mar" for an ISO 8601 date (a date-time too); any other text unchanged. */
  date(text: string): string {
    const match =
      /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
    if (match === null) return text;
    if (!isLocalDateText(`${match[1]}-${match[2]}-${match[3]}`)) return text;
    return `${Number(match[3])} ${MONTHS[Number(match[2]) - 1]}`;
  },

  /** One decimal, no unit: 82 gives 82.0. */
  kg(x: number): string {
    return x.toFixed(1);
  },

  /** "+0.4 kg", "−1.2 kg" (a minus sign) or "±0.0 kg"; the sign follows the value, not its rounding. */
  signed(unit: string, x: number): string {
    const sign = x > 0 ? '+' : x < 0 ? '\u2212' : '±';
    return `${sign}${Math.abs(x).toFixed(1)} ${unit}`;
  },
};
