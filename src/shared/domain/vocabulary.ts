/*
 * Defines the fixed choices a profile is built from, each as a runtime vocabulary paired with a
 * type of the same name. A member joins the `name` code uses, the `wire` string that is decoded
 * and, where it is shown, a label and sometimes a blurb. Data arrives as wire text, becomes a
 * member through `schema`, and is shown by its label. Labels can be reworded without touching the
 * data, whereas a changed wire string makes records holding the old one fail to decode.
 */
import { vocabulary } from '@/core/records/vocabulary';

/*
 * The profile's vocabularies, shared by every feature. Members are listed in their display order,
 * which is also the order of the lists the app sends (equipment, allergies). Record readers decode
 * them through `schema` and fail on any other wire text. There is deliberately no lookup with a
 * fallback: a reader elsewhere that wants one chooses it itself.
 */

/** The member type of a vocabulary made above. */
type MemberOf<V extends { readonly values: readonly unknown[] }> = V['values'][number];

/**
 * Each `name` becomes a property, as in `GoalType.fatLoss`, and is part of the member's printed
 * text, so renaming one reaches into code but leaves the wire data alone. The test also requires a
 * non-empty blurb on every goal.
 */
export const GoalType = vocabulary(
  [
    {
      name: 'muscleGain',
      wire: 'muscle-gain',
      label: 'Build muscle',
      blurb: 'Eat a little above maintenance and train for growth.',
    },
    {
      name: 'fatLoss',
      wire: 'fat-loss',
      label: 'Lose fat',
      blurb: 'A steady deficit that protects your training.',
    },
    {
      name: 'recomposition',
      wire: 'recomposition',
      label: 'Recomposition',
      blurb: 'Lose fat while keeping muscle. Slow, but it works.',
    },
    {
      name: 'strength',
      wire: 'strength',
      label: 'Get stronger',
      blurb: 'Lower reps, heavier loads, a small surplus.',
    },
    {
      name: 'general',
      wire: 'general',
      label: 'General fitness',
      blurb: 'Feel better, move more, no strict target.',
    },
    {
      name: 'maintenance',
      wire: 'maintenance',
      label: 'Maintain',
      blurb: 'Hold where you are and keep the habit.',
    },
  ],
  { name: 'GoalType', closed: true },
);
/**
 * Types and values have separate namespaces in TypeScript, so one import of `GoalType` serves both
 * as the vocabulary and as the type of a member.
 */
export type GoalType = MemberOf<typeof GoalType>;

/**
 * Name and wire are equal here, but they are still separate fields: decoding goes by `wire`.
 */
export const Sex = vocabulary(
  [
    { name: 'male', wire: 'male', label: 'Male' },
    { name: 'female', wire: 'female', label: 'Female' },
  ],
  { name: 'Sex', closed: true },
);
export type Sex = MemberOf<typeof Sex>;

/**
 * Runs from least to most experienced. The test compares all three blurbs word for word, so
 * rewording one means changing it there as well.
 */
export const ExperienceLevel = vocabulary(
  [
    {
      name: 'beginner',
      wire: 'beginner',
      label: 'Beginner',
      blurb: 'Under a year of consistent training.',
    },
    {
      name: 'intermediate',
      wire: 'intermediate',
      label: 'Intermediate',
      blurb: 'One to three years. You know the main lifts.',
    },
    {
      name: 'advanced',
      wire: 'advanced',
      label: 'Advanced',
      blurb: 'Three years or more, progressing on a plan.',
    },
  ],
  { name: 'ExperienceLevel', closed: true },
);
export type ExperienceLevel = MemberOf<typeof ExperienceLevel>;

/**
 * Runs from least to most active. The labels say more than the wire strings: `high` is shown as
 * "Very active".
 */
export const ActivityLevel = vocabulary(
  [
    {
      name: 'sedentary',
      wire: 'sedentary',
      label: 'Mostly sitting',
      blurb: 'Lectures, desk, not much walking.',
    },
    {
      name: 'light',
      wire: 'light',
      label: 'Lightly active',
      blurb: 'On your feet a fair bit. Most hostel days.',
    },
    {
      name: 'moderate',
      wire: 'moderate',
      label: 'Moderately active',
      blurb: 'Walking or cycling most days.',
    },
    {
      name: 'high',
      wire: 'high',
      label: 'Very active',
      blurb: 'Physical work or sport beyond the gym.',
    },
  ],
  { name: 'ActivityLevel', closed: true },
);
export type ActivityLevel = MemberOf<typeof ActivityLevel>;

/**
 * Two names differ from their wire strings, `commercialGym` and `campusGym`: camel case in code,
 * hyphens on the wire. Text in the code form does not decode.
 */
export const TrainingLocation = vocabulary(
  [
    { name: 'commercialGym', wire: 'commercial-gym', label: 'Commercial gym' },
    { name: 'campusGym', wire: 'campus-gym', label: 'Campus gym' },
    { name: 'home', wire: 'home', label: 'Home or hostel room' },
  ],
  { name: 'TrainingLocation', closed: true },
);
export type TrainingLocation = MemberOf<typeof TrainingLocation>;

/**
 * `bodyweight` is a member like the others, so training without equipment can be stated by
 * choosing it, distinct from an empty list. Moving a member changes both the display and the order
 * of the equipment list sent.
 */
export const Equipment = vocabulary(
  [
    { name: 'barbell', wire: 'barbell', label: 'Barbell' },
    { name: 'dumbbell', wire: 'dumbbell', label: 'Dumbbells' },
    { name: 'machine', wire: 'machine', label: 'Machines' },
    { name: 'cable', wire: 'cable', label: 'Cables' },
    { name: 'kettlebell', wire: 'kettlebell', label: 'Kettlebell' },
    { name: 'resistanceBand', wire: 'resistance-band', label: 'Resistance bands' },
    { name: 'pullUpBar', wire: 'pull-up-bar', label: 'Pull-up bar' },
    { name: 'bodyweight', wire: 'bodyweight', label: 'Bodyweight only' },
  ],
  { name: 'Equipment', closed: true },
);
export type Equipment = MemberOf<typeof Equipment>;

/**
 * Only the last member's name and wire differ: `nonVegetarian` in code, `non-vegetarian` in data.
 */
export const DietType = vocabulary(
  [
    { name: 'vegetarian', wire: 'vegetarian', label: 'Vegetarian' },
    { name: 'eggetarian', wire: 'eggetarian', label: 'Eggetarian' },
    { name: 'nonVegetarian', wire: 'non-vegetarian', label: 'Non-vegetarian' },
  ],
  { name: 'DietType', closed: true },
);
export type DietType = MemberOf<typeof DietType>;

/**
 * A label may be wider than its wire string: `wheat` is shown as "Wheat / gluten", and `treeNut`
 * travels as `tree-nut`. Matching allergens by label would therefore miss what the data holds.
 */
export const Allergen = vocabulary(
  [
    { name: 'peanut', wire: 'peanut', label: 'Peanut' },
    { name: 'treeNut', wire: 'tree-nut', label: 'Tree nuts' },
    { name: 'milk', wire: 'milk', label: 'Milk' },
    { name: 'egg', wire: 'egg', label: 'Egg' },
    { name: 'soy', wire: 'soy', label: 'Soy' },
    { name: 'wheat', wire: 'wheat', label: 'Wheat / gluten' },
    { name: 'fish', wire: 'fish', label: 'Fish' },
    { name: 'shellfish', wire: 'shellfish', label: 'Shellfish' },
    { name: 'sesame', wire: 'sesame', label: 'Sesame' },
    { name: 'mustard', wire: 'mustard', label: 'Mustard' },
  ],
  { name: 'Allergen', closed: true },
);
export type Allergen = MemberOf<typeof Allergen>;

/**
 * Runs from mildest to most severe. `moderate` is also a wire string of `ActivityLevel`: wire text
 * is unique only within its own vocabulary, so a reader must pick the right `schema` for the
 * field.
 */
export const AllergySeverity = vocabulary(
  [
    { name: 'mild', wire: 'mild', label: 'Mild' },
    { name: 'moderate', wire: 'moderate', label: 'Moderate' },
    { name: 'severe', wire: 'severe', label: 'Severe' },
  ],
  { name: 'AllergySeverity', closed: true },
);
export type AllergySeverity = MemberOf<typeof AllergySeverity>;

/** Wire only: never shown. */
export const BudgetTier = vocabulary(
  [
    { name: 'low', wire: 'low' },
    { name: 'medium', wire: 'medium' },
    { name: 'high', wire: 'high' },
  ],
  { name: 'BudgetTier', closed: true },
);
/**
 * Members of this type have no label, so code that tries to show one is stopped by the compiler.
 */
export type BudgetTier = MemberOf<typeof BudgetTier>;

/**
 * Ordered from the neck down through the arm and back to the ankle. `lowerBack` is the one member
 * whose wire string, `lower-back`, differs from its name.
 */
export const BodyPart = vocabulary(
  [
    { name: 'neck', wire: 'neck', label: 'Neck' },
    { name: 'shoulder', wire: 'shoulder', label: 'Shoulder' },
    { name: 'elbow', wire: 'elbow', label: 'Elbow' },
    { name: 'wrist', wire: 'wrist', label: 'Wrist' },
    { name: 'lowerBack', wire: 'lower-back', label: 'Lower back' },
    { name: 'hip', wire: 'hip', label: 'Hip' },
    { name: 'knee', wire: 'knee', label: 'Knee' },
    { name: 'ankle', wire: 'ankle', label: 'Ankle' },
  ],
  { name: 'BodyPart', closed: true },
);
export type BodyPart = MemberOf<typeof BodyPart>;

/** Wire only; the order of the onboarding steps. */
export const OnboardingStage = vocabulary(
  [
    { name: 'goal', wire: 'goal' },
    { name: 'about', wire: 'about' },
    { name: 'experience', wire: 'experience' },
    { name: 'training', wire: 'training' },
    { name: 'food', wire: 'food' },
    { name: 'kyv', wire: 'kyv' },
    { name: 'complete', wire: 'complete' },
  ],
  { name: 'OnboardingStage', closed: true },
);
/**
 * The type is the union of all seven stages, `complete` included, so code switching on a stage has
 * to handle the finished state too.
 */
export type OnboardingStage = MemberOf<typeof OnboardingStage>;

/** Wire only. */
export const ConsentType = vocabulary(
  [
    { name: 'privacyPolicy', wire: 'privacy-policy' },
    { name: 'healthDataProcessing', wire: 'health-data-processing' },
    { name: 'aiProcessing', wire: 'ai-processing' },
  ],
  { name: 'ConsentType', closed: true },
);
/**
 * All three wire strings are hyphenated and differ from the names, so a consent is identified in
 * data as `ai-processing`, not `aiProcessing`.
 */
export type ConsentType = MemberOf<typeof ConsentType>;
