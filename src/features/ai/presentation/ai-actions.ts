import type { Failure } from '@/core/errors/failure';
import { Routes } from '@/core/routing/routes';
import type { ProgramController } from '@/features/training/presentation/program-controller';
import { type AiAction, AiActionType, type AiProgramRequest } from '../domain/ai-records';

/** Where an assistant's button leads: go to (switch tab), open over the coach, apply a programme, or nothing. */
export type AiActionStep =
  | { readonly kind: 'go'; readonly path: string }
  | { readonly kind: 'open'; readonly path: string }
  | { readonly kind: 'apply'; readonly request: AiProgramRequest }
  | null;

/**
 * The step of one button. The workout button opens the workout in progress on this phone, whatever
 * session the server named; `activeSession` is read only for that button.
 */
export async function aiActionStep(
  action: AiAction,
  activeSession: () => Promise<{ readonly clientSessionId: string } | null>,
): Promise<AiActionStep> {
  switch (action.type) {
    case AiActionType.openWorkout: {
      const active = await activeSession();
      return active === null
        ? { kind: 'go', path: '/plan' }
        : { kind: 'open', path: Routes.session(active.clientSessionId) };
    }
    case AiActionType.openPlan:
      return { kind: 'go', path: '/plan' };
    case AiActionType.openVolume:
      return { kind: 'open', path: '/plan/volume' };
    case AiActionType.openProgression:
    case AiActionType.openExercise:
      return action.exerciseId === null
        ? null
        : { kind: 'open', path: Routes.exerciseDetail(action.exerciseId) };
    case AiActionType.openProfile:
      return { kind: 'open', path: '/profile' };
    case AiActionType.openNutrition:
      return { kind: 'go', path: '/nutrition' };
    case AiActionType.openHistory:
      return { kind: 'open', path: '/plan/history' };
    case AiActionType.applyProgram:
      return action.programRequest === null ? null : { kind: 'apply', request: action.programRequest };
    default:
      return null;
  }
}

/** A proposed programme: from its template when it names one (its days then come from the template), else generated. */
export function applyAiProgram(
  programs: Pick<ProgramController, 'generate' | 'applyTemplate'>,
  request: AiProgramRequest,
): Promise<Failure | null> {
  return request.template === null
    ? programs.generate(request.daysPerWeek, request.preferredSessionMinutes, { emphasis: request.emphasis })
    : programs.applyTemplate(request.template, {
        preferredSessionMinutes: request.preferredSessionMinutes,
        emphasis: request.emphasis,
      });
}
