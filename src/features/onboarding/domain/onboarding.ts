import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Allergy, Goal, MessRef, NutritionTargets, UserProfileDetail } from '@/features/auth/domain/profile';
import {
  ActivityLevel,
  ConsentType,
  DietType,
  Equipment,
  ExperienceLevel,
  GoalType,
  OnboardingStage,
  Sex,
  TrainingLocation,
} from '@/shared/domain/vocabulary';

/** The six stages that are answered, in the order of the steps; "complete" follows them. */
export const answeredStages: readonly OnboardingStage[] = [
  OnboardingStage.goal,
  OnboardingStage.about,
  OnboardingStage.experience,
  OnboardingStage.training,
  OnboardingStage.food,
  OnboardingStage.kyv,
];

/** What the server holds of the user's onboarding. */
export const OnboardingState = recordType('OnboardingState', {
  stage: Field.enumeration(OnboardingStage),
  /** Carried; the app goes by `stage`. */
  completed: Field.flag(),
  /** The stages the server holds an answer for. */
  answered: Field.list(Field.enumeration(OnboardingStage)),
  /** Carried; the app does not read it. */
  missing: Field.list(Field.enumeration(OnboardingStage)),
  /** The profile as the answers so far have made it; the steps fill their inputs from it. */
  profile: Field.record(UserProfileDetail),
  goalType: Field.enumeration(GoalType).optional(),
  dietType: Field.enumeration(DietType).optional(),
  allergies: Field.list(Field.record(Allergy)),
  /** The current privacy-policy version, shown and sent back in the about step's consent. */
  policyVersion: Field.text(),
});
export type OnboardingState = RecordOf<typeof OnboardingState>;

/** The consent inside the about answer: always the privacy policy, then health-data processing. */
const consentGrant = recordType('ConsentGrant', {
  /** The version the state reported and the step showed. */
  policyVersion: Field.text(),
  types: Field.list(Field.enumeration(ConsentType)),
});
export type ConsentGrant = RecordOf<typeof consentGrant>;

export const ConsentGrant = {
  ...consentGrant,
  /** The types cannot be chosen: they are always the same two. */
  of: (policyVersion: string): ConsentGrant =>
    consentGrant.create({
      policyVersion,
      types: [ConsentType.privacyPolicy, ConsentType.healthDataProcessing],
    }),
};

// The six answers, told apart on the wire by "step", written last; equipment and allergies go in
// vocabulary order.

const GoalAnswer = recordType('GoalAnswer', {
  goalType: Field.enumeration(GoalType),
  step: Field.constant('goal'),
});
export type GoalAnswer = RecordOf<typeof GoalAnswer>;

const AboutAnswer = recordType('AboutAnswer', {
  displayName: Field.text(),
  sex: Field.enumeration(Sex),
  /** YYYY-MM-DD. */
  birthDate: Field.text(),
  heightCm: Field.real(),
  weightKg: Field.real(),
  consent: Field.record(consentGrant),
  step: Field.constant('about'),
});
export type AboutAnswer = RecordOf<typeof AboutAnswer>;

const ExperienceAnswer = recordType('ExperienceAnswer', {
  experienceLevel: Field.enumeration(ExperienceLevel),
  trainingDaysPerWeek: Field.int(),
  activityLevel: Field.enumeration(ActivityLevel),
  step: Field.constant('experience'),
});
export type ExperienceAnswer = RecordOf<typeof ExperienceAnswer>;

const TrainingAnswer = recordType('TrainingAnswer', {
  trainingLocation: Field.enumeration(TrainingLocation),
  equipment: Field.list(Field.enumeration(Equipment)),
  step: Field.constant('training'),
});
export type TrainingAnswer = RecordOf<typeof TrainingAnswer>;

const FoodAnswer = recordType('FoodAnswer', {
  dietType: Field.enumeration(DietType),
  allergies: Field.list(Field.record(Allergy)),
  step: Field.constant('food'),
});
export type FoodAnswer = RecordOf<typeof FoodAnswer>;

const KyvAnswer = recordType('KyvAnswer', {
  isKyvStudent: Field.flag(),
  /** Written as null when there is none. */
  mess: Field.record(MessRef).optional(),
  step: Field.constant('kyv'),
});
export type KyvAnswer = RecordOf<typeof KyvAnswer>;

/** One answered stage. */
export type OnboardingAnswer =
  GoalAnswer | AboutAnswer | ExperienceAnswer | TrainingAnswer | FoodAnswer | KyvAnswer;

const answerTypes = {
  goal: GoalAnswer,
  about: AboutAnswer,
  experience: ExperienceAnswer,
  training: TrainingAnswer,
  food: FoodAnswer,
  kyv: KyvAnswer,
} as const;

// Every case's type reads, writes and compares its own values only.
const typeOf = (answer: OnboardingAnswer) =>
  answerTypes[answer.step] as unknown as {
    toJson(value: OnboardingAnswer): Record<string, unknown>;
    equals(a: OnboardingAnswer, b: unknown): boolean;
    text(value: OnboardingAnswer): string;
  };

export const OnboardingAnswer = {
  goal: GoalAnswer.create,
  about: AboutAnswer.create,
  experience: ExperienceAnswer.create,
  training: TrainingAnswer.create,
  food: FoodAnswer.create,
  kyv: KyvAnswer.create,

  /** Every key of the case, a null one as null, "step" last. */
  toJson: (answer: OnboardingAnswer): Record<string, unknown> => typeOf(answer).toJson(answer),
  equals: (a: OnboardingAnswer, b: OnboardingAnswer): boolean => typeOf(a).equals(a, b),
  text: (answer: OnboardingAnswer): string => typeOf(answer).text(answer),
};

/** The answer of the completion: the finished profile, the goal and the daily targets. */
export const OnboardingCompleteResponse = recordType('OnboardingCompleteResponse', {
  profile: Field.record(UserProfileDetail),
  goal: Field.record(Goal),
  targets: Field.record(NutritionTargets),
});
export type OnboardingCompleteResponse = RecordOf<typeof OnboardingCompleteResponse>;
