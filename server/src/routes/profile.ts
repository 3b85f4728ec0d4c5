/*
 * Lets a user read and change the profile, avatar, goal, daily targets and food preferences, and
 * lets a control route place a finished user directly. Requests go through a strict schema first,
 * then through checks that need stored data, and only then are they written. Changes to body facts
 * or the goal end in a recompute of the targets, whose last argument decides whether the user's
 * own targets are replaced. Facts and goals must be stored before that call, because it is not
 * given them.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import { ApiError, parseWith } from '../errors';
import { findMess } from '../messes';
import { allergens, goalTypes } from '../onboarding-answers';
import { minimumFatG, type ProfileFacts, type TargetsJson, todayIn } from '../profiles';
import type { UserRow } from '../users';
import { saveWeighIn } from '../weigh-ins';

/** The most a weigh-in may differ from the one before: anything further is taken for a typing slip. */
export const WEIGHT_JUMP_KG = 25;

const sexes = z.enum(['male', 'female']);
const activityLevels = z.enum(['sedentary', 'light', 'moderate', 'high']);
const messRef = z.object({ providerId: z.string(), hostelId: z.string(), messId: z.string() }).strict();

/** An IANA zone name that this server's zone data knows. */
const timeZone = z
  .string()
  .max(64)
  .refine((zone) => {
    // The constructor throws a RangeError for a zone it does not know. The pattern then narrows
    // what it accepts to UTC or an area with a place, such as Asia/Kolkata, so a bare abbreviation
    // like EST is refused.
    try {
      new Intl.DateTimeFormat('en', { timeZone: zone });
      return /^(UTC|[A-Za-z_]+(\/[A-Za-z0-9_+-]+)+)$/.test(zone);
    } catch {
      return false;
    }
  }, 'not a known time zone');

/**
 * Each key may be left out, but an unknown one is refused. The name is trimmed before its length
 * is checked, so one made only of spaces fails as empty.
 */
const profileChangeSchema = z
  .object({
    displayName: z.string().trim().min(1).max(40),
    sex: sexes,
    heightCm: z.number().min(100).max(250),
    weightKg: z.number().min(30).max(300),
    activityLevel: activityLevels,
    timezone: timeZone,
    isKyvStudent: z.boolean(),
    mess: messRef.nullable(),
  })
  .partial()
  .strict();

/** A picture of the app's catalogue, or null for the initials; the key is required either way. */
const avatarSchema = z
  .object({
    avatarId: z
      .string()
      .regex(/^[a-z][a-z0-9-]{0,39}$/)
      .nullable(),
  })
  .strict();

/**
 * The target weight may be missing or null; the route stores null for both.
 */
const goalChangeSchema = z
  .object({ goalType: goalTypes, targetWeightKg: z.number().min(30).max(300).nullish() })
  .strict();

/**
 * Only whole numbers are demanded here. The allowed ranges depend on the user, so customTargets
 * checks them.
 */
const customTargetsSchema = z.object({ kcal: z.number().int(), proteinG: z.number().int() }).strict();

/**
 * Duplicates are found by allergen alone: milk as mild and again as severe makes a set of one for
 * a list of two, and is refused.
 */
const dietSchema = z
  .object({
    dietType: z.enum(['vegetarian', 'eggetarian', 'non-vegetarian']),
    allergies: z
      .array(
        z.object({ allergen: z.enum(allergens), severity: z.enum(['mild', 'moderate', 'severe']) }).strict(),
      )
      .refine((list) => new Set(list.map((a) => a.allergen)).size === list.length, 'lists an allergen twice'),
  })
  .strict();

const userProfileControlSchema = z.object({
  firebaseUid: z.string().min(1),
  email: z.string().email(),
  timezone: timeZone.optional(),
  facts: z.record(z.string(), z.unknown()).optional(),
  goalType: goalTypes.optional(),
  diet: dietSchema.optional(),
});

/** The details from which the server computes the targets. */
const TARGET_INPUTS = ['sex', 'heightCm', 'weightKg', 'activityLevel'] as const;

/**
 * Rounds to one decimal and drops a trailing zero: 72.46 becomes "72.5" and 80.04 becomes "80".
 */
const kg = (value: number) => String(Math.round(value * 10) / 10);

function checkProfileChange(
  change: z.infer<typeof profileChangeSchema>,
  context: StandInContext,
  facts: ProfileFacts,
): void {
  // The schema lets an empty object through because its keys are optional, so it is caught here.
  if (Object.keys(change).length === 0) throw ApiError.validation('body', 'no change');
  // The flag and the mess travel together. A mess, even null, needs the flag beside it; true needs
  // a real mess; false goes with null or no mess at all.
  const { isKyvStudent, mess } = change;
  if (mess !== undefined && isKyvStudent === undefined) {
    throw ApiError.validation('isKyvStudent', 'required with a mess');
  }
  if (isKyvStudent === true && (mess === undefined || mess === null)) {
    throw ApiError.validation('mess', 'required', 'Choose your hostel and mess.');
  }
  if (isKyvStudent === false && mess !== undefined && mess !== null) {
    throw ApiError.validation('mess', 'a mess without a KYV hostel');
  }
  if (mess !== undefined && mess !== null && findMess(context.db, mess) === null) {
    throw ApiError.validation('mess', 'no such mess', 'That mess is not on the KYV list.');
  }
  // Without an earlier weight there is nothing to compare with, so the first one is limited only
  // by the schema. A difference of exactly 25 kg passes: from 80 kg, both 55 and 105 are accepted.
  const last = facts.latestWeightKg;
  if (
    change.weightKg !== undefined &&
    last !== undefined &&
    Math.abs(change.weightKg - last) > WEIGHT_JUMP_KG
  ) {
    throw ApiError.validation(
      'weightKg',
      'too far from the last weigh-in',
      `That is more than ${WEIGHT_JUMP_KG} kg from your last weigh-in of ${kg(last)} kg. Check the number.`,
    );
  }
}

/** The user's own targets, with the server's remarks on them. */
function customTargets(
  context: StandInContext,
  user: UserRow,
  today: string,
  kcal: number,
  proteinG: number,
) {
  // The checks run from the general to the specific and each one throws, so nothing is stored
  // until the numbers have passed the limits and left room for fat.
  const { profiles } = context;
  const limits = profiles.limits(user.id);
  if (kcal < limits.kcalMin || kcal > limits.kcalMax) {
    throw ApiError.validation(
      'kcal',
      'out of range',
      `Calories must be between ${limits.kcalMin} and ${limits.kcalMax} kcal.`,
    );
  }
  if (proteinG < limits.proteinMinG || proteinG > limits.proteinMaxG) {
    throw ApiError.validation(
      'proteinG',
      'out of range',
      `Protein must be between ${limits.proteinMinG} and ${limits.proteinMaxG} g at your weight.`,
    );
  }
  const weight = profiles.facts(user.id).latestWeightKg;
  const fatG = minimumFatG(kcal, weight);
  // Protein counts 4 kcal a gram and fat 9. An exact fit is allowed and leaves no carbs.
  if (4 * proteinG + 9 * fatG > kcal) {
    throw ApiError.validation(
      'proteinG',
      'no room for fat',
      `That much protein and the minimum fat don’t fit in ${kcal} kcal.`,
    );
  }
  // Null when the server has no suggestion for this user. The energy figures then become 0 and the
  // comparisons with the suggestion are skipped.
  const computed = profiles.computed(user.id, today);
  // For 2000 kcal, 150 g of protein and 64 g of fat, the carbs are (2000 − 600 − 576) / 4 = 206 g
  // and the fibre is 2 × 14 = 28 g.
  const targets: TargetsJson = {
    effectiveFrom: today,
    kcal,
    proteinG,
    carbG: Math.max(0, Math.round((kcal - 4 * proteinG - 9 * fatG) / 4)),
    fatG,
    fiberG: Math.round((kcal / 1000) * 14),
    bmr: computed?.bmr ?? 0,
    tdeeEstimate: computed?.tdeeEstimate ?? 0,
    rationale: [
      `You set ${kcal} kcal and ${proteinG} g of protein a day yourself.`,
      `Fat is at least ${fatG} g so that your body gets what it needs; carbs fill the rest.`,
    ],
    reason: 'custom',
    source: 'custom',
  };
  // Warnings inform but do not block: the targets are saved all the same. A gap of exactly 500
  // kcal gives none.
  const warnings: string[] = [];
  if (computed !== null && kcal < computed.kcal - 500) {
    warnings.push(
      `That is more than 500 kcal below NUVOR’s suggestion of ${computed.kcal} kcal. Eat this little only for a short while.`,
    );
  }
  if (computed !== null && kcal > computed.kcal + 500) {
    warnings.push(
      `That is more than 500 kcal above NUVOR’s suggestion of ${computed.kcal} kcal: expect to gain some fat too.`,
    );
  }
  // At 80 kg this starts above 200 g, well before the 240 g at which the limit refuses the value.
  if (weight !== undefined && proteinG > 2.5 * weight) {
    warnings.push('More than 2.5 g of protein per kilogram brings most people no extra benefit.');
  }
  profiles.putTargets(user.id, targets);
  return { targets, warnings };
}

/** The user's profile, goal, daily targets and food preferences. */
export const profileArea: ApiArea = {
  name: 'profile',
  routes(app, context) {
    const { db, users, clock, profiles } = context;
    // The day is counted in the user's zone, so two users can be on different dates at the same
    // moment.
    const today = (request: FastifyRequest, user: UserRow) => todayIn(clock, request, user.timezone);
    // Reads the goal and the targets from the store at each call, so a route that has just changed
    // them can answer with it directly.
    const goalAnswer = (user: UserRow) => {
      const goal = profiles.goal(user.id);
      if (goal === null) throw ApiError.notFound('You have no goal yet.');
      return { goal, targets: profiles.targets(user.id) };
    };

    app.get('/v1/user/profile', async (request) => profiles.detailOf(users.of(request)));

    app.patch('/v1/user/profile', async (request) => {
      const user = users.of(request);
      // A missing body becomes an empty change and gets the 'no change' error.
      const change = parseWith(profileChangeSchema, request.body ?? {});
      // The facts are read before the update, so the new weight is measured against the previous
      // one and not against itself.
      checkProfileChange(change, context, profiles.facts(user.id));
      db.transaction(() => {
        // These four are taken out because they are not stored as sent: the zone belongs to the
        // user row, the weight has another name among the facts, and the mess depends on the flag.
        // The rest goes in unchanged.
        const { timezone, weightKg, isKyvStudent, mess, ...facts } = change;
        // A key that was not sent is left out, not passed as undefined, which is how the avatar
        // route removes a value. With the flag off, the mess is set to null whether or not it was
        // sent.
        profiles.updateFacts(user.id, {
          ...facts,
          ...(weightKg === undefined ? {} : { latestWeightKg: weightKg }),
          ...(isKyvStudent === undefined ? {} : { isKyvStudent, mess: isKyvStudent ? (mess ?? null) : null }),
        });
        if (timezone !== undefined) users.setTimezone(user.id, timezone);
        // Saved as today's weight: a weigh-in of its own in the history.
        if (weightKg !== undefined) saveWeighIn(db, user.id, today(request, user), weightKg);
        // A change of name, zone or mess leaves the targets alone. The false below keeps targets
        // the user has set.
        if (TARGET_INPUTS.some((key) => change[key] !== undefined)) {
          profiles.recompute(user.id, today(request, user), 'profile-update', false);
        }
      })();
      // The user is read again because the time zone may just have changed.
      return profiles.detailOf(users.of(request));
    });

    app.put('/v1/user/avatar', async (request) => {
      const user = users.of(request);
      const { avatarId } = parseWith(avatarSchema, request.body);
      // The request says null for no picture, while the facts express it as undefined. The reply
      // repeats the value in the request's form.
      profiles.updateFacts(user.id, { avatarId: avatarId ?? undefined });
      return { avatarId };
    });

    app.get('/v1/user/goal', async (request) => goalAnswer(users.of(request)));

    app.put('/v1/user/goal', async (request) => {
      const user = users.of(request);
      const { goalType, targetWeightKg } = parseWith(goalChangeSchema, request.body);
      // The goal is stored first because the recompute has to work from the new one. Sharing a
      // transaction, they cannot end up with a new goal beside targets for the old.
      db.transaction(() => {
        profiles.putGoal(user.id, {
          id: crypto.randomUUID(),
          goalType,
          targetWeightKg: targetWeightKg ?? null,
          startedAt: clock.nowIso(request),
        });
        // A new goal takes the server's targets for it, in place of the user's own.
        profiles.recompute(user.id, today(request, user), 'goal-change', true);
      })();
      return goalAnswer(user);
    });

    app.get('/v1/user/targets', async (request) => {
      const user = users.of(request);
      return profiles.targetsView(user.id, today(request, user));
    });

    app.put('/v1/user/targets/custom', async (request) => {
      const user = users.of(request);
      const { kcal, proteinG } = parseWith(customTargetsSchema, request.body);
      return customTargets(context, user, today(request, user), kcal, proteinG);
    });

    app.delete('/v1/user/targets/custom', async (request) => {
      const user = users.of(request);
      const day = today(request, user);
      // The final true overrides the user's own targets. The same day serves for the recompute and
      // the view, so midnight cannot fall between them.
      profiles.recompute(user.id, day, 'suggestion', true);
      return profiles.targetsView(user.id, day);
    });

    app.get('/v1/user/diet-preferences', async (request) => {
      const diet = profiles.diet(users.of(request).id);
      if (diet === null) throw ApiError.notFound('You have no food preferences yet.');
      return diet;
    });

    app.put('/v1/user/diet-preferences', async (request) => {
      const user = users.of(request);
      const change = parseWith(dietSchema, request.body);
      // The answer is the full stored record, including the parts this schema does not accept,
      // such as the budget tier.
      return profiles.putDiet(user.id, change);
    });
  },
  control(app, { db, users, clock, profiles }) {
    // A user who finished onboarding with these facts, goal and food preferences.
    app.put('/user-profile', async (request) => {
      const value = parseWith(userProfileControlSchema, request.body);
      // One transaction, so a failure part of the way leaves no half-made user. The optional parts
      // are applied only when sent.
      const user = db.transaction(() => {
        const placed = users.placeAtStage(
          { uid: value.firebaseUid, email: value.email, displayName: null },
          'complete',
          clock.nowIso(request),
        );
        if (value.timezone !== undefined) users.setTimezone(placed.id, value.timezone);
        if (value.facts !== undefined) profiles.updateFacts(placed.id, value.facts as ProfileFacts);
        // Without a goal type, no goal is stored and no targets are computed. The facts are
        // written before this point because the recompute needs them.
        if (value.goalType !== undefined) {
          profiles.putGoal(placed.id, {
            id: crypto.randomUUID(),
            goalType: value.goalType,
            targetWeightKg: null,
            startedAt: clock.nowIso(request),
          });
          profiles.recompute(placed.id, todayIn(clock, request, placed.timezone), 'onboarding', true);
        }
        if (value.diet !== undefined) profiles.putDiet(placed.id, value.diet);
        // Fetched again because the placed row predates a change of zone. It must exist, since it
        // was placed in this same transaction.
        return users.find(value.firebaseUid)!;
      })();
      return profiles.detailOf(user);
    });
  },
};
