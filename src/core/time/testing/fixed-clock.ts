/*
 * Holds one instant in epoch milliseconds, taken from a number as it is or from ISO 8601 text with
 * an offset.
 */
import type { Clock } from '../clock';
import { parseInstant } from '../instant';

/** A clock that stands still until a test sets or moves it. */
export class FixedClock implements Clock {
  private _at: number;

  constructor(at: number | string) {
    this._at = FixedClock._millis(at);
  }

  now(): number {
    return this._at;
  }

  set(at: number | string): void {
    this._at = FixedClock._millis(at);
  }

  advance(ms: number): void {
    this._at += ms;
  }

  private static _millis(at: number | string): number {
    if (typeof at === 'number') return at;
    const ms = parseInstant(at);
    // Throws before `_at` is assigned, so `set` with bad text leaves the earlier time standing.
    if (ms === null) throw new Error(`not an instant: ${at}`);
    return ms;
  }
}
