import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

/**
 * Set in `beforeAll`, so `url` can be read inside tests and hooks but not while the tests are
 * being declared.
 */
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * The server's `url` ends in a slash, so the one that starts `path` is cut off. The answer is
 * always parsed as JSON, so this cannot be used for a route that replies with an empty body.
 */
async function call(user: EmulatorUser, method: string, path: string, body?: unknown) {
  // The content type is sent only along with a body, because Fastify refuses a request that
  // declares JSON and has nothing in it.
  const res = await fetch(`${standIn.url}${path.slice(1)}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the checks below read the answers loosely
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/** A new user, known to the server after a session exchange. */
async function newUser(): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  // The exchange also sets the time zone, which the first test expects to find in the profile. A
  // failure here stops the test at its setup, before it can look like an onboarding fault.
  expect((await call(user, 'POST', '/v1/auth/session', { timezone: 'Asia/Kolkata' })).status).toBe(200);
  return user;
}

/**
 * One accepted answer per stage, with the keys in the questionnaire's order. Tests send them with
 * `Object.values` and compare `Object.keys` with `answered`, so moving an entry changes what they
 * check. The spaces around the name are deliberate: the profile must come back with `Ravi`.
 */
const answers = {
  goal: { goalType: 'fat-loss', step: 'goal' },
  about: {
    displayName: '  Ravi ',
    sex: 'male',
    birthDate: '2000-01-15',
    heightCm: 175,
    weightKg: 80,
    consent: { policyVersion: '2026-12-01', types: ['privacy-policy', 'health-data-processing'] },
    step: 'about',
  },
  experience: {
    experienceLevel: 'beginner',
    trainingDaysPerWeek: 4,
    activityLevel: 'light',
    step: 'experience',
  },
  training: { trainingLocation: 'campus-gym', equipment: ['barbell', 'dumbbell'], step: 'training' },
  food: { dietType: 'eggetarian', allergies: [{ allergen: 'peanut', severity: 'severe' }], step: 'food' },
  kyv: {
    isKyvStudent: true,
    mess: { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' },
    step: 'kyv',
  },
};

const answer = (user: EmulatorUser, body: unknown) => call(user, 'POST', '/v1/onboarding/answer', body);

describe('the onboarding questionnaire', () => {
  it('starts at the goal and moves on with each answer, remembering what was said', async () => {
    const user = await newUser();
    const start = await call(user, 'GET', '/v1/onboarding/state');
    expect(start.json).toMatchObject({
      stage: 'goal',
      completed: false,
      answered: [],
      missing: ['goal', 'about', 'experience', 'training', 'food', 'kyv'],
      goalType: null,
      dietType: null,
      allergies: [],
      policyVersion: '2026-12-01',
      profile: { equipment: [], timezone: 'Asia/Kolkata', onboardingStage: 'goal', mess: null },
    });

    const stages: string[] = [];
    // Sent one at a time, since each answer's stage is recorded and the expected list depends on
    // the order. The stage returned is the next one to ask, so answering `goal` gives `about`.
    for (const body of Object.values(answers)) {
      const res = await answer(user, body);
      expect(res.status).toBe(200);
      stages.push(res.json.stage);
    }
    // Everything answered: the questionnaire waits at its last stage for the completion.
    expect(stages).toEqual(['about', 'experience', 'training', 'food', 'kyv', 'kyv']);
    const state = (await call(user, 'GET', '/v1/onboarding/state')).json;
    expect(state).toMatchObject({ answered: Object.keys(answers), missing: [], goalType: 'fat-loss' });
    // The weight was sent as `weightKg` in the `about` answer and is read back as
    // `latestWeightKg`.
    expect(state.profile).toMatchObject({
      displayName: 'Ravi',
      sex: 'male',
      birthDate: '2000-01-15',
      heightCm: 175,
      latestWeightKg: 80,
      trainingDaysPerWeek: 4,
      equipment: ['barbell', 'dumbbell'],
      isKyvStudent: true,
      mess: answers.kyv.mess,
    });

    // Going back to change an earlier answer does not move the stage back.
    const changed = await answer(user, { goalType: 'strength', step: 'goal' });
    expect(changed.json).toMatchObject({ stage: 'kyv', goalType: 'strength' });
  });

  // Each row changes a valid answer in one respect and gives the field the error must name. 30
  // February has the shape of a date but is on no calendar. An empty path means only the status
  // and code are checked, as for the extra `userId`.
  it.each([
    ['a date of birth under 18', { ...answers.about, birthDate: '2015-06-01' }, 'birthDate'],
    ['a date of birth in the future', { ...answers.about, birthDate: '2999-01-01' }, 'birthDate'],
    ['a date that is no date', { ...answers.about, birthDate: '2001-02-30' }, 'birthDate'],
    ['an empty name', { ...answers.about, displayName: '   ' }, 'displayName'],
    ['a height of 99', { ...answers.about, heightCm: 99 }, 'heightCm'],
    [
      'another policy version',
      { ...answers.about, consent: { ...answers.about.consent, policyVersion: '1' } },
      'consent.policyVersion',
    ],
    [
      'a consent to one thing only',
      { ...answers.about, consent: { policyVersion: '2026-12-01', types: ['privacy-policy'] } },
      'consent.types',
    ],
    ['a missing key', { sex: 'male', step: 'about' }, 'displayName'],
    ['a user id beside the answer', { ...answers.goal, userId: 'someone-else' }, ''],
    ['an unknown step', { step: 'hobbies' }, 'step'],
    ['eight training days', { ...answers.experience, trainingDaysPerWeek: 8 }, 'trainingDaysPerWeek'],
    ['no equipment', { ...answers.training, equipment: [] }, 'equipment'],
    ['a KYV student without a mess', { ...answers.kyv, mess: null }, 'mess'],
    ['a mess that does not exist', { ...answers.kyv, mess: { ...answers.kyv.mess, messId: 'east' } }, 'mess'],
    ['a mess without a KYV hostel', { ...answers.kyv, isKyvStudent: false }, 'mess'],
  ])('refuses %s with 422 naming the field, and keeps what it had', async (_, body, path) => {
    const user = await newUser();
    // A valid answer goes in first so that there is something to keep: after the refusal the state
    // must still be at `about` with only `goal` answered, which shows that nothing of the refused
    // body was stored.
    await answer(user, answers.goal);
    const res = await answer(user, body);
    expect(res.status).toBe(422);
    expect(res.json.error.code).toBe('VALIDATION_FAILED');
    if (path !== '') expect(res.json.error.details[0].path).toBe(path);
    const state = (await call(user, 'GET', '/v1/onboarding/state')).json;
    expect(state).toMatchObject({ stage: 'about', answered: ['goal'] });
  });

  it('says why an under-18 answer is refused', async () => {
    const user = await newUser();
    // The `about` answer is sent without `goal` before it, so the age message does not depend on
    // the stage the user has reached.
    const res = await answer(user, { ...answers.about, birthDate: '2012-03-04' });
    expect(res.json.error.message).toBe('NUVOR is for adults: you must be 18 or older.');
  });

  it('takes a No at the university step with "mess": null', async () => {
    const user = await newUser();
    // A new user answers the last step directly and gets a 200, so steps are accepted out of turn.
    const res = await answer(user, { isKyvStudent: false, mess: null, step: 'kyv' });
    expect(res.status).toBe(200);
    expect(res.json.profile).toMatchObject({ isKyvStudent: false, mess: null });
  });
});

describe('POST /v1/onboarding/complete', () => {
  it('refuses while a stage is unanswered, naming the first one', async () => {
    const user = await newUser();
    await answer(user, answers.goal);
    const res = await call(user, 'POST', '/v1/onboarding/complete', {});
    expect(res.status).toBe(422);
    // Five stages are still open after `goal`; the error must name the earliest of them.
    expect(res.json.error.details[0].path).toBe('about');
  });

  it('computes the goal and the targets from the answers and finishes onboarding', async () => {
    const user = await newUser();
    for (const body of Object.values(answers)) await answer(user, body);
    const res = await call(user, 'POST', '/v1/onboarding/complete', {});
    expect(res.status).toBe(200);
    const { profile, goal, targets } = res.json;
    expect(profile.onboardingStage).toBe('complete');
    // No answer gives a target weight, so the goal must hold null and not a guessed figure.
    expect(goal).toMatchObject({ goalType: 'fat-loss', targetWeightKg: null });
    expect(goal.startedAt).toMatch(/Z$/);
    expect(targets).toMatchObject({ reason: 'onboarding', source: 'nuvor' });
    expect(targets.effectiveFrom).toMatch(/^\d{4}-\d\d-\d\d$/);
    // 80 kg, 175 cm, male, light activity, a 20 % deficit.
    expect(targets.bmr).toBeGreaterThan(1700);
    // Energy is checked only by bounds: the target has to lie below the estimated expenditure
    // because the goal is fat loss. Protein is checked exactly, and 160 g for 80 kg is 2 g per kg.
    expect(targets.kcal).toBeLessThan(targets.tdeeEstimate);
    expect(targets.proteinG).toBe(160);
    expect(targets.rationale.length).toBeGreaterThan(2);
    expect((await call(user, 'GET', '/v1/onboarding/state')).json).toMatchObject({
      stage: 'complete',
      completed: true,
    });
    // The stage is read again through a new session exchange, so completion has to show in the
    // session's user as well as in the onboarding state.
    const session = await call(user, 'POST', '/v1/auth/session', {});
    expect(session.json.user.onboardingStage).toBe('complete');
  });

  it('starts the weight trend from the weight given, as the day’s weigh-in', async () => {
    const user = await newUser();
    for (const body of Object.values(answers)) await answer(user, body);
    // Read before completing, to show that the weight in the `about` answer does not start the
    // trend by itself; the weigh-in appears only with the completion.
    const before = await call(user, 'GET', '/v1/progress/summary?window=7d');
    expect(before.json.weight.currentTrendKg).toBeNull();
    await call(user, 'POST', '/v1/onboarding/complete', {});
    // `today` is taken from the answer and not from the test's clock, so the comparison holds even
    // where the two are on different dates. With a single weigh-in, the trend equals the raw
    // weight.
    const { weight, today } = (await call(user, 'GET', '/v1/progress/summary?window=7d')).json;
    expect(weight.currentTrendKg).toBe(80);
    expect(weight.points).toEqual([{ date: today, rawKg: 80, trendKg: 80 }]);
  });
});

describe('GET /v1/mess/providers/kyv-tolmary/messes', () => {
  it('lists the seeded hostel messes in order, each with its code and freshness', async () => {
    const user = await newUser();
    const res = await call(user, 'GET', '/v1/mess/providers/kyv-tolmary/messes');
    expect(res.status).toBe(200);
    expect(res.json.provider).toMatchObject({ slug: 'kyv-tolmary' });
    const items = res.json.items as Record<string, unknown>[];
    // `toEqual` compares the whole entry, so an added or missing field fails the test. Only the
    // times and the latest date are matched by shape, and `lastSuccessAt` must fall on a full
    // hour.
    expect(items[0]).toEqual({
      code: 'kyv-tolmary-a-block-south',
      providerSlug: 'kyv-tolmary',
      hostelId: 'a-block',
      hostelLabel: 'A Block',
      messId: 'south',
      messLabel: 'South',
      servesNonVeg: true,
      freshness: {
        lastSuccessAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/),
        lastAttemptAt: expect.stringMatching(/Z$/),
        lastError: null,
        stale: false,
        latestPublishedDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      },
    });
    expect(new Set(items.map((m) => m.hostelId)).size).toBeGreaterThan(2);
    // Compared with `false` itself, so a mess that merely lacks the field does not count as one
    // without non-vegetarian food.
    expect(items.some((m) => m.servesNonVeg === false)).toBe(true);
    expect((await call(user, 'GET', '/v1/mess/providers/elsewhere/messes')).status).toBe(404);
  });

  it('needs a signed-in caller', async () => {
    // Uses `fetch` directly because `call` always sends a bearer token. The path has no leading
    // slash, as `url` already ends with one.
    const res = await fetch(`${standIn.url}v1/mess/providers/kyv-tolmary/messes`);
    expect(res.status).toBe(401);
  });
});
