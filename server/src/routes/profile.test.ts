/*
 * Tests the profile endpoints over HTTP against one running server that the whole file shares.
 * Each test creates its own user, and most take it through onboarding first, so the expected
 * numbers start from the same 80 kg person and no test depends on another's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Sends a request as the given user and returns the status with the parsed body. The leading slash
 * of the path is cut because the base URL already ends in one. The reply is always parsed as JSON,
 * so an endpoint that answered with an empty body would make this throw.
 */
async function call(user: EmulatorUser, method: string, path: string, body?: unknown) {
  // The content type is set only when there is a body, since Fastify refuses an empty body that is
  // declared as JSON.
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

/**
 * One valid body for each stage, sent in this order. The policy version must equal the one the
 * server has loaded, or the 'about' answer is refused. The weight of 80 kg is the base of the
 * protein, fat and limit figures expected below.
 */
const answers = [
  { goalType: 'fat-loss', step: 'goal' },
  {
    displayName: 'Ravi',
    sex: 'male',
    birthDate: '2000-01-15',
    heightCm: 175,
    weightKg: 80,
    consent: { policyVersion: '2026-12-01', types: ['privacy-policy', 'health-data-processing'] },
    step: 'about',
  },
  { experienceLevel: 'beginner', trainingDaysPerWeek: 4, activityLevel: 'light', step: 'experience' },
  { trainingLocation: 'campus-gym', equipment: ['barbell'], step: 'training' },
  { dietType: 'eggetarian', allergies: [{ allergen: 'peanut', severity: 'severe' }], step: 'food' },
  { isKyvStudent: false, mess: null, step: 'kyv' },
];

/** A user who went through onboarding: the profile endpoints see what the answers said. */
async function onboardedUser(): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  // The session comes first and sets the time zone in which the server works out the user's day.
  await call(user, 'POST', '/v1/auth/session', { timezone: 'Asia/Kolkata' });
  // The statuses are checked here, so a broken onboarding fails at the step that caused it and not
  // later in a profile assertion.
  for (const body of answers)
    expect((await call(user, 'POST', '/v1/onboarding/answer', body)).status).toBe(200);
  expect((await call(user, 'POST', '/v1/onboarding/complete', {})).status).toBe(200);
  return user;
}

describe('the profile endpoints', () => {
  it('answer with what onboarding stored: the profile, the goal with its targets, the diet', async () => {
    const user = await onboardedUser();
    const profile = await call(user, 'GET', '/v1/user/profile');
    expect(profile.json).toMatchObject({
      displayName: 'Ravi',
      heightCm: 175,
      latestWeightKg: 80,
      timezone: 'Asia/Kolkata',
      onboardingStage: 'complete',
    });
    // toMatchObject ignores extra keys, so the count is what notices a field that was added or
    // dropped.
    expect(Object.keys(profile.json)).toHaveLength(17);
    const goal = await call(user, 'GET', '/v1/user/goal');
    expect(goal.json.goal.goalType).toBe('fat-loss');
    // The protein is 2 g for each of the 80 kg.
    expect(goal.json.targets).toMatchObject({ reason: 'onboarding', source: 'nuvor', proteinG: 160 });
    // An exact comparison: the excluded dishes and the budget tier must come back with their
    // defaults although onboarding never asked for them.
    expect((await call(user, 'GET', '/v1/user/diet-preferences')).json).toEqual({
      dietType: 'eggetarian',
      allergies: [{ allergen: 'peanut', severity: 'severe' }],
      excludedDishIds: [],
      budgetTier: null,
    });
  });

  it('recompute the targets when a body fact changes, not for a name or a zone', async () => {
    const user = await onboardedUser();
    const before = (await call(user, 'GET', '/v1/user/goal')).json.targets;
    // Neither field is an input of the targets, so the stored ones must come back unchanged,
    // including their 'onboarding' reason.
    await call(user, 'PATCH', '/v1/user/profile', { displayName: 'R', timezone: 'Europe/London' });
    expect((await call(user, 'GET', '/v1/user/goal')).json.targets).toEqual(before);
    // A step of 10 kg stays within the 25 kg allowed between weigh-ins. Protein follows the
    // weight: 2 × 70 = 140 g.
    const patched = await call(user, 'PATCH', '/v1/user/profile', { weightKg: 70 });
    expect(patched.json).toMatchObject({ latestWeightKg: 70, displayName: 'R', timezone: 'Europe/London' });
    const after = (await call(user, 'GET', '/v1/user/goal')).json.targets;
    expect(after).toMatchObject({ reason: 'profile-update', proteinG: 140 });
    expect(after.kcal).toBeLessThan(before.kcal);
  });

  it('keep a weight saved in the details as today’s weigh-in, the name alone as none', async () => {
    const user = await onboardedUser();
    await call(user, 'PATCH', '/v1/user/profile', { displayName: 'R' });
    // The trend is still the 80 kg recorded when onboarding was completed.
    expect((await call(user, 'GET', '/v1/progress/summary?window=7d')).json.weight.currentTrendKg).toBe(80);
    await call(user, 'PATCH', '/v1/user/profile', { weightKg: 79 });
    // The expected date is taken from the server's reply, so the test does not depend on the clock
    // or zone of the machine it runs on.
    const { weight, today } = (await call(user, 'GET', '/v1/progress/summary?window=7d')).json;
    // The same day: the later weigh-in replaces the onboarding one.
    expect(weight.points).toEqual([{ date: today, rawKg: 79, trendKg: 79 }]);
  });

  it('keep the user’s own targets through a weight change; a new goal replaces them', async () => {
    const user = await onboardedUser();
    const view = (await call(user, 'GET', '/v1/user/targets')).json;
    // The protein limits scale with the weight: 0.8 × 80 = 64 g and 3 × 80 = 240 g.
    expect(view.limits).toEqual({ kcalMin: 1500, kcalMax: 5000, proteinMinG: 64, proteinMaxG: 240 });
    expect(view.suggestion.kcal).toBe(view.current.kcal);
    // The protein takes 600 kcal and 64 g of fat takes 576, which leaves 824 kcal, or 206 g of
    // carbs.
    const custom = await call(user, 'PUT', '/v1/user/targets/custom', { kcal: 2000, proteinG: 150 });
    expect(custom.status).toBe(200);
    // 0.8 × 80 = 64 g of fat beats 22 % of 2000 kcal; carbs fill the rest.
    expect(custom.json.targets).toMatchObject({
      source: 'custom',
      kcal: 2000,
      proteinG: 150,
      fatG: 64,
      carbG: 206,
    });
    // A weight change does trigger a recompute, but one that must leave custom targets alone. The
    // goal change below asks for them to be replaced.
    await call(user, 'PATCH', '/v1/user/profile', { weightKg: 78 });
    expect((await call(user, 'GET', '/v1/user/goal')).json.targets.source).toBe('custom');
    const goal = await call(user, 'PUT', '/v1/user/goal', { goalType: 'strength' });
    expect(goal.json.goal.goalType).toBe('strength');
    expect(goal.json.targets).toMatchObject({ source: 'nuvor', reason: 'goal-change' });
  });

  it('go back to the suggestion on a reset', async () => {
    const user = await onboardedUser();
    await call(user, 'PUT', '/v1/user/targets/custom', { kcal: 2500, proteinG: 150 });
    const reset = await call(user, 'DELETE', '/v1/user/targets/custom');
    expect(reset.status).toBe(200);
    // Comparing with the suggestion in the same reply shows that the 2500 kcal are gone without
    // fixing the computed number here.
    expect(reset.json.current).toMatchObject({ source: 'nuvor', kcal: reset.json.suggestion.kcal });
  });

  // Each row gives a title, the request and the error path expected. 'body' stands for faults that
  // belong to no known field, such as an empty change or an unknown key. In the row with no room
  // for fat, 240 g is just within the protein limit, but 960 kcal of protein and 576 of fat make
  // 1536, over the 1500 asked for.
  it.each([
    ['an empty change', 'PATCH', '/v1/user/profile', {}, 'body'],
    ['a height of 99.9', 'PATCH', '/v1/user/profile', { heightCm: 99.9 }, 'heightCm'],
    ['a name of 41 characters', 'PATCH', '/v1/user/profile', { displayName: 'x'.repeat(41) }, 'displayName'],
    ['an unknown zone', 'PATCH', '/v1/user/profile', { timezone: 'Mars/Olympus' }, 'timezone'],
    ['a weight far from the last', 'PATCH', '/v1/user/profile', { weightKg: 120 }, 'weightKg'],
    ['a user id beside the change', 'PATCH', '/v1/user/profile', { userId: 'x' }, 'body'],
    ['a KYV student without a mess', 'PATCH', '/v1/user/profile', { isKyvStudent: true }, 'mess'],
    ['an unknown goal', 'PUT', '/v1/user/goal', { goalType: 'bulk' }, 'goalType'],
    ['calories under the floor', 'PUT', '/v1/user/targets/custom', { kcal: 1000, proteinG: 100 }, 'kcal'],
    ['protein over the limit', 'PUT', '/v1/user/targets/custom', { kcal: 3000, proteinG: 300 }, 'proteinG'],
    [
      'protein with no room for fat',
      'PUT',
      '/v1/user/targets/custom',
      { kcal: 1500, proteinG: 240 },
      'proteinG',
    ],
    ['a fraction of a calorie', 'PUT', '/v1/user/targets/custom', { kcal: 2000.5, proteinG: 100 }, 'kcal'],
    [
      'an allergen twice',
      'PUT',
      '/v1/user/diet-preferences',
      {
        dietType: 'vegetarian',
        allergies: [
          { allergen: 'milk', severity: 'mild' },
          { allergen: 'milk', severity: 'severe' },
        ],
      },
      'allergies',
    ],
    [
      'a budget tier',
      'PUT',
      '/v1/user/diet-preferences',
      { dietType: 'vegetarian', allergies: [], budgetTier: 'low' },
      'body',
    ],
  ])('refuse %s with 422 naming the field', async (_, method, path, body, field) => {
    // A fresh user for each row keeps the last weight at 80 kg, on which the weight and protein
    // rows rely.
    const user = await onboardedUser();
    const res = await call(user, method, path, body);
    expect(res.status).toBe(422);
    expect(res.json.error.details[0].path).toBe(field);
  });

  it('say why a weigh-in far from the last is refused, and keep the stored one', async () => {
    const user = await onboardedUser();
    // 106 is 26 kg away from 80, just over the limit; 105 would be accepted.
    const res = await call(user, 'PATCH', '/v1/user/profile', { weightKg: 106 });
    expect(res.json.error.message).toBe(
      'That is more than 25 kg from your last weigh-in of 80 kg. Check the number.',
    );
    // The refusal comes before anything is written, so the old weight is still there.
    expect((await call(user, 'GET', '/v1/user/profile')).json.latestWeightKg).toBe(80);
  });

  it('store the diet and the allergies in the order sent, keeping what the editor does not send', async () => {
    const user = await onboardedUser();
    // The allergens are deliberately not in alphabetical order, so a server that sorted them would
    // fail here.
    const put = await call(user, 'PUT', '/v1/user/diet-preferences', {
      dietType: 'non-vegetarian',
      allergies: [
        { allergen: 'tree-nut', severity: 'severe' },
        { allergen: 'milk', severity: 'mild' },
      ],
    });
    expect(put.json.allergies.map((a: { allergen: string }) => a.allergen)).toEqual(['tree-nut', 'milk']);
    expect((await call(user, 'GET', '/v1/user/diet-preferences')).json).toEqual(put.json);
  });

  it('set and clear the mess', async () => {
    const user = await onboardedUser();
    const mess = { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' };
    const set = await call(user, 'PATCH', '/v1/user/profile', { isKyvStudent: true, mess });
    expect(set.json).toMatchObject({ isKyvStudent: true, mess });
    // No mess is sent: turning the hostel flag off is enough to clear it.
    const cleared = await call(user, 'PATCH', '/v1/user/profile', { isKyvStudent: false });
    expect(cleared.json).toMatchObject({ isKyvStudent: false, mess: null });
  });

  it('answer 404 for the goal of a user who has none yet', async () => {
    // This user has a session but no onboarding, so no goal was ever stored. The goal endpoint
    // treats that as not found, while the targets view answers with nulls.
    const user = await createEmulatorUser();
    await call(user, 'POST', '/v1/auth/session', {});
    expect((await call(user, 'GET', '/v1/user/goal')).status).toBe(404);
    expect((await call(user, 'GET', '/v1/user/targets')).json).toMatchObject({
      current: null,
      suggestion: null,
    });
  });
});

describe('PUT /v1/user/avatar', () => {
  it('keeps a picture, takes it back with null, and refuses what is not a picture id', async () => {
    const user = await onboardedUser();
    expect((await call(user, 'PUT', '/v1/user/avatar', { avatarId: 'runner' })).json).toEqual({
      avatarId: 'runner',
    });
    expect((await call(user, 'GET', '/v1/user/profile')).json.avatarId).toBe('runner');
    expect((await call(user, 'PUT', '/v1/user/avatar', { avatarId: null })).json).toEqual({ avatarId: null });
    expect((await call(user, 'GET', '/v1/user/profile')).json.avatarId).toBeNull();
    // An absent key is not the same as null, so the empty object is refused too. The other two
    // fail on the pattern and on the type.
    for (const body of [{}, { avatarId: '../x' }, { avatarId: 7 }])
      expect((await call(user, 'PUT', '/v1/user/avatar', body)).status).toBe(422);
  });
});
