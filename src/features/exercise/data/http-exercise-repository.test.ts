import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { type Failure, NotFound, Offline, unknownFailure, Validation } from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { buildHttpClient } from '@/core/network/http-client';
import { RecordReadError } from '@/core/records/record';
import { Equipment } from '@/shared/domain/vocabulary';
import { type RunningStandIn, startStandIn, unreachableUrl } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../../../../server/src/testing/emulator-users';
import { ExerciseQuery } from '../domain/exercise-query';
import { MuscleGroup } from '../domain/muscle-group';
import { HttpExerciseRepository } from './http-exercise-repository';

/**
 * Unwraps an Ok; an Err throws with its message, so an unexpected failure shows its cause in the
 * test output.
 */
function value<T>(result: Result<T>): T {
  if (result.kind === 'err') throw new Error(`expected Ok, got ${result.failure.message}`);
  return result.value;
}
function failure<T>(result: Result<T>): Failure {
  if (result.kind === 'ok') throw new Error('expected Err');
  return result.failure;
}

/**
 * The injected sleep resolves at once, so any wait the client makes through it costs the test no
 * time.
 */
const repositoryAt = (baseUrl: string, token = 'token') =>
  new HttpExerciseRepository(
    buildHttpClient(
      { idToken: async () => token, onSessionInvalid: async () => {} },
      { baseUrl, sleep: async () => {} },
    ),
  );

describe('HttpExerciseRepository against the stand-in', () => {
  let standIn: RunningStandIn;
  let repository: HttpExerciseRepository;
  beforeAll(async () => {
    standIn = await startStandIn();
    repository = repositoryAt(standIn.url, (await createEmulatorUser()).idToken);
  });
  afterAll(() => standIn.close());

  it('lists with the query’s parameters, and reads the detail of every exercise it lists', async () => {
    const all = value(await repository.list(ExerciseQuery.initial()));
    // Equality holds only if the first page has the whole catalogue, so the loop below covers
    // every exercise.
    expect(all.items.length).toBe(all.total);
    for (const item of all.items) {
      const detail = value(await repository.detail(item.id));
      expect([detail.id, detail.name]).toEqual([item.id, item.name]);
      // Each suggested alternative must itself be a listed exercise.
      for (const alternative of detail.alternatives)
        expect(all.items.map((i) => i.id)).toContain(alternative.id);
    }
    const rows = value(
      await repository.list(
        ExerciseQuery.create({
          q: ' row ',
          equipment: [Equipment.dumbbell, Equipment.cable],
          muscle: MuscleGroup.back,
        }),
      ),
    );
    expect(rows.items.map((e) => e.slug)).toEqual(['one-arm-dumbbell-row', 'seated-cable-row']);
  });

  // Left raw, "ex-push-up?x=1" would ask for ex-push-up with a query, and "ex-push-up/.." would
  // resolve to the list path. Encoded as one path segment, each is just an id the server does not
  // know.
  it.each([
    ['an id the server does not know', 'ex-nope'],
    ['an id holding a query', 'ex-push-up?x=1'],
    ['an id holding a slash', 'ex-push-up/..'],
    ['an id that climbs to the list', '..'],
  ])('gives NotFound with the server’s message for %s', async (_, id) => {
    const result = failure(await repository.detail(id));
    expect(result).toBeInstanceOf(NotFound);
    // The exact text shows the server's message was kept; an answer without one gives "That no
    // longer exists." instead, as the scripted test below expects.
    expect(result.message).toBe('That exercise is not in the library.');
  });

  it('passes the server’s refusal of a query on as Validation', async () => {
    // The query carries 500 as given; the refusal comes from the server.
    const result = failure(await repository.list(ExerciseQuery.create({ limit: 500 })));
    expect(result).toBeInstanceOf(Validation);
  });
});

describe('HttpExerciseRepository against a scripted server', () => {
  const server = new ScriptedServer();
  let repository: HttpExerciseRepository;
  beforeAll(async () => {
    await server.start();
    repository = repositoryAt(server.base);
  });
  afterAll(() => server.stop());

  it('sends GET /v1/exercises with the parameters in their order and no body', async () => {
    server.answer = json({ items: [], total: 0, limit: 200, offset: 0 });
    const query = ExerciseQuery.create({
      q: 'curl ',
      equipment: [Equipment.resistanceBand, Equipment.barbell],
      muscle: MuscleGroup.biceps,
    });
    value(await repository.list(query));
    const request = server.requests.at(-1)!;
    expect([request.method, request.body]).toEqual(['GET', '']);
    // "curl " is trimmed, barbell sorts before resistance-band although chosen second, and the
    // comma is encoded as %2C. The unset pattern is left out, while limit and offset are always
    // sent.
    expect(request.url).toBe(
      '/v1/exercises?q=curl&equipment=barbell%2Cresistance-band&muscle=biceps&limit=200&offset=0',
    );
    expect(request.headers.authorization).toBe('Bearer token');
  });

  // Each row holds a title, the scripted answer and the check its failure must pass.
  const answers: [string, Answer, (result: Failure) => void][] = [
    ['an empty body', { status: 200 }, (f) => expect(f).toBe(unknownFailure)],
    [
      'a 404 without a message',
      { status: 404, type: 'application/json', body: '{"error":{"code":"NOT_FOUND"}}' },
      (f) => expect([f instanceof NotFound, f.message]).toEqual([true, 'That no longer exists.']),
    ],
    ['a dropped connection', 'drop', (f) => expect(f).toBeInstanceOf(Offline)],
  ];
  it.each(answers)('gives a failure for %s', async (_, answer, check) => {
    server.answer = answer;
    check(failure(await repository.detail('ex-1')));
  });

  it('lets a reader’s error on a malformed answer through, not as a failure', async () => {
    // The required offset is missing. The promise must reject, since a reader's error is not
    // turned into an Err.
    server.answer = json({ items: [], total: 0, limit: 200 });
    await expect(repository.list(ExerciseQuery.initial())).rejects.toBeInstanceOf(RecordReadError);
    // "twist" is no movement pattern, and required keys such as isUnilateral are absent too; only
    // the error's type is checked.
    server.answer = json({
      ...{ id: 'x', slug: 'x', name: 'X', equipment: [], difficulty: 'beginner' },
      movementPattern: 'twist',
    });
    await expect(repository.detail('x')).rejects.toBeInstanceOf(RecordReadError);
  });

  it('is Offline when nothing listens', async () => {
    expect(failure(await repositoryAt(await unreachableUrl()).detail('ex-1'))).toBeInstanceOf(Offline);
  });
});
