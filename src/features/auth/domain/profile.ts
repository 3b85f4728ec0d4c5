import { Field, type RecordOf, recordType } from '@/core/records/record-type';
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
} from '@/shared/domain/vocabulary';

/*
 * The user's profile, goal, daily targets and food preferences as the server sends them. Integer
 * fields keep the integer part of any JSON number (2150.7 reads as 2150); decimal fields take any
 * JSON number. A required field that is absent, null or of another JSON type fails the read of the
 * whole record; an optional one that is absent or null reads as null.
 */

/** The user's mess: which provider, hostel and mess. */
export const MessRef = recordType('MessRef', {
  providerId: Field.text(),
  hostelId: Field.text(),
  messId: Field.text(),
});
export type MessRef = RecordOf<typeof MessRef>;

/** The user's profile: the answer of every profile request, also inside the onboarding state. */
export const UserProfileDetail = recordType('UserProfileDetail', {
  displayName: Field.text().optional(),
  sex: Field.enumeration(Sex).optional(),
  /** An ISO 8601 calendar date, as the server wrote it. */
  birthDate: Field.text().optional(),
  heightCm: Field.real().optional(),
  experienceLevel: Field.enumeration(ExperienceLevel).optional(),
  trainingDaysPerWeek: Field.int().optional(),
  activityLevel: Field.enumeration(ActivityLevel).optional(),
  preferredSessionMinutes: Field.int().optional(),
  trainingLocation: Field.enumeration(TrainingLocation).optional(),
  equipment: Field.list(Field.enumeration(Equipment)),
  latestWeightKg: Field.real().optional(),
  /** The user's IANA zone. */
  timezone: Field.text(),
  locale: Field.text(),
  /** A wire value of `OnboardingStage`, kept as text: "complete" once onboarding is done. */
  onboardingStage: Field.text(),
  isKyvStudent: Field.flag().optional(),
  mess: Field.record(MessRef).optional(),
  /** One of the built-in profile pictures. */
  avatarId: Field.text().optional(),
});
export type UserProfileDetail = RecordOf<typeof UserProfileDetail>;

export const Goal = recordType('Goal', {
  id: Field.text(),
  goalType: Field.enumeration(GoalType),
  targetWeightKg: Field.real().optional(),
  startedAt: Field.dateTime(),
});
export type Goal = RecordOf<typeof Goal>;

const nutritionTargets = recordType('NutritionTargets', {
  /** The local calendar date from which these targets apply. */
  effectiveFrom: Field.text(),
  kcal: Field.int(),
  proteinG: Field.int(),
  carbG: Field.int(),
  fatG: Field.int(),
  fiberG: Field.int(),
  bmr: Field.int(),
  tdeeEstimate: Field.int(),
  /** One sentence each. */
  rationale: Field.list(Field.text()),
  /** A short code of why these targets were set ("calorie-adjust"). */
  reason: Field.text(),
  /** "custom" when the user set them; the server's own computation otherwise. */
  source: Field.text().orDefault('nuvor'),
});
/** The daily targets the server applies. */
export type NutritionTargets = RecordOf<typeof nutritionTargets>;

export const NutritionTargets = {
  ...nutritionTargets,
  /** True exactly when the user set these targets. */
  isCustom: (t: NutritionTargets): boolean => t.source === 'custom',
};

export const GoalResponse = recordType('GoalResponse', {
  goal: Field.record(Goal),
  /** The server may have no targets yet. */
  targets: Field.record(nutritionTargets).optional(),
});
export type GoalResponse = RecordOf<typeof GoalResponse>;

/** The body of a goal change; the profile API drops its nulls before sending. */
export const PutGoalRequest = recordType('PutGoalRequest', {
  goalType: Field.enumeration(GoalType),
  targetWeightKg: Field.real().optional(),
});
export type PutGoalRequest = RecordOf<typeof PutGoalRequest>;

/** What the server would set. */
export const TargetsSuggestion = recordType('TargetsSuggestion', {
  kcal: Field.int(),
  proteinG: Field.int(),
  carbG: Field.int(),
  fatG: Field.int(),
  fiberG: Field.int(),
});
export type TargetsSuggestion = RecordOf<typeof TargetsSuggestion>;

/** The bounds the server accepts for the user's own targets. */
export const TargetLimits = recordType('TargetLimits', {
  kcalMin: Field.int(),
  kcalMax: Field.int(),
  proteinMinG: Field.int(),
  proteinMaxG: Field.int(),
});
export type TargetLimits = RecordOf<typeof TargetLimits>;

/** The answer of the targets page's requests. */
export const TargetsView = recordType('TargetsView', {
  current: Field.record(nutritionTargets).optional(),
  suggestion: Field.record(TargetsSuggestion).optional(),
  limits: Field.record(TargetLimits),
});
export type TargetsView = RecordOf<typeof TargetsView>;

export const CustomTargetsResponse = recordType('CustomTargetsResponse', {
  targets: Field.record(nutritionTargets),
  /** Sentences the server wrote, shown as they are. */
  warnings: Field.list(Field.text()),
});
export type CustomTargetsResponse = RecordOf<typeof CustomTargetsResponse>;

export const Allergy = recordType('Allergy', {
  allergen: Field.enumeration(Allergen),
  severity: Field.enumeration(AllergySeverity),
});
export type Allergy = RecordOf<typeof Allergy>;

/** The answer of the food-preference requests. */
export const DietPreferences = recordType('DietPreferences', {
  dietType: Field.enumeration(DietType),
  allergies: Field.list(Field.record(Allergy)),
  excludedDishIds: Field.list(Field.text()),
  budgetTier: Field.enumeration(BudgetTier).optional(),
});
export type DietPreferences = RecordOf<typeof DietPreferences>;
