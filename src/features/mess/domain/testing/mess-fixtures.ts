// Small JSON fixtures of the mess answers, for tests.

export const messJson = (change: Record<string, unknown> = {}) => ({
  code: 'kyv-tolmary-a-block-south',
  providerSlug: 'kyv-tolmary',
  hostelId: 'a-block',
  hostelLabel: 'A Block',
  messId: 'south',
  messLabel: 'South',
  servesNonVeg: true,
  freshness: {
    lastSuccessAt: '2026-12-21T06:00:00.000Z',
    lastAttemptAt: '2026-12-21T06:00:00.000Z',
    lastError: null,
    stale: false,
    latestPublishedDate: '2026-12-28',
  },
  ...change,
});

/**
 * Low and high bounds come in pairs that `change` can move one at a time, so an override of one
 * bound has to keep low at or below high itself.
 */
export const estimateJson = (change: Record<string, unknown> = {}) => ({
  servingLabel: '1 bowl',
  servingGrams: 180,
  kcalLow: 170,
  kcalHigh: 220,
  proteinLow: 9,
  proteinHigh: 11,
  carbLow: 22,
  carbHigh: 28,
  fatLow: 5,
  fatHigh: 8,
  fibreLow: 5,
  fibreHigh: 7,
  confidence: 'medium',
  source: 'estimated',
  ...change,
});

/**
 * The spread is shallow: a passed `nutrition` replaces the whole estimate instead of merging into
 * it, and null gives a dish without one, as the pickle in `menuJson` has.
 */
export const dishJson = (change: Record<string, unknown> = {}) => ({
  slug: 'dal-tadka',
  name: 'Dal tadka',
  label: null,
  diet: 'veg',
  role: 'main',
  alternatives: [],
  isAmbient: false,
  nutrition: estimateJson(),
  correctionPending: false,
  ...change,
});

/**
 * `date`, `today` and `resolution.date` are separate literals. Passing only `date` moves the day
 * asked for and leaves the other two on 2026-12-21. The three dishes follow the order of
 * `rawMenu`.
 */
export const menuJson = (change: Record<string, unknown> = {}) => ({
  mess: messJson(),
  date: '2026-12-21',
  today: '2026-12-21',
  resolution: { kind: 'exact', date: '2026-12-21' },
  meals: [
    {
      slot: 'lunch',
      rawMenu: 'RICE, DAL TADKA / PICKLE',
      dishes: [
        dishJson({ slug: 'steamed-rice', name: 'Steamed rice' }),
        dishJson(),
        dishJson({ slug: 'pickle', name: 'Pickle', isAmbient: true, nutrition: null }),
      ],
    },
  ],
  logged: [],
  ...change,
});

/**
 * Bounds are for the one serving given here and aren't scaled: passing `servings: 2` leaves 240 to
 * 280 kcal unless the bounds are passed too.
 */
export const plateItemJson = (change: Record<string, unknown> = {}) => ({
  dishSlug: 'steamed-rice',
  name: 'Steamed rice',
  servings: 1,
  servingLabel: '1 plate',
  servingGrams: 200,
  kcalLow: 240,
  kcalHigh: 280,
  proteinLow: 4.5,
  proteinHigh: 5.5,
  carbLow: 53,
  carbHigh: 60,
  fatLow: 0.4,
  fatHigh: 1,
  confidence: 'medium',
  component: 'staple',
  ...change,
});

/**
 * Sums of the rice in `plateItemJson` and the dal in `estimateJson`, low with low and high with
 * high: 240 + 170 = 410 kcal, 5.5 + 11 = 16.5 protein. One shared object, not a builder, so a test
 * that mutates it changes later recommendations too.
 */
export const macrosJson = {
  kcalLow: 410,
  kcalHigh: 500,
  proteinLow: 13.5,
  proteinHigh: 16.5,
  carbLow: 75,
  carbHigh: 88,
  fatLow: 5.4,
  fatHigh: 9,
};

/**
 * The bounds cross over: the smallest gap is the target less the highest protein total, 30 - 16.5
 * = 13.5, and the largest is 30 - 13.5 = 16.5. `menuCanMeet` is false because 22 is under 30.
 */
export const gapJson = { target: 30, gapLow: 13.5, gapHigh: 16.5, menuMax: 22, menuCanMeet: false };

/**
 * Several parts repeat one fact and must be changed together: the protein target of 30 is also in
 * `gapJson` and the `protein-short` reason, the 16.5 there is the high total, and the milk allergy
 * in `filters` is what keeps the paneer off the plate.
 */
export const recommendationJson = (change: Record<string, unknown> = {}) => ({
  status: 'ok',
  mess: messJson(),
  date: '2026-12-21',
  today: '2026-12-21',
  slot: 'lunch',
  slotAlreadyLogged: false,
  loggable: true,
  resolution: { kind: 'exact', date: '2026-12-21' },
  basis: null,
  filters: { diet: 'vegetarian', allergies: ['milk'] },
  goal: 'muscle-gain',
  target: { share: 0.35, kcal: 750, protein: 30, carb: 90, fat: 25, dayRemainingKcal: 2100 },
  postWorkout: false,
  plates: [
    {
      rank: 1,
      items: [
        plateItemJson(),
        plateItemJson({ dishSlug: 'dal-tadka', name: 'Dal tadka', component: 'protein', servingGrams: 180 }),
      ],
      totals: macrosJson,
      confidence: 'medium',
      structure: { kind: 'meal', missing: ['vegetable'] },
      reasons: [
        { code: 'protein-short', high: 16.5, target: 30 },
        { code: 'repeat', dishSlug: 'dal-tadka', days: 2 },
      ],
    },
  ],
  shortfall: { protein: gapJson, kcal: null },
  dishes: [
    {
      dishSlug: 'paneer-butter-masala',
      name: 'Paneer butter masala',
      diet: 'veg',
      onPlate: false,
      reasons: [{ code: 'allergen', allergen: 'milk', status: 'contains' }],
      alternatives: [],
    },
  ],
  smallestMealKcal: 410,
  ...change,
});
