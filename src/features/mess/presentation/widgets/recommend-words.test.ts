/*
 * Pins the exact sentences that ReasonText makes from recommendation reasons. Each table pairs the
 * JSON of a reason with the words a user reads, for a whole plate, a single dish, the plate's
 * headline and the line of active filters. Many rows leave a value out or use a code, goal or
 * allergen without wording of its own, because the text must still come out without throwing. A
 * change of wording, even of a dash or a space, has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { Allergen, DietType } from '@/shared/domain/vocabulary';
import { PlateStructure, Reason } from '../../domain/recommendation';
import { ReasonText } from './recommend-words';

/**
 * Rows pass through Reason.schema first, so they also show that reasons with absent fields and
 * codes without wording get through parsing. The cast affects types alone.
 */
const reason = (json: Record<string, unknown>) => Reason.schema.parse(json) as Reason;
/**
 * Holds two dishes. aloo-gobi and rajma are absent from it, so their rows show what happens to a
 * dish without a name: the slug itself is printed.
 */
const names = new Map([
  ['dal-tadka', 'Dal tadka'],
  ['roti', 'Roti'],
]);

describe('ReasonText.plate', () => {
  // Amounts keep a half but lose a negligible fraction: 27.5 stays, 702.04 becomes 702. An absent
  // number reads as "?". A goal without wording of its own is named as it stands and, like an
  // absent goal, gets the neutral "kept close" ending, while muscle gain and the two
  // calorie-cutting goals have their own. A structure kind that is not known falls back to "A
  // meal.", and a code that is not known is printed as it is.
  it.each([
    [
      { code: 'protein-covers', target: 32, low: 27.5 },
      'Covers your 32 g protein for this meal — at least 27.5 g.',
    ],
    [{ code: 'protein-covers', target: 32 }, 'Covers your 32 g protein for this meal — at least ? g.'],
    [
      { code: 'kcal-may-exceed', low: 610, high: 702.04, target: 650 },
      '610–702 kcal against 650 — it may go over.',
    ],
    [
      { code: 'protein-may-fall-short', low: 20, high: 26, target: 30 },
      '20–26 g protein against 30 g — it may fall a little short.',
    ],
    [
      { code: 'protein-short', high: 16.5, target: 30 },
      'At most 16.5 g protein against the 30 g this meal needs.',
    ],
    [{ code: 'kcal-within', target: 750, high: 700 }, "Within this meal's 750 kcal — at most 700."],
    [{ code: 'kcal-over', low: 800, target: 750 }, "At least 800 kcal — over this meal's 750."],
    [{ code: 'carb-within', target: 90 }, 'Carbs within 90 g.'],
    [{ code: 'carb-over', low: 95, high: 110, target: 90 }, 'Carbs 95–110 g, above 90 g.'],
    [{ code: 'fat-within', target: 25 }, 'Fat within 25 g.'],
    [{ code: 'fat-over', low: 26, high: 30, target: 25 }, 'Fat 26–30 g, above 25 g.'],
    [
      { code: 'goal-weighting', goal: 'muscle-gain' },
      'Weighted for muscle gain: falling short on calories counts more than going over a little.',
    ],
    [
      { code: 'goal-weighting', goal: 'recomposition' },
      'Weighted for recomposition: going over calories counts more than staying under.',
    ],
    [
      { code: 'goal-weighting', goal: 'fat-loss' },
      'Weighted for fat loss: going over calories counts more than staying under.',
    ],
    [
      { code: 'goal-weighting', goal: 'strength' },
      "Weighted for strength: calories kept close to this meal's share.",
    ],
    [{ code: 'goal-weighting' }, "Weighted for your goal: calories kept close to this meal's share."],
    [
      { code: 'meal-structure', kind: 'meal-weak-protein' },
      'A meal whose protein comes only from sambar, kootu or curd.',
    ],
    [{ code: 'meal-structure', kind: 'banquet' }, 'A meal.'],
    [{ code: 'staple-anchor', dishSlug: 'roti' }, 'Roti is the staple.'],
    [{ code: 'protein-anchor', dishSlug: 'dal-tadka', strength: 'weak' }, 'Dal tadka gives some protein.'],
    [{ code: 'protein-anchor', dishSlug: 'dal-tadka', strength: 'strong' }, 'Dal tadka is the protein.'],
    [{ code: 'vegetable-component', dishSlug: 'aloo-gobi' }, 'aloo-gobi is the vegetable.'],
    [{ code: 'supporting-side', dishSlug: 'roti' }, 'Roti on the side.'],
    [
      { code: 'limited-menu', missing: ['staple', 'strong-protein', 'vegetable'] },
      'Limited menu: nothing here that fits your diet and allergies is a staple (rice, roti, idli…), dal, paneer, egg or meat dish or vegetable dish.',
    ],
    [
      { code: 'limited-menu', missing: ['staple', 'protein'] },
      'Limited menu: nothing here that fits your diet and allergies is a staple (rice, roti, idli…) or protein dish.',
    ],
    [{ code: 'limited-menu' }, 'Limited menu: nothing here that fits your diet and allergies is a .'],
    [
      { code: 'top-protein-dish', dishSlug: 'dal-tadka' },
      'Dal tadka is the most protein-dense dish on this plate.',
    ],
    [
      { code: 'post-workout-carbs', low: 60, high: 75, target: 90 },
      'After your workout: 60–75 g carbs toward 90 g.',
    ],
    [{ code: 'repeat', dishSlug: 'dal-tadka', days: 2 }, 'Dal tadka: you had it on 2 of the last 3 days.'],
    [{ code: 'repeat', dishSlug: 'rajma', days: 2 }, 'rajma: you had it on 2 of the last 3 days.'],
    [{ code: 'repeat', days: 2 }, ': you had it on 2 of the last 3 days.'],
    [{ code: 'low-confidence-dish', dishSlug: 'roti' }, "Roti's estimate is low confidence."],
    [
      { code: 'inferred-menu', sourceDate: 'Tue 29 Dec' },
      'Based on the inferred menu of Tue 29 Dec — the mess has not published this day.',
    ],
    [{ code: 'inferred-menu' }, 'Based on the inferred menu of  — the mess has not published this day.'],
    [{ code: 'sodium-high' }, 'sodium-high'],
  ])('words %o', (json, sentence) => {
    // names is needed here because plate reasons carry a slug. In the repeat rows the 2 comes from
    // days, while the 3 is part of the sentence.
    expect(ReasonText.plate(reason(json), names)).toBe(sentence);
  });
});

describe('ReasonText.dish', () => {
  // Allergens have display names, so tree-nut reads "tree nuts" and wheat reads "wheat / gluten",
  // while celery, which has none, is printed as given. The three statuses differ in certainty:
  // contains, likely contains, and not confirmed free. An absent diet class is worded as not known
  // rather than as vegetarian. A drink is "never" part of a plate, a dessert just not "at this
  // meal", and a component without wording here, such as staple, is called a dish that is not
  // recognised.
  it.each([
    [{ code: 'on-plate', ranks: [1, 3] }, 'On plate 1, 3.'],
    [{ code: 'on-plate' }, 'On plate .'],
    [{ code: 'diet', dietClass: 'nonveg' }, 'Non-veg — not vegetarian.'],
    [{ code: 'diet' }, 'Diet not known — never offered to a vegetarian plate.'],
    [
      { code: 'diet-alternative', alternative: 'Paneer tikka', dietClass: 'veg' },
      'Its alternative Paneer tikka is veg.',
    ],
    [{ code: 'diet-alternative', dietClass: 'egg' }, 'Its alternative is egg.'],
    [{ code: 'allergen', allergen: 'tree-nut', status: 'likely' }, 'Likely contains tree nuts.'],
    [{ code: 'allergen', allergen: 'wheat', status: 'contains' }, 'Contains wheat / gluten.'],
    [{ code: 'allergen', allergen: 'celery', status: 'unknown' }, 'Not confirmed free of celery.'],
    [
      { code: 'allergen-alternative', alternative: 'Kulfi', allergen: 'milk', status: 'contains' },
      'Its alternative Kulfi: contains milk.',
    ],
    [{ code: 'no-estimate' }, 'No nutrition estimate yet.'],
    [{ code: 'ambient' }, 'Served with every meal — not part of the plate. You can still log it.'],
    [
      { code: 'not-a-meal-component', component: 'beverage' },
      'A drink — never part of a suggested plate. You can still log it.',
    ],
    [
      { code: 'not-a-meal-component', component: 'dessert' },
      'A dessert — not part of a suggested plate at this meal. You can still log it.',
    ],
    [
      { code: 'not-a-meal-component', component: 'staple' },
      'A dish NUVOR does not recognise — not part of a suggested plate at this meal. You can still log it.',
    ],
    [{ code: 'disliked' }, 'You asked not to be suggested this.'],
    [{ code: 'not-top-candidate' }, 'Less protein per calorie than the dishes considered.'],
    [{ code: 'not-chosen' }, 'Fits your filters; another combination scored higher.'],
    [{ code: 'too-spicy' }, 'too-spicy'],
  ])('words %o', (json, sentence) => {
    // The diet is vegetarian for every row, which is where "not vegetarian" in the non-veg
    // sentence comes from. No name map is passed: an alternative arrives as a ready name inside
    // the reason.
    expect(ReasonText.dish(reason(json), DietType.vegetarian)).toBe(sentence);
  });
});

describe('ReasonText.structure and filters', () => {
  // The two limited kinds share a beginning and differ in what is lacking: protein for one, a
  // staple for the other.
  it.each([
    ['complete-meal', 'Complete meal'],
    ['meal', 'Meal · no vegetable dish'],
    ['meal-weak-protein', 'Meal · protein only from sambar, kootu or curd'],
    ['limited', 'Limited menu · no protein dish'],
    ['limited-no-staple', 'Limited menu · no staple (rice, roti, idli…)'],
    ['snack', 'Snack — not a full meal'],
  ])('heads %s as %s', (kind, headline) => {
    // missing is empty in every row, so the headline has to come from the kind alone.
    expect(ReasonText.structure(PlateStructure.fromJson({ kind, missing: [] }))).toBe(headline);
  });

  // Covers the ways a list is joined: none gives "no allergies set", one stands alone, two take
  // "or", and three take a comma and then "or". The order given is kept, so peanut stays before
  // milk. The wording says "no known" ingredient, which claims no more than the data can show.
  it.each([
    [DietType.vegetarian, [], 'Vegetarian · no allergies set'],
    [DietType.eggetarian, [Allergen.treeNut], 'Eggetarian · no known tree nuts ingredient'],
    [
      DietType.eggetarian,
      [Allergen.peanut, Allergen.milk, Allergen.wheat],
      'Eggetarian · no known peanut, milk or wheat / gluten ingredient',
    ],
    [
      DietType.nonVegetarian,
      [Allergen.milk, Allergen.egg],
      'Non-vegetarian · no known milk or egg ingredient',
    ],
  ])('states the filters of %s', (diet, allergies, line) => {
    // Takes the user's settings directly and needs no reason or plate, so the line can be worded
    // even when nothing was suggested.
    expect(ReasonText.filters(diet, allergies)).toBe(line);
  });
});
