import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { type Failure, NotFound, Offline, unknownFailure, Validation } from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { buildHttpClient } from '@/core/network/http-client';
import { RecordReadError } from '@/core/records/record';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import type { Program } from '@/features/exercise/domain/program';
import {
  CustomDay,
  CustomExercise,
  CustomSet,
  GenerateProgramRequest,
  PatchProgramDayRequest,
  PutProgramRequest,
} from '@/features/exercise/domain/program-requests';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../../../../server/src/testing/emulator-users';
import { HttpTrainingRepository } from './http-training-repository';

/**
 * Unwraps a success; on a failure it throws with the failure's message, so the test report shows
 * the cause.
 */
function value<T>(result: Result<T>): T {
  if (result.kind === 'err') throw new Error(`expected Ok, got ${result.failure.message}`);
  return result.value;
}
/**
 * The opposite of value: a success where a failure is expected fails the test.
 */
function failure<T>(result: Result<T>): Failure {
  if (result.kind === 'ok') throw new Error('expected Err');
  return result.failure;
}

/**
 * Builds the repository over the app's own HTTP client, so its handling of errors is tested too.
 * The token is fixed and sleep resolves at once, so a wait made through it costs the tests no
 * time.
 */
const repositoryAt = (baseUrl: string, token = 'token') =>
  new HttpTrainingRepository(
    buildHttpClient(
      { idToken: async () => token, onSessionInvalid: async () => {} },
      { baseUrl, sleep: async () => {} },
    ),
  );

/**
 * Only the weight varies between sets. Null means no weight is given, and it must still appear in
 * the request as null.
 */
const set = (weightKg: number | null) => CustomSet.create({ repsMin: 8, repsMax: 10, weightKg, rir: 2 });
/**
 * The set count follows the list, so the two agree unless a test overrides one. The starting
 * weight of 40 is filled in although the expected requests have no such key, so a request that
 * carried it would fail the exact comparison below.
 */
const draftExercise = (exerciseId: string, sets = [set(null)]) =>
  CustomExercise.create({
    exerciseId,
    setCount: sets.length,
    repMin: 8,
    repMax: 10,
    targetRir: 2,
    incrementKg: null,
    startingWeightKg: 40,
    sets,
  });

/**
 * A programme answer that can be read, with empty lists and nulls where possible. Tests spread it
 * and change one field to make an answer that cannot be read.
 */
const minimalProgram = {
  id: 'p1',
  name: 'Mine',
  splitType: 'custom',
  daysPerWeek: 0,
  source: 'custom',
  templateSlug: null,
  mesocycleWeek: 1,
  active: true,
  createdAt: '2026-12-21T09:30:00.000Z',
  skippedOn: null,
  days: [],
  weeklyVolume: {},
  rationale: [],
  shortfalls: [],
};

describe('HttpTrainingRepository against a scripted server', () => {
  const server = new ScriptedServer();
  let repository: HttpTrainingRepository;
  // One server serves the whole suite, so each test sets the answer before its first call.
  beforeAll(async () => {
    await server.start();
    repository = repositoryAt(server.base);
  });
  afterAll(() => server.stop());
  // Describes the latest request, so a call must have been made first. An empty body becomes null,
  // which keeps it apart from an empty JSON object: a template with nothing set sends {}, a skip
  // sends nothing.
  const sent = () => {
    const request = server.requests.at(-1)!;
    return {
      method: request.method,
      url: request.url,
      body: request.body === '' ? null : JSON.parse(request.body),
    };
  };

  // The default body is a not-found error; the status is given separately, so one helper serves
  // both the 404 and the 500.
  const error = (status: number, body = '{"error":{"code":"NOT_FOUND","message":"Gone."}}'): Answer => ({
    status,
    type: 'application/json',
    body,
  });
  // Each row brings its own check, because the outcomes differ in kind: a 404 is a success holding
  // null, with or without a body, while an empty 200 is the shared unknown failure and a dropped
  // connection is Offline.
  it.each<[string, Answer, (result: Result<Program | null>) => void]>([
    ['404 with an error body', error(404), (r) => expect(value(r)).toBeNull()],
    ['404 with no body', { status: 404 }, (r) => expect(value(r)).toBeNull()],
    ['an empty 200', { status: 200 }, (r) => expect(failure(r)).toBe(unknownFailure)],
    ['a 500', error(500, '{}'), (r) => expect(failure(r).message).not.toBe('')],
    ['a dropped connection', 'drop', (r) => expect(failure(r)).toBeInstanceOf(Offline)],
    ['a programme', json(minimalProgram), (r) => expect(value(r)?.name).toBe('Mine')],
  ])('reads the programme answered with %s', async (_, answer, check) => {
    server.answer = answer;
    check(await repository.getProgram());
  });

  it('takes a 404 as a failure on every operation but the programme read', async () => {
    // The same answer that reads as "no programme" in getProgram must stay NotFound here, or an
    // unknown template would look like an empty success.
    server.answer = error(404);
    expect(failure(await repository.generate(GenerateProgramRequest.empty))).toBeInstanceOf(NotFound);
    expect(failure(await repository.previewTemplate('x', GenerateProgramRequest.empty))).toBeInstanceOf(
      NotFound,
    );
  });

  // Each row pairs a call with the full request it must produce. The slug and day id rows show
  // that a slash or question mark is escaped and cannot change the path: "d/1" is sent as "d%2F1".
  // The preview carries its settings in the query, the other calls in the body, and the rename
  // keeps the spaces around the name.
  it.each<
    [string, (r: HttpTrainingRepository) => Promise<unknown>, { method: string; url: string; body: unknown }]
  >([
    [
      'generate with 4 days',
      (r) => r.generate(GenerateProgramRequest.create({ daysPerWeek: 4 })),
      { method: 'POST', url: '/v1/training/program/generate', body: { daysPerWeek: 4 } },
    ],
    [
      'generate with everything',
      (r) =>
        r.generate(
          GenerateProgramRequest.create({
            daysPerWeek: 3,
            preferredSessionMinutes: 45,
            emphasis: [MuscleGroup.glutes, MuscleGroup.back],
          }),
        ),
      {
        method: 'POST',
        url: '/v1/training/program/generate',
        body: { daysPerWeek: 3, preferredSessionMinutes: 45, emphasis: ['glutes', 'back'] },
      },
    ],
    [
      'a template with nothing set',
      (r) => r.applyTemplate('full-body', GenerateProgramRequest.empty),
      { method: 'POST', url: '/v1/training/program/from-template/full-body', body: {} },
    ],
    [
      'a template slug that would leave its segment',
      (r) => r.applyTemplate('../generate?x=1', GenerateProgramRequest.empty),
      { method: 'POST', url: '/v1/training/program/from-template/..%2Fgenerate%3Fx%3D1', body: {} },
    ],
    [
      'the preview with the empty request',
      (r) => r.previewTemplate('upper-lower', GenerateProgramRequest.empty),
      { method: 'GET', url: '/v1/training/templates/upper-lower', body: null },
    ],
    [
      'the preview with minutes',
      (r) => r.previewTemplate('upper-lower', GenerateProgramRequest.create({ preferredSessionMinutes: 40 })),
      { method: 'GET', url: '/v1/training/templates/upper-lower?preferredSessionMinutes=40', body: null },
    ],
    [
      'a day change with name and focus null',
      (r) => r.patchDay('d/1', PatchProgramDayRequest.create({ exercises: [] })),
      { method: 'PATCH', url: '/v1/training/program/days/d%2F1', body: { exercises: [] } },
    ],
    [
      'a rename',
      (r) => r.rename(' Spring block '),
      { method: 'PATCH', url: '/v1/training/program', body: { name: ' Spring block ' } },
    ],
    ['a skip', (r) => r.skipToday(), { method: 'POST', url: '/v1/training/today/skip', body: null }],
    ['its undo', (r) => r.undoSkip(), { method: 'DELETE', url: '/v1/training/today/skip', body: null }],
  ])('sends %s', async (_, call, expected) => {
    server.answer = json(minimalProgram);
    // Only the request matters here; the preview cannot read a programme's answer.
    await call(repository).catch(() => {});
    // The whole request is compared, so an extra key in the body fails as surely as a missing one.
    expect(sent()).toEqual(expected);
  });

  it('writes a hand-built programme key by key, in order', async () => {
    server.answer = json(minimalProgram);
    // Has an id and an increment, while the other exercise has neither, so the test covers both
    // keys being sent and being left out.
    const planned = CustomExercise.create({
      ...draftExercise('ex-a', [set(60), set(null)]),
      id: 'pe-1',
      incrementKg: 2.5,
    });
    // The days are given as 5 and then 1 to show that they are sent in the caller's order. One
    // focus is null and the other an empty list, which must not be treated alike.
    await repository.putProgram(
      PutProgramRequest.create({
        name: 'Three days',
        days: [
          CustomDay.create({
            dayOfWeek: 5,
            sessionName: 'Legs',
            focus: null,
            exercises: [draftExercise('ex-b')],
          }),
          CustomDay.create({ dayOfWeek: 1, sessionName: 'Push', focus: [], exercises: [planned] }),
        ],
      }),
    );
    const body = server.requests.at(-1)!.body;
    // Compared as raw text, because comparing parsed objects would not notice a change in key
    // order. The null focus is absent and the empty one is sent as []; a null weight inside a set
    // stays, whereas a null increment is dropped.
    expect(body).toBe(
      JSON.stringify({
        name: 'Three days',
        days: [
          {
            dayOfWeek: 5,
            sessionName: 'Legs',
            exercises: [
              {
                exerciseId: 'ex-b',
                setCount: 1,
                repMin: 8,
                repMax: 10,
                targetRir: 2,
                sets: [{ repsMin: 8, repsMax: 10, weightKg: null, rir: 2 }],
              },
            ],
          },
          {
            dayOfWeek: 1,
            sessionName: 'Push',
            focus: [],
            exercises: [
              {
                id: 'pe-1',
                exerciseId: 'ex-a',
                setCount: 2,
                repMin: 8,
                repMax: 10,
                targetRir: 2,
                incrementKg: 2.5,
                sets: [
                  { repsMin: 8, repsMax: 10, weightKg: 60, rir: 2 },
                  { repsMin: 8, repsMax: 10, weightKg: null, rir: 2 },
                ],
              },
            ],
          },
        ],
      }),
    );
  });

  it('lets a reader’s error through, not as a failure', async () => {
    // The answer has no "items" key, so the list reader throws and the promise rejects instead of
    // resolving to an Err.
    server.answer = json({ templates: [] });
    await expect(repository.listTemplates()).rejects.toBeInstanceOf(RecordReadError);
    // An unknown source makes the programme unreadable. It is read once through getProgram, which
    // has its own error handling, and once through skipToday, which uses the shared guard; both
    // must let the error through.
    server.answer = json({ ...minimalProgram, source: 'borrowed' });
    await expect(repository.getProgram()).rejects.toBeInstanceOf(RecordReadError);
    await expect(repository.skipToday()).rejects.toBeInstanceOf(RecordReadError);
  });
});

describe('HttpTrainingRepository against the stand-in', () => {
  let standIn: RunningStandIn;
  let repository: HttpTrainingRepository;
  // The steps build on each other: the server must run before the user's stage is set there, and
  // the user's token is needed for the onboarding answers and the repository.
  beforeAll(async () => {
    standIn = await startStandIn();
    const user = await createEmulatorUser();
    await standIn.control('user-stage', {
      firebaseUid: user.uid,
      email: user.email,
      onboardingStage: 'complete',
    });
    const answer = (body: unknown) =>
      fetch(`${standIn.url}v1/onboarding/answer`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Sent one after another, each checked for a 200, so a refused answer stops the suite here.
    // The four training days and the resistance band are what the generated programme is checked
    // against later.
    for (const body of [
      { step: 'goal', goalType: 'strength' },
      { step: 'experience', experienceLevel: 'beginner', trainingDaysPerWeek: 4, activityLevel: 'moderate' },
      { step: 'training', trainingLocation: 'home', equipment: ['resistance-band'] },
    ])
      expect((await answer(body)).status).toBe(200);
    repository = repositoryAt(standIn.url, user.idToken);
  });
  afterAll(() => standIn.close());

  it('has no programme at first, then generates one from the answers, the request’s values winning', async () => {
    // Holds only while nothing has been generated for this user, so this test has to stay ahead of
    // the others.
    expect(value(await repository.getProgram())).toBeNull();
    // The empty request leaves the choice to the onboarding answers, where 4 days lead to the
    // four-day upper and lower split.
    const fromAnswers = value(await repository.generate(GenerateProgramRequest.empty));
    expect([fromAnswers.splitType.wire, fromAnswers.daysPerWeek, fromAnswers.source.wire]).toEqual([
      'upper-lower-4',
      4,
      'generated',
    ]);
    // All seven weekdays come back, rest days included; training falls on 1, 2, 4 and 5.
    expect(fromAnswers.days.map((d) => d.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const trained = fromAnswers.days.filter((d) => !d.isRest);
    expect(trained.map((d) => d.dayOfWeek)).toEqual([1, 2, 4, 5]);
    for (const exercise of trained.flatMap((d) => d.exercises)) {
      // Body weight is allowed beside the band although the answers named only the band.
      expect(exercise.equipment.every((e) => e.wire === 'resistance-band' || e.wire === 'bodyweight')).toBe(
        true,
      );
      // A hold is prescribed in seconds.
      const [repMin, repMax] = exercise.slug === 'plank' ? [20, 40] : [4, 6];
      expect([exercise.repMin, exercise.repMax, exercise.targetRir, exercise.sets.length]).toEqual([
        repMin,
        repMax,
        2,
        exercise.setCount,
      ]);
    }
    // Nothing a band or the body alone allows trains the hamstrings: the shortfall says so.
    expect(fromAnswers.shortfalls.map((s) => s.reason.wire)).toContain('no-performable-exercise');

    // Asks for 5 days against the 4 in the answers, so the split shows which one wins. The 20
    // minutes must also surface as a session-time shortfall.
    const five = value(
      await repository.generate(
        GenerateProgramRequest.create({ daysPerWeek: 5, preferredSessionMinutes: 20 }),
      ),
    );
    expect([five.splitType.wire, five.days.filter((d) => !d.isRest).length]).toEqual(['ppl-upper-lower', 5]);
    expect(five.shortfalls.map((s) => s.reason.wire)).toContain('session-time');
    // The second generation has taken the place of the first as the active programme.
    expect(value(await repository.getProgram())?.id).toBe(five.id);
  });

  it('lists the templates, previews one for this user and adopts it', async () => {
    const templates = value(await repository.listTemplates());
    // The order of the list is checked as well as its members.
    expect(templates.map((t) => t.slug)).toEqual([
      'push-pull-legs',
      'upper-lower',
      'full-body',
      'bro-split',
      'ppl-upper-lower',
    ]);
    const preview = value(await repository.previewTemplate('bro-split', GenerateProgramRequest.empty));
    expect(preview.template.slug).toBe('bro-split');
    expect(preview.shortfalls.length).toBeGreaterThan(0);
    // An unknown slug is a NotFound failure, not an empty preview.
    expect(failure(await repository.previewTemplate('nope', GenerateProgramRequest.empty))).toBeInstanceOf(
      NotFound,
    );
    const adopted = value(await repository.applyTemplate('full-body', GenerateProgramRequest.empty));
    expect([adopted.source.wire, adopted.templateSlug, adopted.days.filter((d) => !d.isRest).length]).toEqual(
      ['template', 'full-body', 3],
    );
  });

  it('makes a hand-built programme active, the other weekdays rest days, and names what it refuses', async () => {
    // The given exercises go on the first listed day, which is weekday 5, while weekday 2 has
    // none. The refusals below therefore all point into days.0.
    const request = (exercises: CustomExercise[], name = 'My three') =>
      PutProgramRequest.create({
        name,
        days: [
          CustomDay.create({ dayOfWeek: 5, sessionName: 'Legs', focus: [MuscleGroup.quads], exercises }),
          CustomDay.create({ dayOfWeek: 2, sessionName: 'Push', focus: null, exercises: [] }),
        ],
      });
    const saved = value(await repository.putProgram(request([draftExercise('ex-goblet-squat', [set(24)])])));
    expect([saved.source.wire, saved.splitType.wire, saved.name]).toEqual(['custom', 'custom', 'My three']);
    // The answer is ordered by weekday, not as sent: Push, sent second, is at index 1 and Legs at
    // index 4. Push has no exercises and still counts as a training day.
    expect(saved.days.map((d) => (d.isRest ? '-' : d.sessionName))).toEqual([
      '-',
      'Push',
      '-',
      '-',
      'Legs',
      '-',
      '-',
    ]);
    expect(saved.days[4]!.exercises[0]!.sets[0]!.weightKg).toBe(24);
    expect(value(await repository.getProgram())?.id).toBe(saved.id);

    // Each row breaks one rule: an unknown exercise, a set count of 2 with one set, a minimum of
    // 12 reps over a maximum of 10, a weight of 501, and an empty name. Where a spread is used,
    // the value is overwritten after create has run.
    const refusals: [CustomExercise[], string, string][] = [
      [[draftExercise('ex-nope')], 'My three', 'days.0.exercises.0.exerciseId'],
      [[{ ...draftExercise('ex-plank'), setCount: 2 }], 'My three', 'days.0.exercises.0.setCount'],
      [
        [draftExercise('ex-plank', [{ ...set(null), repsMin: 12 }])],
        'My three',
        'days.0.exercises.0.sets.0.repsMin',
      ],
      [[draftExercise('ex-plank', [set(501)])], 'My three', 'days.0.exercises.0.sets.0.weightKg'],
      [[], '', 'name'],
    ];
    for (const [exercises, name, path] of refusals) {
      const refused = failure(await repository.putProgram(request(exercises, name)));
      expect(refused).toBeInstanceOf(Validation);
      // The path counts positions in the request, so weekday 5 is days.0 here although it is
      // days[4] in a saved programme.
      expect((refused as Validation).path).toBe(path);
    }
    // None of the refused requests may replace or remove the programme saved before them.
    expect(value(await repository.getProgram())?.id).toBe(saved.id);
  });
});
