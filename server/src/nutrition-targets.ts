/**
 * The daily targets the stand-in computes at the end of onboarding: resting energy by the
 * Mifflin–St Jeor equation, a standard activity multiplier, then an adjustment for the goal; protein
 * by body weight, fat a quarter of the energy, carbohydrate the rest, fibre by energy.
 */

export type Sex = 'male' | 'female';
export type ActivityLevel = 'sedentary' | 'light' | 'moderate' | 'high';
export type GoalType = 'muscle-gain' | 'fat-loss' | 'recomposition' | 'strength' | 'general' | 'maintenance';

export interface EnergyInput {
  readonly sex: Sex;
  readonly ageYears: number;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly activityLevel: ActivityLevel;
  readonly goalType: GoalType;
}

export interface ComputedTargets {
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbG: number;
  readonly fatG: number;
  readonly fiberG: number;
  readonly bmr: number;
  readonly tdeeEstimate: number;
  readonly rationale: readonly string[];
}

const ACTIVITY_FACTOR: Record<ActivityLevel, number> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  high: 1.725,
};

const ACTIVITY_WORDS: Record<ActivityLevel, string> = {
  sedentary: 'mostly sitting',
  light: 'lightly active',
  moderate: 'moderately active',
  high: 'very active',
};

/** The change to maintenance energy, and protein in grams per kilogram of body weight. */
const GOAL: Record<
  GoalType,
  { readonly adjust: number; readonly proteinPerKg: number; readonly why: string }
> = {
  'muscle-gain': { adjust: 0.1, proteinPerKg: 1.8, why: 'To build muscle you eat 10 % above maintenance.' },
  'fat-loss': { adjust: -0.2, proteinPerKg: 2.0, why: 'To lose fat you eat 20 % below maintenance.' },
  recomposition: {
    adjust: -0.1,
    proteinPerKg: 2.0,
    why: 'For recomposition you eat 10 % below maintenance with plenty of protein.',
  },
  strength: { adjust: 0.05, proteinPerKg: 1.8, why: 'To get stronger you eat 5 % above maintenance.' },
  general: { adjust: 0, proteinPerKg: 1.4, why: 'For general fitness you eat at maintenance.' },
  maintenance: { adjust: 0, proteinPerKg: 1.6, why: 'To maintain you eat at maintenance.' },
};

/** Below this no target is set, whatever the goal: a deficit never goes under a safe floor. */
export const KCAL_FLOOR: Record<Sex, number> = { male: 1500, female: 1200 };

/** Mifflin–St Jeor: 10 × kg + 6.25 × cm − 5 × age, then +5 for men and −161 for women. */
export function restingEnergy({ sex, ageYears, heightCm, weightKg }: EnergyInput): number {
  return 10 * weightKg + 6.25 * heightCm - 5 * ageYears + (sex === 'male' ? 5 : -161);
}

export function computeTargets(input: EnergyInput): ComputedTargets {
  const bmr = Math.round(restingEnergy(input));
  const tdee = Math.round(bmr * ACTIVITY_FACTOR[input.activityLevel]);
  const goal = GOAL[input.goalType];
  const floored = Math.max(KCAL_FLOOR[input.sex], tdee * (1 + goal.adjust));
  const kcal = Math.round(floored / 10) * 10;
  const proteinG = Math.round(goal.proteinPerKg * input.weightKg);
  const fatG = Math.round((kcal * 0.25) / 9);
  const carbG = Math.max(0, Math.round((kcal - proteinG * 4 - fatG * 9) / 4));
  const fiberG = Math.round((kcal / 1000) * 14);
  const rationale = [
    `At rest your body uses about ${bmr} kcal a day, from your height, weight, age and sex.`,
    `Being ${ACTIVITY_WORDS[input.activityLevel]}, with training, brings that to about ${tdee} kcal.`,
    goal.why,
    `Protein is ${goal.proteinPerKg} g for each kilogram you weigh; fat is a quarter of the energy and carbs fill the rest.`,
    'Fibre is 14 g for every 1000 kcal.',
  ];
  if (floored > tdee * (1 + goal.adjust)) {
    rationale.push(`Calories never go below ${KCAL_FLOOR[input.sex]} kcal, whatever the goal.`);
  }
  return { kcal, proteinG, carbG, fatG, fiberG, bmr, tdeeEstimate: tdee, rationale };
}

/** Whole years from a birth date to a day, both YYYY-MM-DD. */
export function ageOn(birthDate: string, today: string): number {
  const [by, bm, bd] = birthDate.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
  const hadBirthday = tm > bm || (tm === bm && td >= bd);
  return ty - by - (hadBirthday ? 0 : 1);
}
