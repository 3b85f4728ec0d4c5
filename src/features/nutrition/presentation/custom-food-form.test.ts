/*
 * Checks the custom food form in the order its functions build on each other: single fields, then
 * values compared with one another, then the finished request. Inputs are the raw texts a user
 * could type, with stray spaces and decimal commas, and messages are compared word for word.
 * Requests are checked after conversion to JSON, so those cases also cover what
 * CreateFoodRequest.toJson leaves out.
 */
import { describe, expect, it } from 'vitest';
import { NutritionBasis } from '@/shared/domain/food-nutrition';
import { CreateFoodRequest } from '../domain/food';
import {
  amountCheck,
  type CustomFoodTexts,
  crossCheck,
  customFoodRequest,
  emptyCustomFoodTexts,
  servingGramsCheck,
  textCheck,
} from './custom-food-form';

describe('the custom food form', () => {
  // The checks run while this table is built, so each case receives a finished message, and a
  // check that throws would stop the file from loading rather than fail one case. The long name
  // measures 83 characters with its spaces and 81 without; both exceed 80, while the limit itself
  // passes.
  it.each([
    [
      'a name of 81 characters after trimming',
      textCheck(` ${'n'.repeat(81)} `, 80, true),
      'At most 80 characters.',
    ],
    ['a name of 80 characters', textCheck('n'.repeat(80), 80, true), null],
    ['a name of spaces alone', textCheck('   ', 80, true), 'Required.'],
    ['an empty brand', textCheck('', 60, false), null],
    ['Energy 5000', amountCheck('5000', 5000, true, 'kcal'), null],
    ['Energy 5000.5', amountCheck('5000.5', 5000, true, 'kcal'), 'At most 5000 kcal.'],
    ['Energy left empty', amountCheck('  ', 5000, true, 'kcal'), 'Enter the label value.'],
    ['Protein 1,5', amountCheck('1,5', 500, true, 'g'), null],
    ['Protein -1', amountCheck('-1', 500, true, 'g'), 'Cannot be negative.'],
    ['Protein in letters', amountCheck('lots', 500, true, 'g'), 'Enter a number.'],
    ['Protein NaN', amountCheck('NaN', 500, true, 'g'), 'Enter a number.'],
    ['fibre left empty', amountCheck('', 500, false, 'g'), null],
    ['serving weight 0', servingGramsCheck('0'), 'Must be more than 0.'],
    ['serving weight 0,0', servingGramsCheck('0,0'), 'Must be more than 0.'],
    ['serving weight 5001', servingGramsCheck('5001'), 'At most 5000 g.'],
    ['serving weight left empty', servingGramsCheck(''), null],
  ])('checks %s', (_, message, expected) => {
    expect(message).toBe(expected);
  });

  // Fields not named stay empty, and crossCheck counts empty amounts as 0, so each case lists only
  // the values that matter.
  const texts = (over: Partial<CustomFoodTexts>): CustomFoodTexts => ({ ...emptyCustomFoodTexts, ...over });
  const per100 = NutritionBasis.per100g;
  const perServing = NutritionBasis.perServing;
  const SUM = 'Protein, carbohydrate and fat add up to more than 100 g per 100 g.';
  const HEAVY = 'Protein, carbohydrate and fat weigh more than the serving.';

  // Limits are inclusive: 40 + 40 + 20 = 100 passes and 100.5 does not. With 900.5 kcal and 110 g
  // together, the energy message comes first. Per serving, 31 g is too heavy for 30 g, but without
  // a weight there is nothing to compare. Per 100 g a leftover serving weight of 1 is ignored,
  // though 10 g would exceed it.
  it.each([
    ['900 kcal per 100 g', per100, { kcal: '900' }, null],
    ['900.5 kcal per 100 g', per100, { kcal: '900.5' }, 'No food has more than 900 kcal per 100 g.'],
    [
      '900.5 kcal and too much per 100 g',
      per100,
      { kcal: '900,5', protein: '90', fat: '20' },
      'No food has more than 900 kcal per 100 g.',
    ],
    ['40 + 40 + 20 g per 100 g', per100, { protein: '40', carb: '40', fat: '20' }, null],
    ['40 + 40 + 20.5 g per 100 g', per100, { protein: '40', carb: '40', fat: '20.5' }, SUM],
    [
      '10 + 15 + 6 g in a 30 g serving',
      perServing,
      { servingGrams: '30', protein: '10', carb: '15', fat: '6' },
      HEAVY,
    ],
    [
      '10 + 15 + 5 g in a 30 g serving',
      perServing,
      { servingGrams: '30', protein: '10', carb: '15', fat: '5' },
      null,
    ],
    ['10 + 15 + 6 g in a serving of no weight', perServing, { protein: '10', carb: '15', fat: '6' }, null],
    ['a hidden serving weight per 100 g', per100, { servingGrams: '1', protein: '10' }, null],
  ])('compares %s', (_, basis, over, expected) => {
    expect(crossCheck(texts(over), basis)).toBe(expected);
  });

  it('sends the serving only per serving, empty optional values as none, sharing only when on', () => {
    // The unreadable weight stands for text left in a field that per 100 g does not use; it must
    // neither fail nor reach the request.
    const typed = texts({
      name: '  Oat bar ',
      brand: '   ',
      servingLabel: ' 1 bar ',
      servingGrams: 'abc',
      kcal: '180',
      protein: '1,5',
      carb: '20',
      fat: '6',
    });
    // toEqual fails on any extra key with a defined value, so this also proves that the serving
    // label and the sharing flag are not sent here, while an empty brand and fibre go out as null.
    expect(CreateFoodRequest.toJson(customFoodRequest('id-1', typed, per100, false))).toEqual({
      clientFoodId: 'id-1',
      name: 'Oat bar',
      brand: null,
      basis: 'per_100g',
      servingGrams: null,
      kcal: 180,
      proteinG: 1.5,
      carbG: 20,
      fatG: 6,
      fibreG: null,
    });
    const perServingJson = CreateFoodRequest.toJson(
      customFoodRequest(
        'id-1',
        { ...typed, servingGrams: '40', fibre: '2', brand: 'Campus' },
        perServing,
        true,
      ),
    );
    // The same label, now per serving, is sent trimmed, and the flag appears because sharing is
    // on.
    expect(perServingJson).toMatchObject({
      brand: 'Campus',
      basis: 'per_serving',
      servingLabel: '1 bar',
      servingGrams: 40,
      fibreG: 2,
      shareWithCommunity: true,
    });
  });
});
