/*
 * Sends the training programme requests and turns the answers into results. Each operation builds
 * its path and body and passes a reader to a shared guard; only reading the current programme
 * handles errors itself, because there a 404 is a valid answer. Nulls are dropped from most bodies
 * before sending, while lists keep the difference between absent and empty. Answers that cannot be
 * read are thrown, not returned as failures.
 */
import { type AxiosInstance, isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import { pathSegment } from '@/core/network/path-segment';
import { Field, recordType } from '@/core/records/record-type';
import { withoutNulls } from '@/core/records/without-nulls';
import { Program } from '@/features/exercise/domain/program';
import {
  type CustomExercise,
  GenerateProgramRequest,
  type PatchProgramDayRequest,
  type PutProgramRequest,
} from '@/features/exercise/domain/program-requests';
import { ProgramTemplate } from '../domain/program-template';
import { TemplatePreview } from '../domain/template-preview';
import type { TrainingRepository } from './training-repository';

const PROGRAM = '/v1/training/program';
const TEMPLATES = '/v1/training/templates';
const SKIP = '/v1/training/today/skip';

/** The template list's answer: its "items"; other keys are ignored. */
const TemplateList = recordType('TemplateList', { items: Field.list(Field.record(ProgramTemplate)) });

/**
 * Leaves out what the caller did not set, so an empty request becomes {}. The preview uses the
 * same keys for its query.
 */
const generateBody = (request: GenerateProgramRequest) =>
  withoutNulls(GenerateProgramRequest.toJson(request));

/** One exercise of a request; "startingWeightKg" never reaches the server. */
export function _exerciseJson(exercise: CustomExercise): Record<string, unknown> {
  // Only the exercise's own nulls are dropped: a missing id or increment vanishes, but a set's
  // null weight is sent as null. The key order is fixed by this literal, and a test compares the
  // text.
  return withoutNulls({
    id: exercise.id,
    exerciseId: exercise.exerciseId,
    setCount: exercise.setCount,
    repMin: exercise.repMin,
    repMax: exercise.repMax,
    targetRir: exercise.targetRir,
    incrementKg: exercise.incrementKg,
    startingWeightKg: null,
    sets: exercise.sets.map((set) => ({
      repsMin: set.repsMin,
      repsMax: set.repsMax,
      weightKg: set.weightKg,
      rir: set.rir,
    })),
  });
}

const muscleWires = (focus: readonly { wire: string }[]) => focus.map((muscle) => muscle.wire);

/** The programme endpoints over the app's HTTP client; it keeps no state of its own. */
export class HttpTrainingRepository implements TrainingRepository {
  constructor(private readonly _client: AxiosInstance) {}

  /**
   * Does not use the shared guard, which would turn the 404 of a user without a programme into a
   * failure.
   */
  async getProgram(): Promise<Result<Program | null>> {
    try {
      const body = (await this._client.get(PROGRAM)).data;
      // Checked before reading, so an empty success becomes a failure and not a reader's error or
      // a false "no programme".
      if (body === null || body === undefined || body === '') return err(unknownFailure);
      return ok(Program.fromJson(body));
    } catch (error) {
      // The reader runs inside the same try, so its errors land here too and are passed on
      // unchanged.
      if (!isAxiosError(error)) throw error;
      // No active programme is an answer, not a failure.
      if (error.response?.status === 404) return ok(null);
      return err(ErrorMapper.fromHttp(error));
    }
  }

  listTemplates(): Promise<Result<readonly ProgramTemplate[]>> {
    return this._guard(
      () => this._client.get(TEMPLATES),
      (body) => TemplateList.fromJson(body).items,
    );
  }

  previewTemplate(slug: string, request: GenerateProgramRequest): Promise<Result<TemplatePreview>> {
    // Query values must be strings, so numbers are converted and a list is joined with commas:
    // glutes and back become "glutes,back". With nothing set, the address has no query at all.
    const params = new URLSearchParams(
      Object.entries(generateBody(request)).map(([key, value]) => [key, String(value)]),
    );
    return this._guard(
      () => this._client.get(`${TEMPLATES}/${pathSegment(slug)}`, { params }),
      TemplatePreview.fromJson,
    );
  }

  generate(request: GenerateProgramRequest): Promise<Result<Program>> {
    return this._guard(
      () => this._client.post(`${PROGRAM}/generate`, generateBody(request)),
      Program.fromJson,
    );
  }

  applyTemplate(slug: string, request: GenerateProgramRequest): Promise<Result<Program>> {
    // The slug is escaped so that a slash or question mark in it stays inside its own path
    // segment.
    return this._guard(
      () => this._client.post(`${PROGRAM}/from-template/${pathSegment(slug)}`, generateBody(request)),
      Program.fromJson,
    );
  }

  putProgram(request: PutProgramRequest): Promise<Result<Program>> {
    // A null focus leaves the key out, while an empty list is sent as []. The days keep the
    // caller's order.
    const body = {
      name: request.name,
      days: request.days.map((day) => ({
        dayOfWeek: day.dayOfWeek,
        sessionName: day.sessionName,
        ...(day.focus === null ? {} : { focus: muscleWires(day.focus) }),
        exercises: day.exercises.map(_exerciseJson),
      })),
    };
    return this._guard(() => this._client.put(PROGRAM, body), Program.fromJson);
  }

  patchDay(dayId: string, request: PatchProgramDayRequest): Promise<Result<Program>> {
    // A null session name is dropped like a null focus, but the exercises are sent every time,
    // even as an empty list.
    const body = withoutNulls({
      sessionName: request.sessionName,
      ...(request.focus === null ? {} : { focus: muscleWires(request.focus) }),
      exercises: request.exercises.map(_exerciseJson),
    });
    return this._guard(
      () => this._client.patch(`${PROGRAM}/days/${pathSegment(dayId)}`, body),
      Program.fromJson,
    );
  }

  rename(name: string): Promise<Result<Program>> {
    // The name goes out exactly as given, with surrounding spaces kept.
    return this._guard(() => this._client.patch(PROGRAM, { name }), Program.fromJson);
  }

  skipToday(): Promise<Result<Program>> {
    return this._guard(() => this._client.post(SKIP), Program.fromJson);
  }

  undoSkip(): Promise<Result<Program>> {
    // The undo uses the same path as the skip and differs only in its method; neither sends a
    // body.
    return this._guard(() => this._client.delete(SKIP), Program.fromJson);
  }

  /**
   * Ok with the record read from the answer; Err with the mapped failure for the client's own errors,
   * and Unknown for an empty body. A reader's error on a malformed answer is passed on as thrown.
   */
  private _guard<T>(request: Parameters<typeof guard>[0], read: (body: unknown) => T): Promise<Result<T>> {
    return guard(request, read);
  }
}
