import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Unknown, Validation } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { RecordReadError } from '@/core/records/record';
import { GoalType, OnboardingStage, Sex } from '@/shared/domain/vocabulary';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../../../../server/src/testing/emulator-users';
import { ConsentGrant, OnboardingAnswer } from '../domain/onboarding';
import { HttpOnboardingRepository } from './http-onboarding-repository';

let standIn: RunningStandIn;
let scripted: ScriptedServer;
beforeAll(async () => {
  standIn = await startStandIn();
  scripted = new ScriptedServer();
  await scripted.start();
});
afterAll(async () => {
  await standIn.close();
  await scripted.stop();
});

/**
 * Waits the client makes through this sleep end at once, so they cost the tests no time.
 */
const noRetry = { sleep: async () => {} };

/**
 * Creates its own user on each call, so the tests do not share onboarding progress. The session
 * call goes through the same client before any onboarding request.
 */
async function signedInRepository() {
  const user = await createEmulatorUser();
  const tokens = { idToken: async () => user.idToken, onSessionInvalid: async () => {} };
  const client = buildHttpClient(tokens, { baseUrl: standIn.url, ...noRetry });
  await client.post('/v1/auth/session', {});
  return new HttpOnboardingRepository(client);
}

describe('HttpOnboardingRepository against the stand-in', () => {
  it('reads the state, sends answers and gets the next state back', async () => {
    const repo = await signedInRepository();
    const state = await repo.getState();
    // On an err the expression is false, which equals no stage, so a failed read fails the check
    // too.
    expect(state.kind === 'ok' && state.value.stage).toBe(OnboardingStage.goal);
    const next = await repo.answer(OnboardingAnswer.goal({ goalType: GoalType.strength }));
    expect(next.kind === 'ok' && next.value).toMatchObject({
      stage: OnboardingStage.about,
      goalType: GoalType.strength,
    });
  });

  it('turns a refusal into a Validation failure with the field’s path', async () => {
    const repo = await signedInRepository();
    const policy = (await repo.getState()).when({ ok: (s) => s.policyVersion, err: () => '' });
    const result = await repo.answer(
      OnboardingAnswer.about({
        displayName: 'Kid',
        sex: Sex.male,
        birthDate: '2020-01-01',
        heightCm: 120,
        weightKg: 30,
        consent: ConsentGrant.of(policy),
      }),
    );
    expect(result.kind === 'err' && result.failure).toEqual(
      new Validation('NUVOR is for adults: you must be 18 or older.', 'birthDate'),
    );
    // The about answer was refused and no goal was sent, so completion is refused with the path of
    // the goal stage.
    const complete = await repo.complete();
    expect(complete.kind === 'err' && complete.failure).toMatchObject({ kind: 'validation', path: 'goal' });
  });
});

describe('HttpOnboardingRepository with answers it cannot use', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // started the scripted server; its address is read only inside a test.
  const repo = () =>
    new HttpOnboardingRepository(
      buildHttpClient(
        { idToken: async () => null, onSessionInvalid: async () => {} },
        {
          baseUrl: `${scripted.base}/`,
          ...noRetry,
        },
      ),
    );

  it('gives Unknown for an answer without a body', async () => {
    scripted.answer = { status: 200 };
    const result = await repo().getState();
    expect(result.kind === 'err' && result.failure).toBeInstanceOf(Unknown);
  });

  it('lets a body the reader rejects reach the caller as that error', async () => {
    // This body fits neither reader: the stage is unknown to the state, and the completion's three
    // required records are absent.
    scripted.answer = json({ stage: 'nowhere' });
    await expect(repo().getState()).rejects.toBeInstanceOf(RecordReadError);
    await expect(repo().complete()).rejects.toBeInstanceOf(RecordReadError);
  });
});
