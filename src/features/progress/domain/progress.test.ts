// biome-ignore-all lint/suspicious/noExplicitAny: the cases edit JSON fixtures loosely
import { describe, expect, it } from 'vitest';
import { parseJsonKeepingDecimals } from '@/core/records/json-text';
import { RecordReadError } from '@/core/records/record';
import { summaryJson } from '../testing/progress-fixtures';
import {
  LogMeasurementRequest,
  LogWeightRequest,
  MeasurementSite,
  ProgressSummary,
  ProgressWindow,
} from './progress';

/**
 * Kept as a function so that each case reads its own edited JSON.
 */
const read = (json: unknown) => ProgressSummary.fromJson(json);

describe('ProgressSummary', () => {
  it('reads a full answer and writes it back unchanged, every key present', () => {
    const summary = read(summaryJson());
    expect(summary.window).toBe(ProgressWindow.d30);
    expect(summary.measurements[0]).toMatchObject({ site: MeasurementSite.waist, latestValueCm: 82 });
    const written = ProgressSummary.toJson(summary);
    expect(written).toEqual(summaryJson());
    // The second read builds new objects, so the two summaries are compared by value with
    // `equals`; an identity check would fail.
    expect(ProgressSummary.equals(read(JSON.parse(JSON.stringify(written))), summary)).toBe(true);
  });

  // Each row edits the fixture, reads it and tests the result. For example, '14d' matches none of
  // the known wires 7d, 30d and 90d, so the window becomes `d30`.
  it.each([
    [
      'an unknown window reads as the month',
      (j: any) => (j.window = '14d'),
      (s: any) => s.window === ProgressWindow.d30,
    ],
    [
      'integers given as whole numbers read into decimals',
      (j: any) => (j.bestLifts[0].weightKg = 80),
      (s: any) => s.bestLifts[0].weightKg === 80,
    ],
    [
      'an absent change reads as null',
      (j: any) => delete j.measurements[0].changeCm,
      (s: any) => s.measurements[0].changeCm === null,
    ],
    [
      'an explicit null change reads as null',
      (j: any) => (j.measurements[0].changeCm = null),
      (s: any) => s.measurements[0].changeCm === null,
    ],
    [
      'empty lists are valid',
      (j: any) => {
        // All four lists are emptied at once. The predicate looks at `prs` alone; for the others
        // it is enough that the read does not throw.
        j.measurements = [];
        j.prs = [];
        j.bestLifts = [];
        j.consistency.weeks = [];
      },
      (s: any) => s.prs.length === 0,
    ],
  ])('%s', (_, change, holds) => {
    expect(holds(read(summaryJson(change)))).toBe(true);
  });

  it('writes an absent change back as null', () => {
    const summary = read(summaryJson((j) => delete j.measurements[0].changeCm));
    expect(ProgressSummary.toJson(summary).measurements).toEqual([
      { site: 'waist', latest: { date: '2026-12-24', valueCm: 82 }, changeCm: null, changeDays: 14 },
    ]);
  });

  // One bad value deep inside is enough to lose the whole summary. Unlike an unknown window, an
  // unknown site has no fallback, and the text '4' is not converted to a number.
  it.each([
    ['an unknown site', (j: any) => (j.measurements[0].site = 'neck')],
    ['a fractional integer', (j: any) => (j.bestLifts[0].reps = 5.5)],
    ['a missing required list', (j: any) => delete j.prs],
    ['a null required text', (j: any) => (j.today = null)],
    ['a missing latest reading', (j: any) => delete j.measurements[0].latest],
    ['a text for a number', (j: any) => (j.adherence.protein.met = '4')],
  ])('rejects the whole summary for %s', (_, change) => {
    // `fromJson` throws synchronously, so the call is wrapped for `toThrow` to catch it.
    expect(() => read(summaryJson(change))).toThrow(RecordReadError);
  });

  // Plain `JSON.parse` turns `5.0` into 5 and the difference is gone, so these texts go through
  // the parser that keeps it.
  it('refuses an integer written as 5.0 in the answer text, but takes 80.0 for a decimal', () => {
    const text = JSON.stringify(summaryJson()).replace('"reps":5', '"reps":5.0');
    expect(() => read(parseJsonKeepingDecimals(text))).toThrow(RecordReadError);
    // The same spelling is fine for a `Field.real()`: `80.0` reads as the number 80.
    const decimal = JSON.stringify(summaryJson()).replace('"weightKg":102.5', '"weightKg":80.0');
    expect(read(parseJsonKeepingDecimals(decimal)).bestLifts[0]!.weightKg).toBe(80);
  });
});

describe('the log requests', () => {
  // The first check compares text, which proves the key is really missing; `toEqual` would also
  // accept a "date" set to undefined.
  it('leave "date" out for today', () => {
    expect(JSON.stringify(LogWeightRequest.toJson({ weightKg: 82.5, date: null }))).toBe('{"weightKg":82.5}');
    expect(
      LogMeasurementRequest.toJson({ site: MeasurementSite.hip, valueCm: 96, date: '2026-12-20' }),
    ).toEqual({
      site: 'hip',
      valueCm: 96,
      date: '2026-12-20',
    });
  });
});
