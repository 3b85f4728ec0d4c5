import { parseInstant, utcDateTimeOf } from '@/core/time/instant';
import { EatFormat } from '@/features/nutrition/presentation/eat-format';
import { FoodFormat } from '@/features/nutrition/presentation/food-format';
import type { MessDish } from '../../domain/mess';

const pad = (n: number) => String(n).padStart(2, '0');

function zoned(at: number, zone: string) {
  try {
    return utcDateTimeOf(at).withTimeZone(zone);
  } catch {
    return utcDateTimeOf(at);
  }
}

/** The texts the mess menus share. */
export const MessFormat = {
  /** The kcal range of one serving: "210 kcal" or "210–260 kcal". */
  kcal(dish: MessDish): string {
    const row = dish.nutrition;
    return row === null ? '' : `${FoodFormat.range(row.kcalLow, row.kcalHigh)} kcal`;
  },

  /** "No estimate yet", or one serving's kcal and what a serving is: "210–260 kcal · 1 bowl". */
  dishLine(dish: MessDish): string {
    if (dish.nutrition === null) return 'No estimate yet';
    return `${MessFormat.kcal(dish)} · ${dish.nutrition.servingLabel}`;
  },

  /** How long ago, in whole minutes, hours or days; at least "1 min ago"; empty for no instant. */
  ago(instant: string | null, now: number): string {
    const at = instant === null ? null : parseInstant(instant);
    if (at === null) return '';
    const minutes = Math.floor((now - at) / 60_000);
    if (minutes < 60) return `${Math.max(1, minutes)} min ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours} h ago`;
    const days = Math.floor(hours / 24);
    return `${days} ${days === 1 ? 'day' : 'days'} ago`;
  },

  /** "HH:MM" of an instant in the zone; empty for no instant. */
  clock(instant: string | null, zone: string): string {
    const at = instant === null ? null : parseInstant(instant);
    if (at === null) return '';
    const local = zoned(at, zone);
    return `${pad(local.hour)}:${pad(local.minute)}`;
  },

  /**
   * When a copy was stored: its clock time, with the short date before it when that was not today,
   * so that a copy of days ago does not read as this morning's.
   */
  storedAt(instant: string | null, now: number, zone: string): string {
    const at = instant === null ? null : parseInstant(instant);
    if (at === null) return '';
    const day = zoned(at, zone).toPlainDate().toString();
    const today = zoned(now, zone).toPlainDate().toString();
    const clock = MessFormat.clock(instant, zone);
    return day === today ? clock : `${EatFormat.shortDate(day)} ${clock}`;
  },
};
