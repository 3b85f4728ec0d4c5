/*
 * Pins the plain functions behind the onboarding steps without rendering a component: stage to
 * step index, the text rules for name, height and weight, and the grouping of messes by hostel.
 * The first two run from tables whose rows hold an input and the exact result, so rewording a
 * message in the about step means changing rows here too. The last reads one small list with
 * repeated ids in two ways.
 */
import { describe, expect, it } from 'vitest';
import { Mess } from '@/features/mess/domain/mess';
import { stateOf } from '../testing/onboarding-fixtures';
import { startIndexFor } from './onboarding-flow-screen';
import { displayNameProblem, numberProblem } from './steps/about-step';
import { hostelsOf, messesOf } from './steps/kyv-step';

describe('the step the flow opens', () => {
  it.each([
    ['goal', 0],
    ['about', 1],
    ['experience', 2],
    ['training', 3],
    ['food', 4],
    ['kyv', 5],
    ['complete', 6],
  ])('for the stage %s is %d', (stage, index) => {
    expect(startIndexFor(stateOf({ stage }))).toBe(index);
  });
});

describe('the about step’s rules', () => {
  // The padded 40-letter name is 42 characters as typed and still passes, which fixes that the
  // length is counted after trimming.
  it.each([
    ['Asha', null],
    ['  Asha  ', null],
    ['a'.repeat(40), null],
    [` ${'a'.repeat(40)} `, null],
    ['a'.repeat(41), 'Keep it under 40 characters.'],
    ['', 'A name, so NUVOR can greet you.'],
    ['    ', 'A name, so NUVOR can greet you.'],
  ])('name %j → %j', (text, problem) => {
    expect(displayNameProblem(text)).toBe(problem);
  });

  // Both ends pass, while 99.9 and 250.5 fall just outside. '0x80' must be refused as text:
  // `Number` would read it as 128, which is inside the range.
  it.each([
    ['100', null],
    ['250', null],
    [' 175.5 ', null],
    ['99.9', 'That does not look right for height. Enter 100 to 250 cm.'],
    ['250.5', 'That does not look right for height. Enter 100 to 250 cm.'],
    ['abc', 'Enter your height.'],
    ['', 'Enter your height.'],
    ['1,75', 'Enter your height.'],
    ['0x80', 'Enter your height.'],
  ])('height %j → %j', (text, problem) => {
    expect(numberProblem(text, 'height', 100, 250, 'cm')).toBe(problem);
  });

  it.each([
    ['30', null],
    ['300', null],
    ['29.5', 'That does not look right for weight. Enter 30 to 300 kg.'],
  ])('weight %j → %j', (text, problem) => {
    expect(numberProblem(text, 'weight', 30, 300, 'kg')).toBe(problem);
  });
});

describe('the hostels and messes of the university step', () => {
  const mess = (hostelId: string, hostelLabel: string, messId: string, messLabel: string) =>
    Mess.fromJson({
      code: `${hostelId}-${messId}-${messLabel}`,
      providerSlug: 'kyv-tolmary',
      hostelId,
      hostelLabel,
      messId,
      messLabel,
      servesNonVeg: false,
      freshness: { stale: false },
    });
  // Hostel `q` comes back with a new label, and so does its mess `north`. Without these repeats,
  // keeping the first entry and keeping the last would give the same result.
  const list = [
    mess('q', 'Q Block', 'north', 'North'),
    mess('a', 'A Block', 'south', 'South'),
    mess('q', 'Q Block (new)', 'south', 'South'),
    mess('q', 'Q Block (new)', 'north', 'North hall'),
  ];

  it('lists hostels in the order they first appear, each with its last label', () => {
    // `q` keeps its first place although its label comes from a later entry.
    expect(hostelsOf(list)).toEqual([
      { id: 'q', label: 'Q Block (new)' },
      { id: 'a', label: 'A Block' },
    ]);
  });

  it('lists one mess per id in list order, the first of that id', () => {
    expect(messesOf(list, 'q').map((m) => m.messLabel)).toEqual(['North', 'South']);
    expect(messesOf(list, 'none')).toEqual([]);
  });
});
