/*
 * Checks the plain functions behind the mess sheets without rendering a component. Typed text
 * becomes a report or null through readNumber and correctionRequest, whyNotLoggable is tried at
 * the edges of the logging window, and groupByHostel is run on three small messes. Dishes and
 * messes come from JSON fixtures passed through fromJson, so the cases work on domain objects.
 */
import { describe, expect, it } from 'vitest';
import { CorrectionField, DietClass, Mess, MessDish } from '../../domain/mess';
import { dishJson, messJson } from '../../domain/testing/mess-fixtures';
import { groupByHostel } from './mess-picker-sheet';
import { correctionRequest, readNumber, whyNotLoggable } from './mess-sheets';

const id = 'c0ffee00-0000-4000-8000-000000000000';
/**
 * Starts from a kcal report with every input blank, so a row names just what it changes. Left
 * unchanged it would make null, since a macro report needs a From.
 */
const ask = (input: Partial<Parameters<typeof correctionRequest>[0]>) =>
  correctionRequest({
    clientCorrectionId: id,
    field: CorrectionField.kcal,
    diet: null,
    from: '',
    to: '',
    note: '',
    ...input,
  });

describe('the report sheet', () => {
  it.each([
    ['12,5', 12.5],
    [' 14 ', 14],
    ['1,000', null],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
  ])('reads %j as %s', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  it.each([
    ['From 120 and To empty', { from: '120' }, { low: 120, high: 120 }],
    ['From 12,5 and To 14', { from: '12,5', to: '14' }, { low: 12.5, high: 14 }],
    ['From 150 and To 120', { from: '150', to: '120' }, null],
    ['a negative From', { from: '-5', to: '10' }, null],
    ['From empty', { to: '100' }, null],
    ['diet with none chosen', { field: CorrectionField.diet }, null],
    [
      'diet Egg',
      { field: CorrectionField.diet, diet: DietClass.egg },
      { diet: DietClass.egg, low: null, high: null },
    ],
    ['other with blanks', { field: CorrectionField.other, note: '   ' }, null],
    ['other with a note', { field: CorrectionField.other, note: ' cold ' }, { note: 'cold' }],
  ])('makes %s', (_, input, request) => {
    const made = ask(input);
    // toMatchObject checks just the keys a row gives, so the "From 120" row says nothing about
    // diet or note.
    if (request === null) expect(made).toBeNull();
    else expect(made).toMatchObject({ clientCorrectionId: id, ...request });
  });
});

describe('openMessDish', () => {
  const dish = MessDish.fromJson(dishJson());
  it.each([
    [
      'no estimate, today',
      MessDish.fromJson(dishJson({ nutrition: null })),
      '2026-12-21',
      /^NUVOR has no estimate/,
    ],
    ['31 days back', dish, '2026-11-20', /^Food can be logged up to 30 days back\.$/],
    ['30 days back', dish, '2026-11-21', null],
    ['today', dish, '2026-12-21', null],
    ['tomorrow', dish, '2026-12-22', /^This day has not happened yet/],
  ])('on %s', (_, d, date, reason) => {
    // Today is fixed to make the edge exact: 21 November to 21 December is 30 days, so 20 November
    // is already refused.
    const why = whyNotLoggable(d, date, '2026-12-21');
    if (reason === null) expect(why).toBeNull();
    else expect(why).toMatch(reason);
  });
});

describe('the mess picker', () => {
  it('groups by hostel in the order each first occurs', () => {
    const mess = (hostelLabel: string, messLabel: string) =>
      Mess.fromJson(messJson({ code: `${hostelLabel}-${messLabel}`, hostelLabel, messLabel }));
    // The second A comes after B, so it has to join the existing A group instead of opening a
    // third, and South before North shows that messes are not sorted.
    const groups = groupByHostel([mess('A', 'South'), mess('B', 'Main'), mess('A', 'North')]);
    expect(groups.map((g) => [g.hostel, g.messes.map((m) => m.messLabel)])).toEqual([
      ['A', ['South', 'North']],
      ['B', ['Main']],
    ]);
  });
});
