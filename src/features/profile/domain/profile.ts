import { z } from 'zod';
import { deepEqual } from '@/core/records/deep-equal';
import { parsedText, record } from '@/core/records/record';
import { textForm } from '@/core/records/text-form';
import { DateTime } from '@/core/time/date-time';
import {
  ActivityLevel,
  Allergen,
  AllergySeverity,
  BudgetTier,
  DietType,
  Equipment,
  ExperienceLevel,
  GoalType,
  Sex,
  TrainingLocation,
} from './vocabulary';

/*
 * The user's profile, goal, daily targets and food preferences as the server sends them. Number
 * fields are of two kinds: an integer field takes any JSON number and keeps its integer part (2150.7
 * reads as 2150); a decimal field takes any JSON number as it is. A required field that is absent,
 * null or of another JSON type fails the read of the whole record; an optional one that is absent or
 * null reads as null.
 */

const integer = z.number().transform(Math.trunc);
const decimal = z.number();
const optional = <S extends z.ZodType>(schema: S) =>
  schema.nullish().transform((value): z.output<S> | null => value ?? null);
const list = <S extends z.ZodType>(schema: S) => z.array(schema).readonly();
const dateTime = z.string().transform(parsedText(DateTime.parse, 'an ISO 8601 date-time'));

/** Copy-with, value equality and the text form, which every record here shares. */
function recordBasics<T extends object>(name: string) {
  return {
    copyWith(value: T, changes: Partial<T>): T {
      return { ...value, ...changes };
    },
    /** Field by field; lists element by element, in order. */
    equals(a: T, b: T): boolean {
      return deepEqual(a, b);
    },
    toText(value: T): string {
      return textForm(name, value as Record<string, unknown>);
    },
  };
}

// MessRef ---------------------------------------------------------------------------------------

const messRefSchema = z
  .object({ providerId: z.string(), hostelId: z.string(), messId: z.string() })
  .readonly();

/** The user's mess: which provider, hostel and mess. */
export type MessRef = z.infer<typeof messRefSchema>;

export const MessRef = {
  ...record('MessRef', messRefSchema),
  ...recordBasics<MessRef>('MessRef'),
  toJson(ref: MessRef) {
    return { providerId: ref.providerId, hostelId: ref.hostelId, messId: ref.messId };
  },
};

// UserProfileDetail -----------------------------------------------------------------------------

const userProfileDetailSchema = z
  .object({
    displayName: optional(z.string()),
    sex: optional(Sex.schema),
    /** An ISO 8601 calendar date, as the server wrote it. */
    birthDate: optional(z.string()),
    heightCm: optional(decimal),
    experienceLevel: optional(ExperienceLevel.schema),
    trainingDaysPerWeek: optional(integer),
    activityLevel: optional(ActivityLevel.schema),
    preferredSessionMinutes: optional(integer),
    trainingLocation: optional(TrainingLocation.schema),
    equipment: list(Equipment.schema),
    latestWeightKg: optional(decimal),
    /** The user's IANA zone. */
    timezone: z.string(),
    locale: z.string(),
    /** A wire value of `OnboardingStage`, kept as text: "complete" once onboarding is done. */
    onboardingStage: z.string(),
    isKyvStudent: optional(z.boolean()),
    mess: optional(messRefSchema),
    /** One of the built-in profile pictures. */
    avatarId: optional(z.string()),
  })
  .readonly();

/** The user's profile: the answer of every profile request, also inside the onboarding state. */
export type UserProfileDetail = z.infer<typeof userProfileDetailSchema>;

const userProfileDetailBasics = recordBasics<UserProfileDetail>('UserProfileDetail');

export const UserProfileDetail = {
  ...record('UserProfileDetail', userProfileDetailSchema),
  ...userProfileDetailBasics,
  /** All seventeen keys in order, empty ones as null. */
  toJson(p: UserProfileDetail) {
    return {
      displayName: p.displayName,
      sex: p.sex?.wire ?? null,
      birthDate: p.birthDate,
      heightCm: p.heightCm,
      experienceLevel: p.experienceLevel?.wire ?? null,
      trainingDaysPerWeek: p.trainingDaysPerWeek,
      activityLevel: p.activityLevel?.wire ?? null,
      preferredSessionMinutes: p.preferredSessionMinutes,
      trainingLocation: p.trainingLocation?.wire ?? null,
      equipment: p.equipment.map((e) => e.wire),
      latestWeightKg: p.latestWeightKg,
      timezone: p.timezone,
      locale: p.locale,
      onboardingStage: p.onboardingStage,
      isKyvStudent: p.isKyvStudent,
      mess: p.mess === null ? null : MessRef.toJson(p.mess),
      avatarId: p.avatarId,
    };
  },
  toText(p: UserProfileDetail): string {
    return userProfileDetailBasics.toText({
      ...p,
      mess: p.mess === null ? null : (MessRef.toText(p.mess) as unknown as MessRef),
    });
  },
};

// Goal --------------------------------------------------------------------------------------------

const goalSchema = z
  .object({
    id: z.string(),
    goalType: GoalType.schema,
    targetWeightKg: optional(decimal),
    startedAt: dateTime,
  })
  .readonly();

export type Goal = z.infer<typeof goalSchema>;

export const Goal = {
  ...record('Goal', goalSchema),
  ...recordBasics<Goal>('Goal'),
  toJson(goal: Goal) {
    return {
      id: goal.id,
      goalType: goal.goalType.wire,
      targetWeightKg: goal.targetWeightKg,
      startedAt: goal.startedAt.toIsoString(),
    };
  },
};

// NutritionTargets --------------------------------------------------------------------------------

const nutritionTargetsSchema = z
  .object({
    /** The local calendar date from which these targets apply. */
    effectiveFrom: z.string(),
    kcal: integer,
    proteinG: integer,
    carbG: integer,
    fatG: integer,
    fiberG: integer,
    bmr: integer,
    tdeeEstimate: integer,
    /** One sentence each. */
    rationale: list(z.string()),
    /** A short code of why these targets were set ("calorie-adjust"). */
    reason: z.string(),
    /** "custom" when the user set them; the server's own computation otherwise. */
    source: z
      .string()
      .nullish()
      .transform((source) => source ?? 'nuvor'),
  })
  .readonly();

/** The daily targets the server applies. */
export type NutritionTargets = z.infer<typeof nutritionTargetsSchema>;

export const NutritionTargets = {
  ...record('NutritionTargets', nutritionTargetsSchema),
  ...recordBasics<NutritionTargets>('NutritionTargets'),
  toJson(t: NutritionTargets) {
    return {
      effectiveFrom: t.effectiveFrom,
      kcal: t.kcal,
      proteinG: t.proteinG,
      carbG: t.carbG,
      fatG: t.fatG,
      fiberG: t.fiberG,
      bmr: t.bmr,
      tdeeEstimate: t.tdeeEstimate,
      rationale: [...t.rationale],
      reason: t.reason,
      source: t.source,
    };
  },
  /** True exactly when the user set these targets. */
  isCustom(t: NutritionTargets): boolean {
    return t.source === 'custom';
  },
};

// GoalResponse ------------------------------------------------------------------------------------

const goalResponseSchema = z
  .object({
    goal: goalSchema,
    /** The server may have no targets yet. */
    targets: optional(nutritionTargetsSchema),
  })
  .readonly();

export type GoalResponse = z.infer<typeof goalResponseSchema>;

export const GoalResponse = {
  ...record('GoalResponse', goalResponseSchema),
  ...recordBasics<GoalResponse>('GoalResponse'),
  toJson(r: GoalResponse) {
    return {
      goal: Goal.toJson(r.goal),
      targets: r.targets === null ? null : NutritionTargets.toJson(r.targets),
    };
  },
};

// PutGoalRequest ----------------------------------------------------------------------------------

/** The body of a goal change; written only. */
export interface PutGoalRequest {
  readonly goalType: GoalType;
  readonly targetWeightKg: number | null;
}

export const PutGoalRequest = {
  /** Both keys, a missing weight as null (the profile API drops nulls before sending). */
  toJson(r: PutGoalRequest) {
    return { goalType: r.goalType.wire, targetWeightKg: r.targetWeightKg };
  },
};

// TargetsView, TargetsSuggestion, TargetLimits ----------------------------------------------------

const targetsSuggestionSchema = z
  .object({ kcal: integer, proteinG: integer, carbG: integer, fatG: integer, fiberG: integer })
  .readonly();

/** What the server would set. */
export type TargetsSuggestion = z.infer<typeof targetsSuggestionSchema>;

export const TargetsSuggestion = {
  ...record('TargetsSuggestion', targetsSuggestionSchema),
  ...recordBasics<TargetsSuggestion>('TargetsSuggestion'),
  toJson(s: TargetsSuggestion) {
    return { kcal: s.kcal, proteinG: s.proteinG, carbG: s.carbG, fatG: s.fatG, fiberG: s.fiberG };
  },
};

const targetLimitsSchema = z
  .object({ kcalMin: integer, kcalMax: integer, proteinMinG: integer, proteinMaxG: integer })
  .readonly();

/** The bounds the server accepts for the user's own targets. */
export type TargetLimits = z.infer<typeof targetLimitsSchema>;

export const TargetLimits = {
  ...record('TargetLimits', targetLimitsSchema),
  ...recordBasics<TargetLimits>('TargetLimits'),
  toJson(l: TargetLimits) {
    return {
      kcalMin: l.kcalMin,
      kcalMax: l.kcalMax,
      proteinMinG: l.proteinMinG,
      proteinMaxG: l.proteinMaxG,
    };
  },
};

const targetsViewSchema = z
  .object({
    current: optional(nutritionTargetsSchema),
    suggestion: optional(targetsSuggestionSchema),
    limits: targetLimitsSchema,
  })
  .readonly();

/** The answer of the targets page's requests. */
export type TargetsView = z.infer<typeof targetsViewSchema>;

export const TargetsView = {
  ...record('TargetsView', targetsViewSchema),
  ...recordBasics<TargetsView>('TargetsView'),
  toJson(v: TargetsView) {
    return {
      current: v.current === null ? null : NutritionTargets.toJson(v.current),
      suggestion: v.suggestion === null ? null : TargetsSuggestion.toJson(v.suggestion),
      limits: TargetLimits.toJson(v.limits),
    };
  },
};

// CustomTargetsResponse ---------------------------------------------------------------------------

const customTargetsResponseSchema = z
  .object({
    targets: nutritionTargetsSchema,
    /** Sentences the server wrote, shown as they are. */
    warnings: list(z.string()),
  })
  .readonly();

export type CustomTargetsResponse = z.infer<typeof customTargetsResponseSchema>;

export const CustomTargetsResponse = {
  ...record('CustomTargetsResponse', customTargetsResponseSchema),
  ...recordBasics<CustomTargetsResponse>('CustomTargetsResponse'),
  toJson(r: CustomTargetsResponse) {
    return { targets: NutritionTargets.toJson(r.targets), warnings: [...r.warnings] };
  },
};

// Allergy, DietPreferences ------------------------------------------------------------------------

const allergySchema = z.object({ allergen: Allergen.schema, severity: AllergySeverity.schema }).readonly();

export type Allergy = z.infer<typeof allergySchema>;

export const Allergy = {
  ...record('Allergy', allergySchema),
  ...recordBasics<Allergy>('Allergy'),
  toJson(a: Allergy) {
    return { allergen: a.allergen.wire, severity: a.severity.wire };
  },
};

const dietPreferencesSchema = z
  .object({
    dietType: DietType.schema,
    allergies: list(allergySchema),
    excludedDishIds: list(z.string()),
    budgetTier: optional(BudgetTier.schema),
  })
  .readonly();

/** The answer of the food-preference requests. */
export type DietPreferences = z.infer<typeof dietPreferencesSchema>;

export const DietPreferences = {
  ...record('DietPreferences', dietPreferencesSchema),
  ...recordBasics<DietPreferences>('DietPreferences'),
  toJson(d: DietPreferences) {
    return {
      dietType: d.dietType.wire,
      allergies: d.allergies.map(Allergy.toJson),
      excludedDishIds: [...d.excludedDishIds],
      budgetTier: d.budgetTier?.wire ?? null,
    };
  },
};
