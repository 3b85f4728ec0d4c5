/*
 * Turns the codes and parameters of a plate recommendation into the English sentences shown to the
 * user. ReasonText is what other modules call: its plate and dish methods switch on a reason's
 * code, read parameters through Reason.n and Reason.s, and take wording from the lookup tables
 * above them. Nothing here keeps state, so equal input gives equal text. A value without an entry
 * falls back to its raw text or to a general phrase, so an unfamiliar code still yields a line.
 */
import { FoodFormat } from '@/features/nutrition/presentation/food-format';
import { Allergen, type DietType } from '@/shared/domain/vocabulary';
import { DietClass } from '../../domain/mess';
import { type PlateStructure, Reason } from '../../domain/recommendation';

// Every word the user reads about a suggested plate, made from the server's codes and numbers. An
// unknown code is shown as the code itself.

/** ASCII lower case: every label here is plain ASCII. */
const lower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** A number parameter, "?" when it is missing. */
function _n(reason: Reason, key: string): string {
  // Zero is a real amount and has to be printed, so the test is against null; a truthiness test
  // would turn 0 into a question mark.
  const value = Reason.n(reason, key);
  return value === null ? '?' : FoodFormat.number(value);
}

/** "a", "a or b", "a, b or c". */
function orList(names: readonly string[]): string {
  // Without this early return a single name would come out as " or milk", because the part before
  // the last name is empty.
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

/**
 * Wording for the members of a limited-menu reason's missing list. The phrases carry no article,
 * since the sentence in plate() already ends with "is a" before them.
 */
const missingNames: Record<string, string> = {
  staple: 'staple (rice, roti, idli…)',
  protein: 'protein dish',
  'strong-protein': 'dal, paneer, egg or meat dish',
  vegetable: 'vegetable dish',
};

/**
 * Accepts whatever the parameter holds: anything but an array counts as an empty list, an unlisted
 * string stays as it is, and an object is written as JSON instead of "[object Object]". For
 * example ['staple', 'protein'] becomes "staple (rice, roti, idli…) or protein dish".
 */
function _missing(list: unknown): string {
  const members = Array.isArray(list) ? list : [];
  return orList(
    members.map((m) =>
      typeof m === 'string' ? (missingNames[m] ?? m) : typeof m === 'object' ? JSON.stringify(m) : String(m),
    ),
  );
}

const goalNames: Record<string, string> = {
  'muscle-gain': 'muscle gain',
  'fat-loss': 'fat loss',
  recomposition: 'recomposition',
  strength: 'strength',
  maintenance: 'maintenance',
};

/**
 * Null and unlisted goals both become "your goal", which still reads well after "Weighted for";
 * the raw code is not shown here.
 */
function _goal(goal: string | null): string {
  return (goal !== null && goalNames[goal]) || 'your goal';
}

const componentNames: Record<string, string> = {
  beverage: 'drink',
  dessert: 'dessert',
  crisp: 'crisp side (papad, chips)',
  condiment: 'condiment',
  soup: 'soup',
  snack: 'snack',
  veg: 'vegetable dish',
  'pulse-gravy': 'sambar or kootu',
};

/**
 * Null and unlisted components share the last phrase. The result starts without an article because
 * dish() writes "A" before it.
 */
function _component(component: string | null): string {
  return (component !== null && componentNames[component]) || 'dish NUVOR does not recognise';
}

/**
 * A known wire value gives its label in lower case, ready for the middle of a sentence; an
 * unlisted one is shown unchanged.
 */
function _allergen(wire: string | null): string {
  if (wire === null) return '';
  const member = Allergen.values.find((a) => a.wire === wire);
  return member === undefined ? wire : lower(member.label);
}

/**
 * Only the two named statuses state that the allergen is there. Every other status, null included,
 * gets the "Not confirmed free" wording, so an unexpected value never reads as an all-clear.
 */
function _allergenLine(status: string | null, name: string): string {
  if (status === 'contains') return `Contains ${name}.`;
  if (status === 'likely') return `Likely contains ${name}.`;
  return `Not confirmed free of ${name}.`;
}

/**
 * Keyed by the hyphenated kind found in a reason's parameters, while the headlines table is keyed
 * by the camel-case name of the structure's kind. A new kind needs an entry in both.
 */
const structureMeal: Record<string, string> = {
  'complete-meal': 'A complete meal.',
  meal: 'A meal without a vegetable dish.',
  'meal-weak-protein': 'A meal whose protein comes only from sambar, kootu or curd.',
  limited: 'A limited plate: a staple without a protein dish.',
  'limited-no-staple': 'A limited plate: a protein dish without a staple.',
  snack: 'A snack, not a full meal.',
};

/**
 * The key type is the kind's own name type, so a left-out name is a type error and structure() can
 * index without a fallback.
 */
const headlines: Record<PlateStructure['kind']['name'], string> = {
  completeMeal: 'Complete meal',
  meal: 'Meal · no vegetable dish',
  mealWeakProtein: 'Meal · protein only from sambar, kootu or curd',
  limited: 'Limited menu · no protein dish',
  limitedNoStaple: 'Limited menu · no staple (rice, roti, idli…)',
  snack: 'Snack — not a full meal',
};

export const ReasonText = {
  /** The sentence of one plate reason; `names` maps dish slugs to names. */
  plate(reason: Reason, names: ReadonlyMap<string, string>): string {
    const n = (key: string) => _n(reason, key);
    const slug = Reason.s(reason, 'dishSlug');
    // A slug that the map lacks is shown as the slug itself.
    const dish = slug === null ? '' : (names.get(slug) ?? slug);
    switch (reason.code) {
      // The estimate is a range, and each protein sentence quotes the end that proves its claim:
      // the low end when the target is covered, the high end when it is missed, both when the
      // outcome is open. With low 32 and target 30 it reads "Covers your 30 g protein for this
      // meal — at least 32 g."
      case 'protein-covers':
        return `Covers your ${n('target')} g protein for this meal — at least ${n('low')} g.`;
      case 'protein-may-fall-short':
        return `${n('low')}–${n('high')} g protein against ${n('target')} g — it may fall a little short.`;
      case 'protein-short':
        return `At most ${n('high')} g protein against the ${n('target')} g this meal needs.`;
      // Calories are a ceiling, so the ends swap compared with protein: "within" rests on the high
      // end and "over" on the low one. A range of 520–580 against 600 gives "at most 580".
      case 'kcal-within':
        return `Within this meal's ${n('target')} kcal — at most ${n('high')}.`;
      case 'kcal-may-exceed':
        return `${n('low')}–${n('high')} kcal against ${n('target')} — it may go over.`;
      case 'kcal-over':
        return `At least ${n('low')} kcal — over this meal's ${n('target')}.`;
      case 'carb-within':
        return `Carbs within ${n('target')} g.`;
      case 'carb-over':
        return `Carbs ${n('low')}–${n('high')} g, above ${n('target')} g.`;
      case 'fat-within':
        return `Fat within ${n('target')} g.`;
      case 'fat-over':
        return `Fat ${n('low')}–${n('high')} g, above ${n('target')} g.`;
      // Muscle gain has its own full sentence, fat loss and recomposition share one, and any other
      // goal, null included, is described as staying close to the meal's share.
      case 'goal-weighting': {
        const goal = Reason.s(reason, 'goal');
        if (goal === 'muscle-gain')
          return 'Weighted for muscle gain: falling short on calories counts more than going over a little.';
        if (goal === 'fat-loss' || goal === 'recomposition')
          return `Weighted for ${_goal(goal)}: going over calories counts more than staying under.`;
        return `Weighted for ${_goal(goal)}: calories kept close to this meal's share.`;
      }
      case 'meal-structure':
        return structureMeal[Reason.s(reason, 'kind') ?? ''] ?? 'A meal.';
      case 'staple-anchor':
        return `${dish} is the staple.`;
      case 'protein-anchor':
        // Only the exact value "weak" softens the sentence; a missing strength reads as a full
        // protein dish.
        return Reason.s(reason, 'strength') === 'weak'
          ? `${dish} gives some protein.`
          : `${dish} is the protein.`;
      case 'vegetable-component':
        return `${dish} is the vegetable.`;
      case 'supporting-side':
        return `${dish} on the side.`;
      case 'limited-menu':
        return `Limited menu: nothing here that fits your diet and allergies is a ${_missing(reason.params.missing)}.`;
      case 'top-protein-dish':
        return `${dish} is the most protein-dense dish on this plate.`;
      case 'post-workout-carbs':
        return `After your workout: ${n('low')}–${n('high')} g carbs toward ${n('target')} g.`;
      case 'repeat':
        return `${dish}: you had it on ${n('days')} of the last 3 days.`;
      case 'low-confidence-dish':
        return `${dish}'s estimate is low confidence.`;
      case 'inferred-menu':
        return `Based on the inferred menu of ${Reason.s(reason, 'sourceDate') ?? ''} — the mess has not published this day.`;
      default:
        return reason.code;
    }
  },

  /** The sentence of one reason why a dish is or is not on a plate, for the user's diet. */
  dish(reason: Reason, diet: DietType): string {
    const userDiet = lower(diet.label);
    const dietClass = DietClass.fromWire(Reason.s(reason, 'dietClass'));
    const alternative = Reason.s(reason, 'alternative');
    // A function, so the allergen parameters are read only for the two allergen codes that call
    // it.
    const allergenLine = () =>
      _allergenLine(Reason.s(reason, 'status'), _allergen(Reason.s(reason, 'allergen')));
    switch (reason.code) {
      case 'on-plate': {
        // Ranks [1, 3] give "On plate 1, 3."
        const ranks = reason.params.ranks;
        return `On plate ${Array.isArray(ranks) ? ranks.join(', ') : ''}.`;
      }
      case 'diet':
        // An unknown class gets its own sentence because the dish is not shown to break the diet,
        // only not shown to fit it. The comparison is by identity, so fromWire has to return the
        // shared member.
        return dietClass === DietClass.unknown
          ? `Diet not known — never offered to a ${userDiet} plate.`
          : `${dietClass.label} — not ${userDiet}.`;
      case 'diet-alternative':
        // Without the alternative's name the sentence still says what it is.
        return alternative === null
          ? `Its alternative is ${lower(dietClass.label)}.`
          : `Its alternative ${alternative} is ${lower(dietClass.label)}.`;
      case 'allergen':
        return allergenLine();
      case 'allergen-alternative':
        // The allergen sentence follows a colon here, so its capital is lowered: "Its alternative
        // paneer: contains milk."
        return alternative === null
          ? `Its alternative: ${lower(allergenLine())}`
          : `Its alternative ${alternative}: ${lower(allergenLine())}`;
      case 'no-estimate':
        return 'No nutrition estimate yet.';
      case 'ambient':
        return 'Served with every meal — not part of the plate. You can still log it.';
      case 'not-a-meal-component': {
        const component = Reason.s(reason, 'component');
        return component === 'beverage'
          ? 'A drink — never part of a suggested plate. You can still log it.'
          : `A ${_component(component)} — not part of a suggested plate at this meal. You can still log it.`;
      }
      case 'disliked':
        return 'You asked not to be suggested this.';
      case 'not-top-candidate':
        return 'Less protein per calorie than the dishes considered.';
      case 'not-chosen':
        return 'Fits your filters; another combination scored higher.';
      default:
        return reason.code;
    }
  },

  /** The headline of a plate's structure. */
  structure(structure: PlateStructure): string {
    return headlines[structure.kind.name];
  },

  /** The filters the plate obeyed: the diet, and the allergies or that none are set. */
  filters(diet: DietType, allergies: readonly Allergen[]): string {
    if (allergies.length === 0) return `${diet.label} · no allergies set`;
    // The names are joined with "or" because they follow "no known", as in "no known milk or egg
    // ingredient".
    return `${diet.label} · no known ${orList(allergies.map((a) => lower(a.label)))} ingredient`;
  },
};
