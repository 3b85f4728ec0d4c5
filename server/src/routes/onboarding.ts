/*
 * Serves the onboarding questionnaire: one endpoint reports where the user stands, one takes an
 * answer, one finishes. An answer passes its schema and then checkAnswer before a transaction
 * stores it, copies its facts to the profile and moves the stage. Completion needs an answer for
 * each stage, and then writes the first weigh-in, the goal and the targets in one transaction. The
 * answer store decides what is still open, while the profile holds the facts that other endpoints
 * read.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import { ApiError, parseWith } from '../errors';
import { findMess } from '../messes';
import { ageOn } from '../nutrition-targets';
import {
  ADULT_AGE,
  ANSWERED_STAGES,
  type Answer,
  AnswerStore,
  type Answers,
  answerSchema,
  settingsSchema,
} from '../onboarding-answers';
import { type Profiles, todayIn } from '../profiles';
import type { UserRow } from '../users';
import { saveWeighIn } from '../weigh-ins';

/** The stages answered one by one, in order; "complete" follows them. */
function recordAnswer(profiles: Profiles, userId: string, answer: Answer): void {
  switch (answer.step) {
    // Nothing goes to the profile yet: the goal stays in the answer store until completion turns
    // it into a goal record.
    case 'goal':
      return;
    // The consent is not copied to the profile, and the weight becomes only the latest known one
    // here. The weigh-in for the history waits for completion.
    case 'about':
      profiles.updateFacts(userId, {
        displayName: answer.displayName,
        sex: answer.sex,
        birthDate: answer.birthDate,
        heightCm: answer.heightCm,
        latestWeightKg: answer.weightKg,
      });
      return;
    case 'experience':
      profiles.updateFacts(userId, {
        experienceLevel: answer.experienceLevel,
        trainingDaysPerWeek: answer.trainingDaysPerWeek,
        activityLevel: answer.activityLevel,
      });
      return;
    case 'training':
      profiles.updateFacts(userId, {
        trainingLocation: answer.trainingLocation,
        equipment: answer.equipment,
      });
      return;
    case 'food':
      profiles.putDiet(userId, { dietType: answer.dietType, allergies: answer.allergies });
      return;
    case 'kyv':
      profiles.updateFacts(userId, { isKyvStudent: answer.isKyvStudent, mess: answer.mess });
      return;
  }
}

function stateOf(profiles: Profiles, user: UserRow, answers: Answers, policyVersion: string) {
  // Splits the stages into answered and missing by whether an answer is stored, not by the user's
  // current stage, so stages answered out of order are still reported correctly.
  const answered = ANSWERED_STAGES.filter((stage) => answers[stage] !== undefined);
  return {
    stage: user.onboarding_stage,
    completed: user.onboarding_stage === 'complete',
    answered,
    missing: ANSWERED_STAGES.filter((stage) => answers[stage] === undefined),
    profile: profiles.detailOf(user),
    goalType: answers.goal?.goalType ?? null,
    dietType: answers.food?.dietType ?? null,
    allergies: answers.food?.allergies ?? [],
    policyVersion,
  };
}

/**
 * The stage after an answer: the first one still unanswered, or the last answered stage while
 * everything waits for completion. A finished onboarding stays finished when an answer is changed.
 */
function stageAfter(current: string, answers: Answers): string {
  // By now each stage has an answer, so without this line changing one would send a finished user
  // back to 'kyv'.
  if (current === 'complete') return current;
  return ANSWERED_STAGES.find((stage) => answers[stage] === undefined) ?? 'kyv';
}

/** The checks beyond the shape of an answer: adults only, the policy shown, a mess that exists. */
function checkAnswer(
  answer: Answer,
  context: StandInContext,
  request: FastifyRequest,
  user: UserRow,
  policyVersion: string,
) {
  if (answer.step === 'about') {
    // Today is taken in the user's own time zone, so a birthday counts from local midnight.
    const today = todayIn(context.clock, request, user.timezone);
    // Both dates are strings, and in the form 2000-01-15 text order is calendar order. This comes
    // before the age check so that a future date gets its own message.
    if (answer.birthDate > today)
      throw ApiError.validation('birthDate', 'in the future', 'That date of birth is in the future.');
    if (ageOn(answer.birthDate, today) < ADULT_AGE) {
      throw ApiError.validation('birthDate', 'under 18', 'NUVOR is for adults: you must be 18 or older.');
    }
    // An age of exactly 120 still passes; 121 is refused.
    if (ageOn(answer.birthDate, today) > 120) throw ApiError.validation('birthDate', 'too far back');
    if (answer.consent.policyVersion !== policyVersion) {
      throw ApiError.validation(
        'consent.policyVersion',
        'not the current policy',
        'The privacy policy has changed. Reload and agree to the current version.',
      );
    }
  }
  if (answer.step === 'kyv') {
    // The two fields must agree: a student names a mess and anyone else sends null. The lookup
    // further down therefore runs only for a student's mess.
    if (!answer.isKyvStudent && answer.mess !== null)
      throw ApiError.validation('mess', 'a mess without a KYV hostel');
    if (answer.isKyvStudent && answer.mess === null)
      throw ApiError.validation('mess', 'required', 'Choose your hostel and mess.');
    if (answer.mess !== null && findMess(context.db, answer.mess) === null) {
      throw ApiError.validation('mess', 'no such mess', 'That mess is not on the KYV list.');
    }
  }
}

/** The server-driven questionnaire of a new user, and the plan it ends with. */
export const onboardingArea: ApiArea = {
  name: 'onboarding',
  migrations: [
    `CREATE TABLE onboarding_answers (
       user_id TEXT NOT NULL REFERENCES users (id),
       step TEXT NOT NULL,
       body TEXT NOT NULL,
       answered_at TEXT NOT NULL,
       PRIMARY KEY (user_id, step)
     )`,
    `CREATE TABLE goals (
       id TEXT PRIMARY KEY NOT NULL,
       user_id TEXT NOT NULL UNIQUE REFERENCES users (id),
       goal_type TEXT NOT NULL,
       target_weight_kg REAL,
       started_at TEXT NOT NULL
     )`,
    `CREATE TABLE nutrition_targets (
       user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id),
       json TEXT NOT NULL
     )`,
    // The goal and the targets moved to the profile store, which the profile endpoints share.
    'DROP TABLE goals',
    'DROP TABLE nutrition_targets',
  ],
  routes(app, context) {
    const { db, users, clock, profiles } = context;
    // Read once when the routes are registered, so the version sent with the state is the same one
    // that a consent is compared with.
    const { policyVersion } = context.seed.read('onboarding', settingsSchema);
    const store = new AnswerStore(db);

    app.get('/v1/onboarding/state', async (request) => {
      const user = users.of(request);
      return stateOf(profiles, user, store.answers(user.id), policyVersion);
    });

    app.post('/v1/onboarding/answer', async (request) => {
      const user = users.of(request);
      const answer = parseWith(answerSchema, request.body);
      checkAnswer(answer, context, request, user, policyVersion);
      // The order matters: stageAfter reads the answers back from the store, so the new one must
      // be saved first or its own stage would still look unanswered. A failure in one step undoes
      // the others.
      db.transaction(() => {
        store.saveAnswer(user.id, answer, clock.nowIso(request));
        recordAnswer(profiles, user.id, answer);
        users.moveToStage(user.id, stageAfter(user.onboarding_stage, store.answers(user.id)));
      })();
      // The row read before the transaction still carries the old stage, so it is fetched again
      // for the reply.
      const after = users.of(request);
      return stateOf(profiles, after, store.answers(after.id), policyVersion);
    });

    app.post('/v1/onboarding/complete', async (request) => {
      const user = users.of(request);
      // A missing body counts as an empty object, but a body with a key in it is refused.
      parseWith(z.object({}).strict(), request.body ?? {});
      const answers = store.answers(user.id);
      // Only the first gap is reported, with the stage's name as the error path.
      const missing = ANSWERED_STAGES.find((stage) => answers[stage] === undefined);
      if (missing !== undefined) {
        throw ApiError.validation(missing, 'not answered', 'Some of your answers are missing.');
      }
      // The cast holds because the check above has found an answer for each stage.
      const { goal } = answers as Required<Answers>;
      const today = todayIn(clock, request, user.timezone);
      const goalRecord = {
        id: crypto.randomUUID(),
        goalType: goal.goalType,
        targetWeightKg: null,
        startedAt: clock.nowIso(request),
      };
      const targets = db.transaction(() => {
        // The weight given at onboarding is the first weigh-in: the trend starts from it.
        saveWeighIn(db, user.id, today, answers.about!.weightKg);
        // recompute is not handed the goal, so the goal has to be stored before it runs.
        profiles.putGoal(user.id, goalRecord);
        const computed = profiles.recompute(user.id, today, 'onboarding', true);
        users.moveToStage(user.id, 'complete');
        return computed;
      })();
      const finished = users.of(request);
      return { profile: profiles.detailOf(finished), goal: goalRecord, targets };
    });
  },
};
