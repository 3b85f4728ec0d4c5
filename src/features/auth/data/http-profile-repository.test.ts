/*
 * Checks the exact requests HttpProfileRepository sends and how it reads the answers, by running
 * it with the real HTTP client against a scripted server. The server is started once and shared,
 * and its recorded requests and queued answers are cleared before each test. A test sets either a
 * standing `answer` or a `queued` list, calls the repository, then compares the recorded requests
 * as strings. The standing answer isn't cleared, so a test that relies on it has to set its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Unknown, Validation } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { RecordReadError } from '@/core/records/record';
import { Allergy, MessRef, PutGoalRequest } from '@/features/auth/domain/profile';
import { Allergen, AllergySeverity, DietType, GoalType } from '@/shared/domain/vocabulary';
import { HttpProfileRepository } from './profile-repository';

let scripted: ScriptedServer;
beforeAll(async () => {
  scripted = new ScriptedServer();
  await scripted.start();
});
afterAll(() => scripted.stop());
beforeEach(() => {
  // Emptied in place, so the server keeps recording into the same array.
  scripted.requests.length = 0;
  scripted.queued = [];
});

/**
 * Each call builds a new repository and client. There is no token to send, and `sleep` returns at
 * once, so a wait in the client costs the tests no time.
 */
const repo = () =>
  new HttpProfileRepository(
    buildHttpClient(
      { idToken: async () => null, onSessionInvalid: async () => {} },
      { baseUrl: `${scripted.base}/`, sleep: async () => {} },
    ),
  );

const profileJson = { equipment: [], timezone: 'UTC', locale: 'en', onboardingStage: 'complete' };
const viewJson = {
  current: null,
  suggestion: null,
  limits: { kcalMin: 1200, kcalMax: 5000, proteinMinG: 40, proteinMaxG: 300 },
};
/**
 * One string per request. A request without a body leaves a trailing space, as in `GET
 * /v1/user/targets `, and since bodies are compared as text, the order of their keys counts too.
 */
const sent = () => scripted.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

describe('HttpProfileRepository', () => {
  // Each row holds a title, the call and the exact body expected. With no mess the `mess` key is
  // left out altogether, not sent as null.
  it.each([
    ['no mess', (r: HttpProfileRepository) => r.setMess(null), '{"isKyvStudent":false}'],
    [
      'a mess',
      (r: HttpProfileRepository) =>
        r.setMess(MessRef.create({ providerId: 'p', hostelId: 'h', messId: 'm' })),
      '{"isKyvStudent":true,"mess":{"providerId":"p","hostelId":"h","messId":"m"}}',
    ],
    ['a name', (r: HttpProfileRepository) => r.setDisplayName('Asha'), '{"displayName":"Asha"}'],
  ])('patches the profile with %s', async (_, call, body) => {
    scripted.answer = json(profileJson);
    expect((await call(repo())).kind).toBe('ok');
    expect(sent()).toEqual([`PATCH /v1/user/profile ${body}`]);
  });

  it('sends a goal without its empty target weight, and a diet with its allergies in order', async () => {
    // Only the requests matter here: the results are ignored, and the catches swallow a reader's
    // rejection of the bare `{}`.
    scripted.answer = { status: 200, type: 'application/json', body: '{}' };
    await repo()
      .putGoal(PutGoalRequest.create({ goalType: GoalType.fatLoss }))
      .catch(() => {});
    await repo()
      .putDiet(DietType.vegetarian, [])
      .catch(() => {});
    await repo()
      .putDiet(DietType.eggetarian, [
        Allergy.create({ allergen: Allergen.peanut, severity: AllergySeverity.severe }),
        Allergy.create({ allergen: Allergen.mustard, severity: AllergySeverity.mild }),
      ])
      .catch(() => {});
    expect(sent()).toEqual([
      'PUT /v1/user/goal {"goalType":"fat-loss"}',
      'PUT /v1/user/diet-preferences {"dietType":"vegetarian","allergies":[]}',
      'PUT /v1/user/diet-preferences {"dietType":"eggetarian","allergies":[{"allergen":"peanut","severity":"severe"},{"allergen":"mustard","severity":"mild"}]}',
    ]);
  });

  it('takes a reset answered with no content as done, and reads the targets now in force', async () => {
    // The 204 has no body, so the repository asks for the targets, and the second queued answer
    // supplies the 1200 checked below.
    scripted.queued = [{ status: 204 }, json(viewJson)];
    const result = await repo().resetTargets();
    expect(result.kind === 'ok' && result.value.limits.kcalMin).toBe(1200);
    expect(sent()).toEqual(['DELETE /v1/user/targets/custom ', 'GET /v1/user/targets ']);
  });

  it('takes a reset answered with the view as it is, and a refused one as its failure', async () => {
    scripted.queued = [json(viewJson)];
    expect((await repo().resetTargets()).kind).toBe('ok');
    scripted.queued = [
      {
        status: 422,
        type: 'application/json',
        body: JSON.stringify({ error: { code: 'VALIDATION_FAILED', message: 'No.', details: [] } }),
      },
    ];
    const refused = await repo().resetTargets();
    expect(refused.kind === 'err' && refused.failure).toBeInstanceOf(Validation);
    // Two resets, two requests: neither the view nor the refusal led to a follow-up GET, because
    // both answers had a body.
    expect(sent()).toHaveLength(2);
  });

  it('gives Unknown for an empty answer and lets an unreadable one reach the caller', async () => {
    scripted.answer = { status: 200 };
    const empty = await repo().getGoal();
    expect(empty.kind === 'err' && empty.failure).toBeInstanceOf(Unknown);
    // Valid JSON but an incomplete goal: the reader throws, and the promise rejects instead of
    // resolving to an `err`.
    scripted.answer = json({ goal: { id: 'g' } });
    await expect(repo().getGoal()).rejects.toBeInstanceOf(RecordReadError);
  });
});
