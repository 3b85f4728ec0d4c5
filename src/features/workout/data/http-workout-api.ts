/*
 * Turns each workout operation into one HTTP request on the given axios client and reads the
 * answer into a domain record. Static builders shape the larger bodies first, because a key left
 * out, a null and a value each tell the server something different. Each method then hands guard
 * the request and the reader for its answer. Calls that read or change a single session answer
 * with the whole session, so a caller can replace what it holds instead of merging.
 */
import type { AxiosInstance } from 'axios';
import { guard } from '@/core/network/guard';
import { pathSegment } from '@/core/network/path-segment';
import { withoutNulls } from '@/core/records/without-nulls';
import { DeloadState } from '../domain/deload-state';
import { ProgressionDetail } from '../domain/progression-detail';
import { SessionListResponse } from '../domain/session-list';
import {
  AddSessionExerciseRequest,
  CompleteSessionRequest,
  type LogSetInput,
  type LogSetsRequest,
  type PatchSessionExerciseRequest,
  type PatchSetRequest,
  SeededExercise,
  type StartSessionRequest,
} from '../domain/session-requests';
import { TodayResponse } from '../domain/today-response';
import { VolumeResponse } from '../domain/training-volume';
import { WorkoutSession } from '../domain/workout-session';
import type { WorkoutApi } from './workout-api';

type Body = Record<string, unknown>;

const SESSIONS = '/v1/training/sessions';

/**
 * Session ids pass through pathSegment before they join the path, as do the set and exercise ids
 * below; a new route with an id in its path needs the same.
 */
const session = (sid: string) => `${SESSIONS}/${pathSegment(sid)}`;

/** The workout API over the app's HTTP client; it keeps no state. */
export class HttpWorkoutApi implements WorkoutApi {
  constructor(private readonly client: AxiosInstance) {}

  /** "programDayId" goes only when set; "exercises" whenever the list is there, also empty. */
  static startJson(request: StartSessionRequest): Body {
    // Nulls are dropped from each exercise as well as from the body around them. The closing `??
    // null` turns a missing list from undefined into a null that the outer call removes.
    return withoutNulls({
      clientSessionId: request.clientSessionId,
      programDayId: request.programDayId,
      startedAt: request.startedAt,
      exercises: request.exercises?.map((exercise) => withoutNulls(SeededExercise.toJson(exercise))) ?? null,
    });
  }

  /** A set without its null entries: no weight or RIR sends no such key. */
  static setJson(set: LogSetInput): Body {
    return withoutNulls({
      clientSetId: set.clientSetId,
      clientExerciseId: set.clientExerciseId,
      setIndex: set.setIndex,
      setType: set.setType.wire,
      weightKg: set.weightKg,
      reps: set.reps,
      rir: set.rir,
      loggedAt: set.loggedAt,
      plannedSetId: set.plannedSetId,
    });
  }

  /** "merge" is always sent, true or false. */
  static logSetsJson(request: LogSetsRequest): Body {
    // The builder is passed to map unbound, which works because it never uses `this`.
    return { sets: request.sets.map(HttpWorkoutApi.setJson), merge: request.merge };
  }

  /** A cleared value goes as an explicit null; a value left alone sends no key. */
  static patchSetJson(request: PatchSetRequest): Body {
    // Values are compared with null and not tested for truth, so reps 0 or RIR 0 is still sent.
    // Weight 22.5 sends 22.5, null with the cleared flag sends null, and null without it sends no
    // key. Reps have no cleared flag and can only be replaced.
    const body: Body = {};
    if (request.setType !== null) body.setType = request.setType.wire;
    if (request.weightKg !== null) body.weightKg = request.weightKg;
    else if (request.weightCleared) body.weightKg = null;
    if (request.reps !== null) body.reps = request.reps;
    if (request.rir !== null) body.rir = request.rir;
    else if (request.rirCleared) body.rir = null;
    return body;
  }

  /** Leaving the superset sends "supersetGroup": null; "removed" goes only as true. */
  static patchExerciseJson(request: PatchSessionExerciseRequest): Body {
    // Order index 0 and group 0 count as values here too. A request that changes nothing gives an
    // empty body.
    const body: Body = {};
    if (request.orderIndex !== null) body.orderIndex = request.orderIndex;
    if (request.supersetGroup !== null) body.supersetGroup = request.supersetGroup;
    else if (request.supersetCleared) body.supersetGroup = null;
    if (request.exerciseId !== null) body.exerciseId = request.exerciseId;
    // With false sending nothing, this body cannot bring a removed exercise back.
    if (request.removed) body.removed = true;
    return body;
  }

  list({ before = null, limit = 20 }: { before?: string | null; limit?: number } = {}) {
    // The first page has no `before`, so its query holds the limit alone.
    const params = before === null ? { limit } : { before, limit };
    // The request goes in as a function, so it starts inside guard; in the methods below the path
    // and body are built there as well.
    return guard(() => this.client.get(SESSIONS, { params }), SessionListResponse.fromJson);
  }

  get(sessionId: string) {
    return guard(() => this.client.get(session(sessionId)), WorkoutSession.fromJson);
  }

  start(request: StartSessionRequest) {
    // The new session's own client id travels in the body, so the path is the bare collection.
    return guard(
      () => this.client.post(SESSIONS, HttpWorkoutApi.startJson(request)),
      WorkoutSession.fromJson,
    );
  }

  logSets(sessionId: string, request: LogSetsRequest) {
    return guard(
      () => this.client.post(`${session(sessionId)}/sets`, HttpWorkoutApi.logSetsJson(request)),
      WorkoutSession.fromJson,
    );
  }

  patchSet(sessionId: string, setId: string, request: PatchSetRequest) {
    return guard(
      () =>
        this.client.patch(
          `${session(sessionId)}/sets/${pathSegment(setId)}`,
          HttpWorkoutApi.patchSetJson(request),
        ),
      WorkoutSession.fromJson,
    );
  }

  deleteSet(sessionId: string, setId: string) {
    return guard(
      () => this.client.delete(`${session(sessionId)}/sets/${pathSegment(setId)}`),
      WorkoutSession.fromJson,
    );
  }

  addExercise(sessionId: string, request: AddSessionExerciseRequest) {
    return guard(
      () =>
        this.client.post(
          `${session(sessionId)}/exercises`,
          withoutNulls(AddSessionExerciseRequest.toJson(request)),
        ),
      WorkoutSession.fromJson,
    );
  }

  patchExercise(sessionId: string, exerciseId: string, request: PatchSessionExerciseRequest) {
    // The path's id names the entry within the session, while `request.exerciseId` is the exercise
    // to put into that entry.
    return guard(
      () =>
        this.client.patch(
          `${session(sessionId)}/exercises/${pathSegment(exerciseId)}`,
          HttpWorkoutApi.patchExerciseJson(request),
        ),
      WorkoutSession.fromJson,
    );
  }

  complete(sessionId: string, request: CompleteSessionRequest) {
    // A null in the request, such as absent notes, drops out of the body.
    return guard(
      () =>
        this.client.post(
          `${session(sessionId)}/complete`,
          withoutNulls(CompleteSessionRequest.toJson(request)),
        ),
      WorkoutSession.fromJson,
    );
  }

  abandon(sessionId: string) {
    return guard(() => this.client.post(`${session(sessionId)}/abandon`, {}), WorkoutSession.fromJson);
  }

  today(dayOfWeek: number | null = null) {
    // Null asks for the current day by sending no query; a numeric weekday, 0 included, goes as a
    // parameter.
    const options = dayOfWeek === null ? {} : { params: { dayOfWeek } };
    return guard(() => this.client.get('/v1/training/today', options), TodayResponse.fromJson);
  }

  volume() {
    return guard(() => this.client.get('/v1/training/volume'), VolumeResponse.fromJson);
  }

  acceptDeload() {
    return guard(() => this.client.post('/v1/training/deload/accept', {}), DeloadState.fromJson);
  }

  declineDeload() {
    return guard(() => this.client.post('/v1/training/deload/decline', {}), DeloadState.fromJson);
  }

  progression(exerciseId: string) {
    return guard(
      () => this.client.get(`/v1/training/progression/${pathSegment(exerciseId)}`),
      ProgressionDetail.fromJson,
    );
  }
}
