import { z } from 'zod';
import { deepEqual } from '@/core/records/deep-equal';
import { record } from '@/core/records/record';
import {
  Allergy,
  Goal,
  MessRef,
  NutritionTargets,
  UserProfileDetail,
} from '@/features/profile/domain/profile';
import {
  type ActivityLevel,
  ConsentType,
  DietType,
  type Equipment,
  type ExperienceLevel,
  GoalType,
  OnboardingStage,
  type Sex,
  type TrainingLocation,
} from '@/features/profile/domain/vocabulary';

/** The six stages that are answered, in the order of the steps; "complete" follows them. */
export const answeredStages: readonly OnboardingStage[] = [
  OnboardingStage.goal,
  OnboardingStage.about,
  OnboardingStage.experience,
  OnboardingStage.training,
  OnboardingStage.food,
  OnboardingStage.kyv,
];

// OnboardingState ---------------------------------------------------------------------------------

const onboardingStateSchema = z
  .object({
    stage: OnboardingStage.schema,
    /** Carried; the app goes by `stage`. */
    completed: z.boolean(),
    /** The stages the server holds an answer for. */
    answered: z.array(OnboardingStage.schema).readonly(),
    /** Carried; the app does not read it. */
    missing: z.array(OnboardingStage.schema).readonly(),
    /** The profile as the answers so far have made it; the steps fill their inputs from it. */
    profile: UserProfileDetail.schema,
    goalType: GoalType.schema.nullable(),
    dietType: DietType.schema.nullable(),
    allergies: z.array(Allergy.schema).readonly(),
    /** The current privacy-policy version, shown and sent back in the about step's consent. */
    policyVersion: z.string(),
  })
  .readonly();

/** What the server holds of the user's onboarding. */
export type OnboardingState = z.infer<typeof onboardingStateSchema>;

export const OnboardingState = {
  ...record('OnboardingState', onboardingStateSchema),
  toJson(s: OnboardingState) {
    return {
      stage: s.stage.wire,
      completed: s.completed,
      answered: s.answered.map((stage) => stage.wire),
      missing: s.missing.map((stage) => stage.wire),
      profile: UserProfileDetail.toJson(s.profile),
      goalType: s.goalType?.wire ?? null,
      dietType: s.dietType?.wire ?? null,
      allergies: s.allergies.map(Allergy.toJson),
      policyVersion: s.policyVersion,
    };
  },
  copyWith(s: OnboardingState, changes: Partial<OnboardingState>): OnboardingState {
    return { ...s, ...changes };
  },
  equals(a: OnboardingState, b: OnboardingState): boolean {
    return deepEqual(a, b);
  },
};

// ConsentGrant ------------------------------------------------------------------------------------

/** The consent inside the about answer: always the privacy policy, then health-data processing. */
export interface ConsentGrant {
  /** The version the state reported and the step showed. */
  readonly policyVersion: string;
  readonly types: readonly ConsentType[];
}

const consentTypes: readonly ConsentType[] = Object.freeze([
  ConsentType.privacyPolicy,
  ConsentType.healthDataProcessing,
]);

export const ConsentGrant = {
  /** The types cannot be chosen: they are always the same two. */
  of(policyVersion: string): ConsentGrant {
    return Object.freeze({ policyVersion, types: consentTypes });
  },
  toJson(c: ConsentGrant) {
    return { policyVersion: c.policyVersion, types: c.types.map((t) => t.wire) };
  },
};

// OnboardingAnswer --------------------------------------------------------------------------------

export interface GoalAnswer {
  readonly step: 'goal';
  readonly goalType: GoalType;
}

export interface AboutAnswer {
  readonly step: 'about';
  readonly displayName: string;
  readonly sex: Sex;
  /** YYYY-MM-DD. */
  readonly birthDate: string;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly consent: ConsentGrant;
}

export interface ExperienceAnswer {
  readonly step: 'experience';
  readonly experienceLevel: ExperienceLevel;
  readonly trainingDaysPerWeek: number;
  readonly activityLevel: ActivityLevel;
}

export interface TrainingAnswer {
  readonly step: 'training';
  readonly trainingLocation: TrainingLocation;
  /** In vocabulary order. */
  readonly equipment: readonly Equipment[];
}

export interface FoodAnswer {
  readonly step: 'food';
  readonly dietType: DietType;
  /** In allergen vocabulary order. */
  readonly allergies: readonly Allergy[];
}

export interface KyvAnswer {
  readonly step: 'kyv';
  readonly isKyvStudent: boolean;
  readonly mess: MessRef | null;
}

/** One answered stage, told apart on the wire by its "step". */
export type OnboardingAnswer =
  GoalAnswer | AboutAnswer | ExperienceAnswer | TrainingAnswer | FoodAnswer | KyvAnswer;

type Fields<A extends OnboardingAnswer> = Omit<A, 'step'>;

export const OnboardingAnswer = {
  goal: (f: Fields<GoalAnswer>): GoalAnswer => Object.freeze({ step: 'goal', ...f }),
  about: (f: Fields<AboutAnswer>): AboutAnswer => Object.freeze({ step: 'about', ...f }),
  experience: (f: Fields<ExperienceAnswer>): ExperienceAnswer => Object.freeze({ step: 'experience', ...f }),
  training: (f: Fields<TrainingAnswer>): TrainingAnswer => Object.freeze({ step: 'training', ...f }),
  food: (f: Fields<FoodAnswer>): FoodAnswer => Object.freeze({ step: 'food', ...f }),
  kyv: (f: Fields<KyvAnswer>): KyvAnswer => Object.freeze({ step: 'kyv', ...f }),

  /** Every key of the case, a null one as null, "step" last. */
  toJson(answer: OnboardingAnswer): Record<string, unknown> {
    switch (answer.step) {
      case 'goal':
        return { goalType: answer.goalType.wire, step: answer.step };
      case 'about':
        return {
          displayName: answer.displayName,
          sex: answer.sex.wire,
          birthDate: answer.birthDate,
          heightCm: answer.heightCm,
          weightKg: answer.weightKg,
          consent: ConsentGrant.toJson(answer.consent),
          step: answer.step,
        };
      case 'experience':
        return {
          experienceLevel: answer.experienceLevel.wire,
          trainingDaysPerWeek: answer.trainingDaysPerWeek,
          activityLevel: answer.activityLevel.wire,
          step: answer.step,
        };
      case 'training':
        return {
          trainingLocation: answer.trainingLocation.wire,
          equipment: answer.equipment.map((e) => e.wire),
          step: answer.step,
        };
      case 'food':
        return {
          dietType: answer.dietType.wire,
          allergies: answer.allergies.map(Allergy.toJson),
          step: answer.step,
        };
      case 'kyv':
        return {
          isKyvStudent: answer.isKyvStudent,
          mess: answer.mess === null ? null : MessRef.toJson(answer.mess),
          step: answer.step,
        };
    }
  },

  equals(a: OnboardingAnswer, b: OnboardingAnswer): boolean {
    return deepEqual(a, b);
  },
};

// OnboardingCompleteResponse ----------------------------------------------------------------------

const completeResponseSchema = z
  .object({ profile: UserProfileDetail.schema, goal: Goal.schema, targets: NutritionTargets.schema })
  .readonly();

/** The answer of the completion: the finished profile, the goal and the daily targets. */
export type OnboardingCompleteResponse = z.infer<typeof completeResponseSchema>;

export const OnboardingCompleteResponse = {
  ...record('OnboardingCompleteResponse', completeResponseSchema),
  toJson(r: OnboardingCompleteResponse) {
    return {
      profile: UserProfileDetail.toJson(r.profile),
      goal: Goal.toJson(r.goal),
      targets: NutritionTargets.toJson(r.targets),
    };
  },
  equals(a: OnboardingCompleteResponse, b: OnboardingCompleteResponse): boolean {
    return deepEqual(a, b);
  },
};
