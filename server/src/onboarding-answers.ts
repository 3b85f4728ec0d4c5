/*
 * Defines the accepted shape of each onboarding step's answer and keeps the answers in the
 * database. The step literal ties it together: it selects the schema branch, narrows the type and
 * keys the stored row. The store itself validates nothing, so an answer has to pass the schema
 * before it is saved.
 */
import { z } from 'zod';
import type { StandInDb } from './db';
import { ALLERGENS } from './mess-menus';
import { localDateSchema } from './wire-time';

// The onboarding answers as the stand-in keeps them, one row per step.

export const ANSWERED_STAGES = ['goal', 'about', 'experience', 'training', 'food', 'kyv'] as const;
export type Step = (typeof ANSWERED_STAGES)[number];

export const ADULT_AGE = 18;

/**
 * These strings match GoalType in nutrition-targets.ts, whose goal table is indexed by them, so a
 * new goal has to be added in both places.
 */
export const goalTypes = z.enum([
  'muscle-gain',
  'fat-loss',
  'recomposition',
  'strength',
  'general',
  'maintenance',
]);
/**
 * Bodyweight counts as an item, so a user without any gear can still meet the schema's minimum of
 * one.
 */
export const equipment = [
  'barbell',
  'dumbbell',
  'machine',
  'cable',
  'kettlebell',
  'resistance-band',
  'pull-up-bar',
  'bodyweight',
] as const;
/** The allergens a user can name: the same list the mess menus tag their dishes with. */
export const allergens = ALLERGENS;
export const calendarDate = localDateSchema;

/**
 * A Set drops equal values, so two barbells give size 1 against length 2 and fail. Objects compare
 * by identity, which is why the allergy check maps to allergen names first. An empty list passes.
 */
export const noRepeats = <T>(values: readonly T[]) => new Set(values).size === values.length;

// Every key of an answer is required (nulls are sent, not left out), and no other key is taken.
export const answerSchema = z.discriminatedUnion('step', [
  z.object({ goalType: goalTypes, step: z.literal('goal') }).strict(),
  z
    .object({
      displayName: z.string().trim().min(1).max(40),
      sex: z.enum(['male', 'female']),
      birthDate: calendarDate,
      heightCm: z.number().min(100).max(250),
      weightKg: z.number().min(30).max(300),
      consent: z
        .object({
          policyVersion: z.string().min(1),
          types: z.tuple([z.literal('privacy-policy'), z.literal('health-data-processing')]),
        })
        .strict(),
      step: z.literal('about'),
    })
    .strict(),
  z
    .object({
      experienceLevel: z.enum(['beginner', 'intermediate', 'advanced']),
      trainingDaysPerWeek: z.number().int().min(1).max(7),
      activityLevel: z.enum(['sedentary', 'light', 'moderate', 'high']),
      step: z.literal('experience'),
    })
    .strict(),
  z
    .object({
      trainingLocation: z.enum(['commercial-gym', 'campus-gym', 'home']),
      equipment: z.array(z.enum(equipment)).min(1).refine(noRepeats, 'lists an item twice'),
      step: z.literal('training'),
    })
    .strict(),
  z
    .object({
      dietType: z.enum(['vegetarian', 'eggetarian', 'non-vegetarian']),
      allergies: z
        .array(
          z
            .object({ allergen: z.enum(allergens), severity: z.enum(['mild', 'moderate', 'severe']) })
            .strict(),
        )
        .refine((list) => noRepeats(list.map((a) => a.allergen)), 'lists an allergen twice'),
      step: z.literal('food'),
    })
    .strict(),
  z
    .object({
      isKyvStudent: z.boolean(),
      mess: z
        .object({ providerId: z.string(), hostelId: z.string(), messId: z.string() })
        .strict()
        .nullable(),
      step: z.literal('kyv'),
    })
    .strict(),
]);

export type Answer = z.infer<typeof answerSchema>;
/**
 * Extract keeps the union member whose step literal matches, so the goal step yields the shape
 * with goalType.
 */
export type AnswerOf<S extends Step> = Extract<Answer, { step: S }>;
/**
 * Each step is optional because a user may have answered only some of them.
 */
export type Answers = { readonly [S in Step]?: AnswerOf<S> };

export const settingsSchema = z.object({ policyVersion: z.string().min(1) });

export interface AnswerRow {
  readonly step: Step;
  /**
   * The whole answer as JSON, its step included.
   */
  readonly body: string;
}

export class AnswerStore {
  private readonly answersOf;
  private readonly putAnswer;

  constructor(db: StandInDb) {
    this.answersOf = db.prepare<[string], AnswerRow>(
      'SELECT step, body FROM onboarding_answers WHERE user_id = ?',
    );
    // Answering a step again overwrites the body and time, so only the latest answer survives. The
    // upsert relies on a unique key over user_id and step.
    this.putAnswer = db.prepare(
      `INSERT INTO onboarding_answers (user_id, step, body, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, step) DO UPDATE SET body = excluded.body, answered_at = excluded.answered_at`,
    );
  }

  answers(userId: string): Answers {
    const answers: Record<string, Answer> = {};
    // The cast checks nothing at run time: rows saved under an older schema come back as they
    // were. A user with no rows gets an empty object.
    for (const row of this.answersOf.all(userId)) answers[row.step] = JSON.parse(row.body) as Answer;
    return answers as Answers;
  }

  saveAnswer(userId: string, answer: Answer, at: string): void {
    // The step column is taken from the answer itself, so it agrees with the step inside the body.
    this.putAnswer.run(userId, answer.step, JSON.stringify(answer), at);
  }
}

/** What an answer tells the profile store; the goal waits for the completion. */

/** The goal a user chose during onboarding, before completion makes it the profile's goal. */
export function onboardingGoalOf(db: StandInDb, userId: string): string | null {
  // Each call prepares both statements anew and reads every answer of the user, though only the
  // goal is used.
  return new AnswerStore(db).answers(userId).goal?.goalType ?? null;
}
