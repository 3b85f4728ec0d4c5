/*
 * Builds the fixed sets of choices that a profile is made of, once, when the module loads. In each
 * entry `name` becomes the property that code uses, `wire` is the text a record carries, and
 * `label` and `blurb` are wording for people. One helper turns such a list into a frozen object,
 * and a type of the same name is then derived from that object, so a single import serves both as
 * value and as type. Changing a label alters what people read, while changing a wire text alters
 * which records can still be decoded.
 */
import { type Vocabulary, type VocabularyEntry, vocabulary } from '@/core/records/vocabulary';

/*
 * The profile's vocabularies, shared by every feature. Members are listed in their display order,
 * which is also the order of the lists the app sends (equipment, allergies). Record readers decode
 * them through `schema` and fail on any other wire text. There is deliberately no lookup with a
 * fallback: a reader elsewhere that wants one chooses it itself.
 */

/**
 * One vocabulary as the app uses it: its members by name (`GoalType.muscleGain`), every member in
 * order (`GoalType.values`), and the zod schemas that read a wire string as a member (`schema`) or
 * check it as text (`wireSchema`).
 */
function closedVocabulary<const L extends readonly VocabularyEntry[]>(name: string, list: L) {
  // The `const` type parameter keeps the literal texts of the list in the type, so a misspelt
  // member such as `GoalType.muscleGian` is caught when compiling. With plain inference the names
  // would widen to `string` and that check would be lost.
  const v: Vocabulary<L> = vocabulary(list, { name });
  // The members are spread first and the three fixed keys after them, so an entry named `values`,
  // `schema` or `wireSchema` would be overwritten here without an error; keep those names out of
  // the lists. The freeze is shallow: it stops a property of this object from being replaced, and
  // does not reach into the members themselves.
  return Object.freeze({ ...v.members, values: v.values, schema: v.schema, wireSchema: v.wireSchema });
}

/** The member type of a vocabulary made above. */
type MemberOf<V extends { readonly values: readonly unknown[] }> = V['values'][number];

/**
 * Name and wire text are separate on purpose of use: code says `GoalType.fatLoss` where a record
 * says `fat-loss`. A member can be renamed in code without touching stored data, as long as its
 * wire text stays the same.
 */
export const GoalType = closedVocabulary('GoalType', [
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
]);
/**
 * Types and values live in separate namespaces, so this does not clash with the constant above;
 * `typeof GoalType` on the right means that constant. Because the type is taken from `values`, an
 * entry added to the list joins the type without a second edit.
 */
export type GoalType = MemberOf<typeof GoalType>;

export const Sex = closedVocabulary('Sex', [
  { name: 'male', wire: 'male', label: 'Male' },
  { name: 'female', wire: 'female', label: 'Female' },
]);
export type Sex = MemberOf<typeof Sex>;

/**
 * Runs from least to most training, with the blurbs telling the user which span of years each
 * level means.
 */
export const ExperienceLevel = closedVocabulary('ExperienceLevel', [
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
]);
export type ExperienceLevel = MemberOf<typeof ExperienceLevel>;

/**
 * Runs from least to most movement. The labels are not the wire texts respelt: `sedentary` reads
 * "Mostly sitting", so neither can be worked out from the other. The wire text `moderate` also
 * occurs in AllergySeverity and `high` in BudgetTier, so a bare text means something only together
 * with the vocabulary that reads it.
 */
export const ActivityLevel = closedVocabulary('ActivityLevel', [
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
]);
export type ActivityLevel = MemberOf<typeof ActivityLevel>;

/**
 * One member may cover several places: `home` stands for a hostel room too, as its label tells the
 * user.
 */
export const TrainingLocation = closedVocabulary('TrainingLocation', [
  { name: 'commercialGym', wire: 'commercial-gym', label: 'Commercial gym' },
  { name: 'campusGym', wire: 'campus-gym', label: 'Campus gym' },
  { name: 'home', wire: 'home', label: 'Home or hostel room' },
]);
export type TrainingLocation = MemberOf<typeof TrainingLocation>;

export const Equipment = closedVocabulary('Equipment', [
  { name: 'barbell', wire: 'barbell', label: 'Barbell' },
  { name: 'dumbbell', wire: 'dumbbell', label: 'Dumbbells' },
  { name: 'machine', wire: 'machine', label: 'Machines' },
  { name: 'cable', wire: 'cable', label: 'Cables' },
  { name: 'kettlebell', wire: 'kettlebell', label: 'Kettlebell' },
  { name: 'resistanceBand', wire: 'resistance-band', label: 'Resistance bands' },
  { name: 'pullUpBar', wire: 'pull-up-bar', label: 'Pull-up bar' },
  { name: 'bodyweight', wire: 'bodyweight', label: 'Bodyweight only' },
]);
export type Equipment = MemberOf<typeof Equipment>;

/**
 * Only `nonVegetarian` has a wire text that differs from its name, with a hyphen in place of the
 * capital.
 */
export const DietType = closedVocabulary('DietType', [
  { name: 'vegetarian', wire: 'vegetarian', label: 'Vegetarian' },
  { name: 'eggetarian', wire: 'eggetarian', label: 'Eggetarian' },
  { name: 'nonVegetarian', wire: 'non-vegetarian', label: 'Non-vegetarian' },
]);
export type DietType = MemberOf<typeof DietType>;

/**
 * The label may say more than the wire text, as with `wheat`, which is shown as "Wheat / gluten".
 * Moving an entry changes the order of the rows on screen and of the list sent, not the meaning of
 * any single entry.
 */
export const Allergen = closedVocabulary('Allergen', [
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
]);
export type Allergen = MemberOf<typeof Allergen>;

/**
 * Runs from mildest to gravest, so a picker that follows `values` shows the scale in that order.
 */
export const AllergySeverity = closedVocabulary('AllergySeverity', [
  { name: 'mild', wire: 'mild', label: 'Mild' },
  { name: 'moderate', wire: 'moderate', label: 'Moderate' },
  { name: 'severe', wire: 'severe', label: 'Severe' },
]);
export type AllergySeverity = MemberOf<typeof AllergySeverity>;

/** Wire only: never shown. */
export const BudgetTier = closedVocabulary('BudgetTier', [
  { name: 'low', wire: 'low' },
  { name: 'medium', wire: 'medium' },
  { name: 'high', wire: 'high' },
]);
export type BudgetTier = MemberOf<typeof BudgetTier>;

/**
 * `lowerBack` is the one entry whose wire text, `lower-back`, is not simply its name.
 */
export const BodyPart = closedVocabulary('BodyPart', [
  { name: 'neck', wire: 'neck', label: 'Neck' },
  { name: 'shoulder', wire: 'shoulder', label: 'Shoulder' },
  { name: 'elbow', wire: 'elbow', label: 'Elbow' },
  { name: 'wrist', wire: 'wrist', label: 'Wrist' },
  { name: 'lowerBack', wire: 'lower-back', label: 'Lower back' },
  { name: 'hip', wire: 'hip', label: 'Hip' },
  { name: 'knee', wire: 'knee', label: 'Knee' },
  { name: 'ankle', wire: 'ankle', label: 'Ankle' },
]);
export type BodyPart = MemberOf<typeof BodyPart>;

/** Wire only; the order of the onboarding steps. */
export const OnboardingStage = closedVocabulary('OnboardingStage', [
  { name: 'goal', wire: 'goal' },
  { name: 'about', wire: 'about' },
  { name: 'experience', wire: 'experience' },
  { name: 'training', wire: 'training' },
  { name: 'food', wire: 'food' },
  { name: 'kyv', wire: 'kyv' },
  { name: 'complete', wire: 'complete' },
]);
export type OnboardingStage = MemberOf<typeof OnboardingStage>;

/** Wire only. */
export const ConsentType = closedVocabulary('ConsentType', [
  { name: 'privacyPolicy', wire: 'privacy-policy' },
  { name: 'healthDataProcessing', wire: 'health-data-processing' },
  { name: 'aiProcessing', wire: 'ai-processing' },
]);
export type ConsentType = MemberOf<typeof ConsentType>;
