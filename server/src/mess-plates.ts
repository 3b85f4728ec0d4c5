/*
 * Turns one meal's dishes and what is left of the user's day into ranked plates, in one pass
 * through suggestPlates: early statuses, meal target, screening, candidates, scoring, then reasons
 * and shortfall. Screening has to come before the rest, because the later steps read a dish's
 * nutrition without a null check and only dishes with an estimate pass it. Amounts stay
 * low-to-high ranges throughout: scoring compares their midpoints, while the reasons and the
 * shortfall compare their ends with the target.
 */
import type { SeedDish, Slot } from './mess-menus';

// Suggested plates for one meal of a mess menu: which dishes suit the user's diet and allergies, the
// best three combinations for what is left of the day, and the coded reasons for each. Nothing is
// stored: the same inputs always give the same answer.

export type Reason = { readonly code: string } & Record<string, unknown>;

export interface PlateInputs {
  readonly slot: Slot;
  /** The meal's dishes, in menu order; null when the menu does not serve the slot. */
  readonly dishes: readonly SeedDish[] | null;
  readonly menuAvailable: boolean;
  /**
   * When not null, each plate carries an inferred-menu reason with this date.
   */
  readonly inferredFrom: string | null;
  readonly diet: 'vegetarian' | 'eggetarian' | 'non-vegetarian';
  /**
   * Compared as exact strings with the dishes' allergen names, so a name spelt otherwise matches
   * nothing.
   */
  readonly allergies: readonly string[];
  readonly goal: string;
  /** Daily targets, or null when the user has none. */
  readonly targets: {
    readonly kcal: number;
    readonly proteinG: number;
    readonly carbG: number;
    readonly fatG: number;
  } | null;
  /** What the day's logs already hold (midpoints of their ranges). */
  readonly eaten: {
    readonly kcal: number;
    readonly protein: number;
    readonly carb: number;
    readonly fat: number;
  };
  /** The slots that already hold a log on that day. */
  readonly loggedSlots: ReadonlySet<Slot>;
  /** Dish slug to the number of the last 3 days on which it was logged. */
  readonly recentDays: ReadonlyMap<string, number>;
  /**
   * Adds a reason about carbs to each plate; the score and the ranking do not change.
   */
  readonly postWorkout: boolean;
  /** Other dishes of the catalogue by name, for the alternatives' diets and allergens. */
  readonly byName: ReadonlyMap<string, SeedDish>;
}

/** A meal's fixed share of the day, before it is scaled over the slots still open. */
const SHARES: Record<Slot, number> = { breakfast: 0.25, lunch: 0.35, snacks: 0.1, dinner: 0.3 };
const MEAL_COMPONENTS = new Set(['staple', 'complete', 'protein', 'pulse-gravy', 'dairy', 'veg', 'soup']);
/**
 * A complete dish counts as strong protein here, and structureOf also lets it stand for the staple
 * and the vegetable.
 */
const PROTEIN_COMPONENTS = new Set(['protein', 'complete']);
const WEAK_PROTEIN = new Set(['pulse-gravy', 'dairy']);

/**
 * Rounds to one decimal, 12.34 to 12.3. Adding 0 turns a negative zero, which Math.round gives for
 * -0.2, into plain 0.
 */
const round1 = (v: number) => Math.round(v * 10) / 10 + 0;
const mid = (low: number, high: number) => (low + high) / 2;

function dietFits(dish: SeedDish, diet: PlateInputs['diet']): boolean {
  // A dish whose diet is not stated fits nobody, not even a non-vegetarian.
  if (dish.diet === null) return false;
  if (dish.diet === 'veg') return true;
  if (dish.diet === 'egg') return diet !== 'vegetarian';
  return diet === 'non-vegetarian';
}

/** One helping or two, in servings of the dish. */
const helpings = (dish: SeedDish) => [1, 2].map((n) => n * (dish.servingsPerHelping ?? 1));

/**
 * Servings are the dish's own, not helpings: with servingsPerHelping 3, the two sizes tried are 3
 * and 6.
 */
interface Item {
  readonly dish: SeedDish;
  readonly servings: number;
}

interface Macros {
  kcalLow: number;
  kcalHigh: number;
  proteinLow: number;
  proteinHigh: number;
  carbLow: number;
  carbHigh: number;
  fatLow: number;
  fatHigh: number;
}

/**
 * The dish must have an estimate. Calories round outward, so the range never narrows: 101.5 to
 * 150.2 becomes 101 to 151. Grams round to one decimal.
 */
function macrosOf(item: Item): Macros {
  const n = item.dish.nutrition!;
  const s = item.servings;
  return {
    kcalLow: Math.floor(n.kcalLow * s),
    kcalHigh: Math.ceil(n.kcalHigh * s),
    proteinLow: round1(n.proteinLow * s),
    proteinHigh: round1(n.proteinHigh * s),
    carbLow: round1(n.carbLow * s),
    carbHigh: round1(n.carbHigh * s),
    fatLow: round1(n.fatLow * s),
    fatHigh: round1(n.fatHigh * s),
  };
}

function totalsOf(items: readonly Item[]): Macros {
  const sum: Macros = {
    kcalLow: 0,
    kcalHigh: 0,
    proteinLow: 0,
    proteinHigh: 0,
    carbLow: 0,
    carbHigh: 0,
    fatLow: 0,
    fatHigh: 0,
  };
  for (const item of items) {
    const m = macrosOf(item);
    // Rounding after each addition keeps floating-point noise such as 0.30000000000000004 out of
    // the totals and the comparisons made with them.
    for (const key of Object.keys(sum) as (keyof Macros)[]) sum[key] = round1(sum[key] + m[key]);
  }
  return sum;
}

/**
 * Names the plate by the parts it has. Staple, protein and vegetable gives complete-meal; a staple
 * with only pulse-gravy gives meal-weak-protein, with strong-protein and vegetable listed as
 * missing.
 */
function structureOf(items: readonly Item[], slot: Slot): { kind: string; missing: string[] } {
  const has = (components: Set<string> | string) =>
    items.some((i) =>
      typeof components === 'string' ? i.dish.component === components : components.has(i.dish.component),
    );
  // In the snacks slot a plate with neither staple nor strong protein is a plain snack and is not
  // reported as lacking anything; with either one it is judged like other meals.
  if (slot === 'snacks' && !has('staple') && !has(PROTEIN_COMPONENTS)) return { kind: 'snack', missing: [] };
  const staple = has('staple') || has('complete');
  const strong = has(PROTEIN_COMPONENTS);
  const weak = has(WEAK_PROTEIN);
  const veg = has('veg') || has('complete');
  const missing = [
    ...(staple ? [] : ['staple']),
    ...(strong ? [] : ['strong-protein']),
    ...(veg ? [] : ['vegetable']),
  ];
  // Strong protein is tested before weak, so a plate holding both is not called weak.
  if (staple && strong) return { kind: veg ? 'complete-meal' : 'meal', missing };
  if (staple && weak) return { kind: 'meal-weak-protein', missing };
  if (staple) return { kind: 'limited', missing };
  return { kind: 'limited-no-staple', missing };
}

/** The plate's distance from the meal target; the goal weighs going under or over. */
function scoreOf(totals: Macros, target: { kcal: number; protein: number }, goal: string): number {
  // Lower is better. With a target of 600 kcal and 30 g, a plate at midpoints 500 and 24 scores
  // 100 × 1.5 / 600 + 6 / 30 = 0.45 for muscle-gain, but about 0.37 for fat-loss, where going
  // under weighs 1.
  const kcal = mid(totals.kcalLow, totals.kcalHigh);
  const protein = mid(totals.proteinLow, totals.proteinHigh);
  const under = Math.max(0, target.kcal - kcal);
  const over = Math.max(0, kcal - target.kcal);
  const [underWeight, overWeight] =
    goal === 'muscle-gain' ? [1.5, 1] : goal === 'fat-loss' || goal === 'recomposition' ? [1, 1.5] : [1, 1];
  // Protein above the target costs nothing. The divisors are at least 1, so a target of zero does
  // not divide by zero.
  const proteinGap = Math.max(0, target.protein - protein);
  return (
    (under * underWeight + over * overWeight) / Math.max(1, target.kcal) +
    proteinGap / Math.max(1, target.protein)
  );
}

function plateReasons(
  items: readonly Item[],
  totals: Macros,
  structure: { kind: string; missing: string[] },
  target: { kcal: number; protein: number; carb: number; fat: number },
  inputs: PlateInputs,
  rank: number,
): Reason[] {
  const reasons: Reason[] = [];
  const t = (v: number) => round1(v);
  // The whole range must reach the target to count as covered. For a target of 30 g, 31 to 38
  // covers, 26 to 34 may fall short and 20 to 28 is short.
  if (totals.proteinLow >= target.protein)
    reasons.push({ code: 'protein-covers', target: t(target.protein), low: totals.proteinLow });
  else if (totals.proteinHigh >= target.protein)
    reasons.push({
      code: 'protein-may-fall-short',
      low: totals.proteinLow,
      high: totals.proteinHigh,
      target: t(target.protein),
    });
  else reasons.push({ code: 'protein-short', high: totals.proteinHigh, target: t(target.protein) });
  // The mirror of the protein test: here the high end must stay within the target, and only a low
  // end above it is plainly over.
  if (totals.kcalHigh <= target.kcal)
    reasons.push({ code: 'kcal-within', target: t(target.kcal), high: totals.kcalHigh });
  else if (totals.kcalLow <= target.kcal)
    reasons.push({
      code: 'kcal-may-exceed',
      low: totals.kcalLow,
      high: totals.kcalHigh,
      target: t(target.kcal),
    });
  else reasons.push({ code: 'kcal-over', low: totals.kcalLow, target: t(target.kcal) });
  // Carbs and fat have no middle case: a range that merely straddles the target is reported as
  // over, with both ends given.
  if (totals.carbHigh <= target.carb) reasons.push({ code: 'carb-within', target: t(target.carb) });
  else
    reasons.push({ code: 'carb-over', low: totals.carbLow, high: totals.carbHigh, target: t(target.carb) });
  if (totals.fatHigh <= target.fat) reasons.push({ code: 'fat-within', target: t(target.fat) });
  else reasons.push({ code: 'fat-over', low: totals.fatLow, high: totals.fatHigh, target: t(target.fat) });
  if (inputs.postWorkout)
    reasons.push({
      code: 'post-workout-carbs',
      low: totals.carbLow,
      high: totals.carbHigh,
      target: t(target.carb),
    });
  reasons.push({ code: 'goal-weighting', goal: inputs.goal });
  reasons.push({ code: 'meal-structure', kind: structure.kind });
  for (const item of items) {
    const c = item.dish.component;
    // Complete is tested before the protein set, which also holds it, so such a dish gets one
    // anchor reason, as the staple.
    if (c === 'staple' || c === 'complete') reasons.push({ code: 'staple-anchor', dishSlug: item.dish.slug });
    else if (PROTEIN_COMPONENTS.has(c))
      reasons.push({ code: 'protein-anchor', dishSlug: item.dish.slug, strength: 'strong' });
    else if (WEAK_PROTEIN.has(c))
      reasons.push({ code: 'protein-anchor', dishSlug: item.dish.slug, strength: 'weak' });
    else if (c === 'veg') reasons.push({ code: 'vegetable-component', dishSlug: item.dish.slug });
    else reasons.push({ code: 'supporting-side', dishSlug: item.dish.slug });
  }
  if (structure.kind === 'limited' || structure.kind === 'limited-no-staple')
    reasons.push({ code: 'limited-menu', missing: structure.missing });
  if (rank === 1) {
    // Sorted as a copy, because sort works in place and the plate's items must keep their order of
    // staple, protein, vegetable. Density is protein per kcal at the high ends.
    const densest = [...items].sort(
      (a, b) =>
        b.dish.nutrition!.proteinHigh / b.dish.nutrition!.kcalHigh -
        a.dish.nutrition!.proteinHigh / a.dish.nutrition!.kcalHigh,
    )[0];
    if (densest) reasons.push({ code: 'top-protein-dish', dishSlug: densest.dish.slug });
  }
  for (const item of items) {
    const days = inputs.recentDays.get(item.dish.slug);
    if (days !== undefined && days > 0) reasons.push({ code: 'repeat', dishSlug: item.dish.slug, days });
  }
  for (const item of items)
    if (item.dish.nutrition!.confidence === 'low')
      reasons.push({ code: 'low-confidence-dish', dishSlug: item.dish.slug });
  if (inputs.inferredFrom !== null) reasons.push({ code: 'inferred-menu', sourceDate: inputs.inferredFrom });
  return reasons;
}

/** The suggested plates of one meal, with the status, target, shortfall and every dish's outcome. */
export function suggestPlates(inputs: PlateInputs) {
  // The fields of an answer without plates, so that each status returns the same shape; noPlates
  // overrides the target and the dishes.
  const empty = {
    target: null as null | Record<string, number>,
    plates: [] as unknown[],
    shortfall: null as unknown,
    dishes: [] as unknown[],
    smallestMealKcal: null as number | null,
  };
  // The order decides which status wins: missing targets hide an unavailable menu, and an
  // unavailable menu hides a slot that is not served.
  if (inputs.targets === null) return { status: 'no-targets', ...empty };
  if (!inputs.menuAvailable) return { status: 'menu-unavailable', ...empty };
  if (inputs.dishes === null) return { status: 'meal-not-served', ...empty };

  const targets = inputs.targets;
  const dayRemainingKcal = Math.round(targets.kcal - inputs.eaten.kcal);
  // The requested slot stays open even when it already holds a log, so the sum of shares below is
  // never zero.
  const open = (Object.keys(SHARES) as Slot[]).filter((s) => s === inputs.slot || !inputs.loggedSlots.has(s));
  // Logged meals are already out of the remainder, so the share is scaled over the open slots.
  // Lunch with breakfast logged gets 0.35 / 0.75, rounded to 0.467; of 1400 kcal left, that is
  // 654.
  const share = round1((SHARES[inputs.slot] / open.reduce((sum, s) => sum + SHARES[s], 0)) * 100) / 100;
  const left = (total: number, eaten: number) => Math.max(0, total - eaten);
  const target = {
    share,
    kcal: Math.max(0, Math.round(dayRemainingKcal * share)),
    protein: round1(left(targets.proteinG, inputs.eaten.protein) * share),
    carb: round1(left(targets.carbG, inputs.eaten.carb) * share),
    fat: round1(left(targets.fatG, inputs.eaten.fat) * share),
    dayRemainingKcal,
  };

  // Screening: why each dish may or may not be offered.
  const screened = inputs.dishes.map((dish) => {
    // Reasons pile up instead of stopping at the first, so the user sees all that rules a dish
    // out. One is enough to keep it off the plates.
    const reasons: Reason[] = [];
    if (dish.isAmbient) reasons.push({ code: 'ambient' });
    if (!dietFits(dish, inputs.diet)) {
      reasons.push({ code: 'diet', dietClass: dish.diet ?? 'unknown' });
      for (const name of dish.alternatives)
        reasons.push({
          code: 'diet-alternative',
          alternative: name,
          dietClass: inputs.byName.get(name)?.diet ?? 'unknown',
        });
    }
    // A status of likely excludes the dish just as contains does.
    for (const allergy of inputs.allergies) {
      const found = dish.allergens.find((a) => a.allergen === allergy);
      if (found) reasons.push({ code: 'allergen', allergen: allergy, status: found.status });
    }
    if (dish.nutrition === null) reasons.push({ code: 'no-estimate' });
    const component = dish.component;
    const mealPart =
      inputs.slot === 'snacks'
        ? component === 'snack' || MEAL_COMPONENTS.has(component)
        : MEAL_COMPONENTS.has(component);
    // An ambient dish is already ruled out above, so its component is not given as a second
    // reason.
    if (!dish.isAmbient && !mealPart) reasons.push({ code: 'not-a-meal-component', component });
    return { dish, reasons, safe: reasons.length === 0 };
  });
  const alternativesOf = (dish: SeedDish) =>
    dish.alternatives.map((name) => {
      // A name not found in the catalogue gets an empty allergen list, which says nothing about
      // what it contains; its diet reads unknown.
      const known = inputs.byName.get(name);
      return { name, diet: known?.diet ?? 'unknown', allergens: known?.allergens ?? [] };
    });
  // A plate's ranks come first, then, for a dish that passed screening, whether it was tried;
  // otherwise the screening reasons are given. With no plates both arguments are empty, so dishes
  // that passed read not-top-candidate.
  const outcomes = (onPlate: Map<string, number[]>, considered: Set<string>) =>
    screened.map(({ dish, reasons, safe }) => {
      const ranks = onPlate.get(dish.slug);
      const why: Reason[] = ranks
        ? [{ code: 'on-plate', ranks }]
        : safe
          ? [{ code: considered.has(dish.slug) ? 'not-chosen' : 'not-top-candidate' }]
          : reasons;
      return {
        dishSlug: dish.slug,
        name: dish.name,
        diet: dish.diet,
        onPlate: ranks !== undefined,
        reasons: why,
        alternatives: alternativesOf(dish),
      };
    });

  // From here on each dish has an estimate, which the non-null assertions below rely on.
  const safe = screened.filter((s) => s.safe).map((s) => s.dish);
  const noPlates = (status: string) => ({ status, ...empty, target, dishes: outcomes(new Map(), new Set()) });
  if (dayRemainingKcal <= 0) return noPlates('target-reached');
  if (safe.length === 0) return noPlates('nothing-safe');
  const staples = safe.filter((d) => d.component === 'staple' || d.component === 'complete');
  // The two most protein-dense proteins are considered; the rest do not make the cut.
  const proteins = safe
    .filter((d) => PROTEIN_COMPONENTS.has(d.component) || WEAK_PROTEIN.has(d.component))
    .filter((d) => d.component !== 'complete')
    .sort(
      (a, b) =>
        b.nutrition!.proteinHigh / b.nutrition!.kcalHigh - a.nutrition!.proteinHigh / a.nutrition!.kcalHigh,
    );
  const consideredProteins = proteins.slice(0, 2);
  // The first vegetable in menu order goes on every candidate, at one serving.
  const vegs = safe.filter((d) => d.component === 'veg').slice(0, 1);
  const snacks = safe.filter((d) => d.component === 'snack');
  // For snacks, a snack dish can anchor a plate as a staple does.
  const anchors = inputs.slot === 'snacks' ? [...staples, ...snacks] : staples;
  // A vegetable alone makes no plate. Past this check at least one candidate exists, so the
  // minimum below is finite and there is a best plate.
  if (anchors.length === 0 && consideredProteins.length === 0) return noPlates('no-meal');

  const candidates: Item[][] = [];
  const stapleChoices: (SeedDish | null)[] = anchors.length > 0 ? anchors : [null];
  // The null choice also tries each anchor without a protein; with no proteins it keeps the loop
  // running once.
  const proteinChoices: (SeedDish | null)[] =
    consideredProteins.length > 0 ? [...consideredProteins, null] : [null];
  for (const staple of stapleChoices)
    for (const protein of proteinChoices) {
      if (staple === null && protein === null) continue;
      // A complete dish already brings its protein, so it is paired only with the null choice.
      if (staple?.component === 'complete' && protein !== null) continue;
      // The 0 just makes the loop run once for an absent part and never reaches an item. Two plain
      // staples and two proteins give 2 × 2 × (2 + 2 + 1) = 20 candidates.
      for (const stapleServings of staple === null ? [0] : helpings(staple))
        for (const proteinServings of protein === null ? [0] : helpings(protein)) {
          const items: Item[] = [];
          if (staple) items.push({ dish: staple, servings: stapleServings });
          if (protein) items.push({ dish: protein, servings: proteinServings });
          for (const veg of vegs) items.push({ dish: veg, servings: 1 });
          candidates.push(items);
        }
    }
  const smallestMealKcal = Math.min(...candidates.map((items) => totalsOf(items).kcalLow));
  // Measured against the whole day's remainder, not this meal's target, and at the low end: a
  // smallest plate of 320 kcal does not fit when 300 are left, but one above the meal's share can
  // still be offered.
  if (smallestMealKcal > dayRemainingKcal) return { ...noPlates('nothing-fits'), smallestMealKcal };

  const ranked = candidates
    .map((items) => ({ items, totals: totalsOf(items) }))
    .map((c) => ({ ...c, score: scoreOf(c.totals, target, inputs.goal) }))
    // Ties go to the fewer servings, then the menu's order: the same inputs give the same plates.
    .sort((a, b) => a.score - b.score || a.items.length - b.items.length)
    .slice(0, 3);
  // Filled while the plates are mapped, so outcomes must be called after that. A dish on the first
  // and third plates ends with ranks 1 and 3.
  const onPlate = new Map<string, number[]>();
  const plates = ranked.map(({ items, totals }, i) => {
    const rank = i + 1;
    for (const item of items) onPlate.set(item.dish.slug, [...(onPlate.get(item.dish.slug) ?? []), rank]);
    const structure = structureOf(items, inputs.slot);
    return {
      rank,
      items: items.map((item) => ({
        dishSlug: item.dish.slug,
        name: item.dish.name,
        servings: item.servings,
        servingLabel: item.dish.nutrition!.servingLabel,
        servingGrams: item.dish.nutrition!.servingGrams,
        ...macrosOf(item),
        confidence: item.dish.nutrition!.confidence,
        component: item.dish.component,
      })),
      totals,
      confidence: items.some((item) => item.dish.nutrition!.confidence === 'low') ? 'low' : 'medium',
      structure,
      reasons: plateReasons(items, totals, structure, target, inputs, rank),
    };
  });

  const best = ranked[0]!.totals;
  // The most that one candidate could reach at its high end, not the sum of the menu.
  const menuMaxProtein = Math.max(...candidates.map((items) => totalsOf(items).proteinHigh));
  const menuMaxKcal = Math.max(...candidates.map((items) => totalsOf(items).kcalHigh));
  // Null when the high end reaches the target. For a target of 40 g, a best plate of 22 to 30 and
  // a menu maximum of 45, the gap is 10 to 18 and the menu can meet it.
  const gap = (targetValue: number, low: number, high: number, menuMax: number) =>
    high >= targetValue
      ? null
      : {
          target: targetValue,
          gapLow: round1(targetValue - high),
          gapHigh: round1(targetValue - low),
          menuMax,
          menuCanMeet: menuMax >= targetValue,
        };
  const protein = gap(target.protein, best.proteinLow, best.proteinHigh, menuMaxProtein);
  const kcal = gap(target.kcal, best.kcalLow, best.kcalHigh, menuMaxKcal);
  // Dishes that were tried in candidates. A protein past the first two is left out, and so is
  // reported as not-top-candidate rather than not-chosen.
  const considered = new Set([...staples, ...consideredProteins, ...vegs, ...snacks].map((d) => d.slug));
  return {
    status: 'ok',
    target,
    plates,
    shortfall: protein === null && kcal === null ? null : { protein, kcal },
    dishes: outcomes(onPlate, considered),
    smallestMealKcal,
  };
}
