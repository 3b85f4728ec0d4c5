import type { Failure } from '@/core/errors/failure';
import { type Result, unwrap } from '@/core/errors/result';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import type { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import type { Program } from '@/features/exercise/domain/program';
import {
  GenerateProgramRequest,
  type PatchProgramDayRequest,
  type PutProgramRequest,
} from '@/features/exercise/domain/program-requests';
import type { TrainingRepository } from '../data/training-repository';
import { trainingRepositoryProvider } from './training-providers';

/**
 * The user's active programme, null when they have none. Every change goes to the server and, on
 * success, the whole programme it answers replaces the state; a failure leaves the state as it was.
 */
export class ProgramController extends Notifier<Program | null> {
  private get _repo(): TrainingRepository {
    return this.read(trainingRepositoryProvider);
  }

  protected override async build(): Promise<Program | null> {
    requireSession((provider) => this.read(provider));
    return unwrap(await this._repo.getProgram());
  }

  generate(
    daysPerWeek: number | null = null,
    preferredSessionMinutes: number | null = null,
    { emphasis = null }: { emphasis?: readonly MuscleGroup[] | null } = {},
  ): Promise<Failure | null> {
    const request = GenerateProgramRequest.create({ daysPerWeek, preferredSessionMinutes, emphasis });
    return this._apply(this._repo.generate(request));
  }

  applyTemplate(
    slug: string,
    {
      preferredSessionMinutes = null,
      emphasis = null,
    }: { preferredSessionMinutes?: number | null; emphasis?: readonly MuscleGroup[] | null } = {},
  ): Promise<Failure | null> {
    const request = GenerateProgramRequest.create({ daysPerWeek: null, preferredSessionMinutes, emphasis });
    return this._apply(this._repo.applyTemplate(slug, request));
  }

  putCustom(request: PutProgramRequest): Promise<Failure | null> {
    return this._apply(this._repo.putProgram(request));
  }

  patchDay(dayId: string, request: PatchProgramDayRequest): Promise<Failure | null> {
    return this._apply(this._repo.patchDay(dayId, request));
  }

  rename(name: string): Promise<Failure | null> {
    return this._apply(this._repo.rename(name));
  }

  skipToday(): Promise<Failure | null> {
    return this._apply(this._repo.skipToday());
  }

  undoSkip(): Promise<Failure | null> {
    return this._apply(this._repo.undoSkip());
  }

  /** Never shows loading: the screens keep the current programme and their own busy marks. */
  private async _apply(call: Promise<Result<Program>>): Promise<Failure | null> {
    const result = await call;
    if (result.kind === 'err') return result.failure;
    if (this.alive) this.state = AsyncValue.data(result.value);
    return null;
  }
}

/** Kept for the app's life; a failed load stays until "Try again" invalidates it. */
export const programControllerProvider = notifierProvider(
  (get) => {
    get(sessionUserIdProvider);
    return new ProgramController();
  },
  { retry: false },
);
