/*
 * Tests the program controller and the template providers against a scripted repository, with no
 * network. `start` builds a store from the fakes, subscribes to the auth and program providers and
 * waits until the first load has settled, so each test begins from a known state. A change then
 * runs in three steps: call the controller, inspect the request the repository recorded, and
 * resolve or reject it by hand. That manual control lets the tests put answers out of order or
 * deliver them after disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Failure, NotFound, Offline, Unauthenticated, Validation } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { RecordReadError } from '@/core/records/record';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { Program } from '@/features/exercise/domain/program';
import { GenerateProgramRequest, PatchProgramDayRequest } from '@/features/exercise/domain/program-requests';
import type { TrainingRepository } from '../data/training-repository';
import { ProgramTemplate, TemplateLevel } from '../domain/program-template';
import { TemplatePreview } from '../domain/template-preview';
import { programControllerProvider } from './program-controller';
import { templatePreviewProvider, templatesProvider, trainingRepositoryProvider } from './training-providers';

const program = (name: string) =>
  Program.fromJson({
    id: `p-${name}`,
    name,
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
  });
const template = (slug: string) =>
  ProgramTemplate.create({
    slug,
    name: slug,
    daysPerWeek: 3,
    level: TemplateLevel.any,
    approxMinutes: 45,
    summary: 's',
    days: [],
  });
/**
 * `fromJson` expects plain data, so the template is built first and then converted back to JSON.
 */
const preview = (slug: string) =>
  TemplatePreview.fromJson({
    template: ProgramTemplate.toJson(template(slug)),
    days: [],
    weeklyVolume: {},
    rationale: [],
    shortfalls: [],
  });

/**
 * One recorded repository call together with the handles that settle its promise, so a test can
 * decide when and how it ends.
 */
type Call = {
  readonly name: string;
  readonly args: unknown[];
  resolve(result: Result<unknown>): void;
  reject(e: unknown): void;
};

/** Answers each call when the test says; the programme read answers at once with `program`. */
class ScriptedTraining implements TrainingRepository {
  /**
   * A `Result` is returned and an `Error` is thrown, which covers both a reported failure and an
   * answer that cannot be read.
   */
  programResult: Result<Program | null> | Error = ok(program('First'));
  templatesResult: Result<readonly ProgramTemplate[]> = ok([template('a')]);
  previews = new Map<string, Result<TemplatePreview>>();
  readonly calls: Call[] = [];
  /**
   * The promise callback runs synchronously, so the call is already in `calls` when this returns,
   * and a test can look it up before awaiting anything. The cast is needed because `Call` accepts
   * a result of any kind.
   */
  private _pending(name: string, args: unknown[]) {
    return new Promise<Result<Program>>((resolve, reject) =>
      this.calls.push({ name, args, resolve: resolve as Call['resolve'], reject }),
    );
  }
  async getProgram() {
    // Recorded so that tests can prove it was not called; its handles do nothing, since the answer
    // is given straight away.
    this.calls.push({ name: 'getProgram', args: [], resolve() {}, reject() {} });
    if (this.programResult instanceof Error) throw this.programResult;
    return this.programResult;
  }
  async listTemplates() {
    return this.templatesResult;
  }
  async previewTemplate(slug: string, request: GenerateProgramRequest) {
    this.calls.push({ name: 'previewTemplate', args: [slug, request], resolve() {}, reject() {} });
    // A slug without a prepared preview counts as not found, which gives the failing case without
    // further setup.
    return this.previews.get(slug) ?? err(new NotFound('No such template.'));
  }
  generate = (request: GenerateProgramRequest) => this._pending('generate', [request]);
  applyTemplate = (slug: string, request: GenerateProgramRequest) =>
    this._pending('applyTemplate', [slug, request]);
  putProgram = (request: unknown) => this._pending('putProgram', [request]);
  patchDay = (dayId: string, request: PatchProgramDayRequest) => this._pending('patchDay', [dayId, request]);
  rename = (name: string) => this._pending('rename', [name]);
  skipToday = () => this._pending('skipToday', []);
  undoSkip = () => this._pending('undoSkip', []);
  /**
   * Gives the most recent call of that name. The `!` hides the case of no call at all, where a
   * test fails on reading the undefined result.
   */
  last(name: string) {
    return this.calls.filter((c) => c.name === name).at(-1)!;
  }
}

/**
 * Covers just what restoring a session needs; the flag picks between a signed-out state and a
 * complete profile.
 */
class FakeAuth implements Partial<AuthRepository> {
  constructor(private readonly _signedIn: boolean) {}
  async restore() {
    if (!this._signedIn) return AuthState.signedOut();
    const profile = UserProfile.fromJson({
      id: 'u1',
      email: 'a@kyv.test',
      displayName: null,
      timezone: 'Asia/Kolkata',
      locale: 'en-IN',
      createdAt: '2026-12-01T08:00:00.000Z',
      onboardingStage: 'complete',
    });
    return AuthState.signedIn(profile, true);
  }
  /**
   * No reference to the broadcast is kept, so no auth change is ever sent and the restored state
   * stands for the whole test.
   */
  changes() {
    return new Broadcast<AuthState>();
  }
}

let stores: AppStore[] = [];
// Disposes the controllers of each store a test opened. One test disposes its program controller
// itself, so `dispose` has to bear a second call.
afterEach(() => {
  for (const store of stores) {
    store.get(programControllerProvider.notifier).dispose();
    store.get(authControllerProvider.notifier).dispose();
  }
  stores = [];
});

async function start(repo = new ScriptedTraining(), signedIn = true) {
  const store = createAppStore([
    override(trainingRepositoryProvider, repo),
    override(authRepositoryProvider, new FakeAuth(signedIn) as unknown as AuthRepository),
  ]);
  // The subscriptions keep both providers mounted as a visible screen would, so the load starts
  // and its result is kept.
  store.sub(authControllerProvider, () => {});
  store.sub(programControllerProvider, () => {});
  stores.push(store);
  // Waits for any settled status, not for success, because the failure and signed-out cases use
  // this helper too.
  await vi.waitFor(() => expect(store.get(programControllerProvider).status).not.toBe('loading'));
  return { store, repo, controller: store.get(programControllerProvider.notifier) };
}
const state = (store: AppStore) => store.get(programControllerProvider);

describe('ProgramController', () => {
  // Having no programme is data with a null value, not an error. A thrown `RecordReadError` must
  // end up in the state as its error instead of escaping the load.
  it.each<[string, Result<Program | null> | Error, (s: ReturnType<typeof state>) => void]>([
    ['a programme', ok(program('First')), (s) => expect(s.value?.name).toBe('First')],
    ['none (404)', ok(null), (s) => expect([s.status, s.value]).toEqual(['data', null])],
    ['a failure', err(new Offline('No connection.')), (s) => expect(s.error).toBeInstanceOf(Offline)],
    [
      'an unreadable answer',
      new RecordReadError('Program', 'type', 'days', 'x'),
      (s) => expect(s.error).toBeInstanceOf(RecordReadError),
    ],
  ])('loads %s', async (_, answer, check) => {
    const repo = new ScriptedTraining();
    repo.programResult = answer;
    const { store } = await start(repo);
    check(state(store));
  });

  it('is Unauthenticated while nobody is signed in, without asking the server', async () => {
    const { store, repo } = await start(new ScriptedTraining(), false);
    expect(state(store).error).toBeInstanceOf(Unauthenticated);
    expect((state(store).error as Failure).message).toBe('Sign in to continue.');
    // The list is empty even of `getProgram`, so the sign-in check comes before the first request.
    expect(repo.calls).toEqual([]);
  });

  it('sends each operation’s request as given, and takes the whole answer without loading', async () => {
    const { store, repo, controller } = await start();
    // Recording starts after the initial load. The two changes below may add one `data` each; a
    // passing `loading` would show up as an extra entry.
    const statuses: string[] = [];
    store.sub(programControllerProvider, () => statuses.push(state(store).status));

    const generating = controller.generate(null, null);
    // Checked before any await, so the request has to leave during the call itself. Two nulls must
    // equal the empty request.
    expect(repo.last('generate').args).toEqual([GenerateProgramRequest.empty]);
    repo.last('generate').resolve(ok(program('Generated')));
    // Null means success; the new programme itself is read from the state.
    expect(await generating).toBeNull();
    expect(state(store).value?.name).toBe('Generated');

    const adopting = controller.applyTemplate('full-body', { emphasis: [MuscleGroup.back] });
    const [slug, request] = repo.last('applyTemplate').args as [string, GenerateProgramRequest];
    // The options named emphasis alone, so days and minutes must arrive as null and not as some
    // default.
    expect([slug, request.daysPerWeek, request.preferredSessionMinutes, request.emphasis]).toEqual([
      'full-body',
      null,
      null,
      [MuscleGroup.back],
    ]);
    repo.last('applyTemplate').resolve(ok(program('Template')));
    await adopting;
    expect(statuses).toEqual(['data', 'data']);
  });

  it('keeps the state and returns the failure of a refused change', async () => {
    const { store, repo, controller } = await start();
    const renaming = controller.rename(' New ');
    // The spaces around the name are still there: the controller does not trim it.
    expect(repo.last('rename').args).toEqual([' New ']);
    const refusal = new Validation('Too long.', 'name');
    repo.last('rename').resolve(err(refusal));
    // A refusal is the resolved value of the promise, the same object the repository gave, and not
    // an exception.
    expect(await renaming).toBe(refusal);
    expect(state(store).value?.name).toBe('First');

    const skipping = controller.skipToday();
    const unreadable = new RecordReadError('Program', 'type', 'days', 'x');
    repo.last('skipToday').reject(unreadable);
    // A rejection takes the other way out: it reaches the caller as a throw, and the loaded
    // programme stays in place just as it does after a refusal.
    await expect(skipping).rejects.toBe(unreadable);
    expect([state(store).status, state(store).value?.name]).toEqual(['data', 'First']);
  });

  it('takes the answer that arrives last when changes overlap', async () => {
    const { store, repo, controller } = await start();
    // Both changes are under way before either is answered. The second is answered first, then the
    // first, and the state ends with the first one's programme: arrival decides, not the order of
    // sending.
    const first = controller.patchDay('d1', PatchProgramDayRequest.create({ exercises: [] }));
    const second = controller.patchDay('d2', PatchProgramDayRequest.create({ exercises: [] }));
    const [a, b] = repo.calls.filter((c) => c.name === 'patchDay');
    b!.resolve(ok(program('Second sent')));
    await second;
    a!.resolve(ok(program('First sent')));
    await first;
    expect(state(store).value?.name).toBe('First sent');
  });

  it('drops an answer that arrives after the controller was disposed', async () => {
    const { store, repo, controller } = await start();
    const undoing = controller.undoSkip();
    // Disposed while the request is still open. The late answer must leave the state at `First`,
    // yet the caller still gets null as it would after a success.
    controller.dispose();
    repo.last('undoSkip').resolve(ok(program('Late')));
    expect(await undoing).toBeNull();
    expect(state(store).value?.name).toBe('First');
  });
});

describe('the template providers', () => {
  it('load the list, and each preview by slug with no query, apart from each other', async () => {
    const repo = new ScriptedTraining();
    repo.previews.set('ok', ok(preview('ok')));
    const { store } = await start(repo);
    // Subscribes to a provider so that it stays mounted, then polls until it leaves `loading`. It
    // returns whatever status follows, so it serves the failing preview as well.
    const settled = async <T>(provider: Parameters<AppStore['get']>[0]) => {
      store.sub(provider, () => {});
      await vi.waitFor(() => expect((store.get(provider) as { status: string }).status).not.toBe('loading'));
      return store.get(provider) as { status: string; value?: T; error?: unknown };
    };
    expect((await settled<readonly ProgramTemplate[]>(templatesProvider)).value?.map((t) => t.slug)).toEqual([
      'a',
    ]);
    expect((await settled<TemplatePreview>(templatePreviewProvider('ok'))).value?.template.slug).toBe('ok');
    expect((await settled(templatePreviewProvider('gone'))).error).toBeInstanceOf(NotFound);
    // The failure of `gone` must not touch the preview already loaded under `ok`.
    expect(store.get(templatePreviewProvider('ok')).status).toBe('data');
    const asked = repo.calls.filter((c) => c.name === 'previewTemplate').map((c) => c.args);
    // One request per slug although `ok` was read several times, so its loaded preview is reused.
    expect(asked).toEqual([
      ['ok', GenerateProgramRequest.empty],
      ['gone', GenerateProgramRequest.empty],
    ]);
  });
});
