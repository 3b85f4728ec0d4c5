/*
 * Exercises the two pieces records are read with: the reader that wraps a zod schema, and the
 * vocabulary that maps wire strings to members. Text goes through JSON parsing and then the
 * schema, and comes out either as a typed value or as one RecordReadError built from the first
 * issue. The vocabulary cases check lookups in both directions of strictness: `schema` fails on an
 * unknown string, while `fromWire` gives null.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { DateTime } from '@/core/time/date-time';
import { parsedText, RecordReadError, record } from './record';
import { vocabulary } from './vocabulary';

const Meal = record(
  'Meal',
  z.object({
    name: z.string(),
    at: z.string().transform(parsedText(DateTime.parse, 'an ISO 8601 date-time')),
    items: z.array(z.object({ grams: z.number() })),
  }),
);

describe('record', () => {
  it('reads a value of its schema, typed by it', () => {
    const meal = Meal.fromJsonText('{"name":"Dal","at":"2026-12-21T09:30:00Z","items":[{"grams":120}]}');
    expect(meal.at.toIsoString()).toBe('2026-12-21T09:30:00.000Z');
    expect(meal.items[0]?.grams).toBe(120);
  });

  // Each row gives the text, the expected kind and the expected path. Broken JSON fails before the
  // schema runs, so its path is empty; "soon" is valid JSON and fails inside `parsedText`, which
  // marks the issue as a format error at `at`.
  it.each([
    ['text that is not JSON', '{"name":', 'format', ''],
    ['a value that is not an object', '[]', 'type', ''],
    ['a missing key', '{"at":"2026-12-21T09:30:00Z","items":[]}', 'type', 'name'],
    [
      'a bad field deep inside',
      '{"name":"x","at":"2026-12-21T09:30:00Z","items":[{"grams":"5"}]}',
      'type',
      'items.0.grams',
    ],
    ['text not in its field’s form', '{"name":"x","at":"soon","items":[]}', 'format', 'at'],
  ])('fails on %s with one error naming the record, the kind and the path', (_, text, kind, path) => {
    // Stays undefined if the read succeeds, so the instance check below fails the row.
    let error: unknown;
    try {
      Meal.fromJsonText(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error).toMatchObject({ record: 'Meal', kind, path });
    expect((error as Error).message).toMatch(/^Meal: /);
  });
});

describe('vocabulary', () => {
  const Slot = vocabulary([
    { name: 'breakfast', wire: 'breakfast', label: 'Breakfast' },
    { name: 'eveningSnack', wire: 'evening-snack', label: 'Evening snack' },
    { name: 'other', wire: 'other' },
  ]);

  it('gives its members by name and in order, each with its wire string and label', () => {
    expect(Slot.eveningSnack).toEqual({
      name: 'eveningSnack',
      wire: 'evening-snack',
      label: 'Evening snack',
    });
    expect(Slot.values.map((m) => m.wire)).toEqual(['breakfast', 'evening-snack', 'other']);
    // No label was listed, so the wire string stands in for it.
    expect(Slot.other.label).toBe('other');
    expect(Slot.wireSchema.options).toEqual(['breakfast', 'evening-snack', 'other']);
  });

  it('reads wire strings as members and fails on any other', () => {
    expect(Slot.schema.parse('evening-snack')).toBe(Slot.eveningSnack);
    expect(Slot.fromWire('breakfast')).toBe(Slot.breakfast);
    // The lookup is by exact string, so case matters.
    expect(Slot.fromWire('Breakfast')).toBeNull();
    expect(Slot.schema.safeParse('eveningSnack').success).toBe(false);
  });

  it('carries a blurb where one is listed, and names members by the vocabulary when it is named', () => {
    const Level = vocabulary(
      [
        { name: 'low', wire: 'low', label: 'Low', blurb: 'Easy days.' },
        { name: 'high', wire: 'high', label: 'High', blurb: 'Hard days.' },
      ],
      { name: 'Level' },
    );
    expect(Level.high.blurb).toBe('Hard days.');
    expect(String(Level.low)).toBe('Level.low');
    expect(Level.low).toEqual({ name: 'low', wire: 'low', label: 'Low', blurb: 'Easy days.' });
    // Checks the key itself, because `toEqual` treats a missing key and an undefined one alike.
    expect('blurb' in Slot.breakfast).toBe(false);
  });
});
