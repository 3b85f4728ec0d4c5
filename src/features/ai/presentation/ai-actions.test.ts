/*
 * Checks where each assistant button leads and how a proposed programme is applied. Actions are
 * read from wire-shaped objects, so the tests cover the record reader together with the choice of
 * step. Spies stand in for the active session and the programme controller, which shows both what
 * was called and what was left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiAction, AiProgramRequest } from '../domain/ai-records';
import { aiActionStep, applyAiProgram } from './ai-actions';

/**
 * Supplies the required label, so each row lists only the fields that affect its step.
 */
const action = (json: Record<string, unknown>) => AiAction.fromJson({ label: 'Go', ...json });

describe('the step of an assistant button', () => {
  // The id a/b becomes a%2Fb, which keeps the slash from splitting the path in two. A missing
  // exercise id or programme gives null, and the session id on a history button changes nothing.
  it.each([
    [{ type: 'open-plan' }, { kind: 'go', path: '/plan' }],
    [{ type: 'open-volume' }, { kind: 'open', path: '/plan/volume' }],
    [
      { type: 'open-exercise', exerciseId: 'ex-back-squat' },
      { kind: 'open', path: '/exercises/ex-back-squat' },
    ],
    [
      { type: 'open-progression', exerciseId: 'a/b' },
      { kind: 'open', path: '/exercises/a%2Fb' },
    ],
    [{ type: 'open-exercise' }, null],
    [{ type: 'open-progression', exerciseId: null }, null],
    [{ type: 'open-profile' }, { kind: 'open', path: '/profile' }],
    [{ type: 'open-nutrition' }, { kind: 'go', path: '/nutrition' }],
    [
      { type: 'open-history', sessionId: 's1' },
      { kind: 'open', path: '/plan/history' },
    ],
    [{ type: 'apply-program' }, null],
  ])('%o leads to %o', async (json, expected) => {
    const active = vi.fn(async () => null);
    expect(await aiActionStep(action(json), active)).toEqual(expected);
    // None of these types needs the workout in progress, so looking it up would be wasted work.
    expect(active).not.toHaveBeenCalled();
  });

  it("opens the phone's workout in progress, not the session the server named, and the plan when none is", async () => {
    const workout = action({ type: 'open-workout', sessionId: 'server-session' });
    expect(await aiActionStep(workout, async () => ({ clientSessionId: 'phone-1' }))).toEqual({
      kind: 'open',
      path: '/plan/session/phone-1',
    });
    expect(await aiActionStep(workout, async () => null)).toEqual({ kind: 'go', path: '/plan' });
  });
});

describe('a proposed programme', () => {
  const programs = () => ({ generate: vi.fn(async () => null), applyTemplate: vi.fn(async () => null) });

  it('applies a named template with the minutes and emphasis, leaving its days out', async () => {
    const p = programs();
    const request = AiProgramRequest.fromJson({
      daysPerWeek: 5,
      preferredSessionMinutes: 50,
      template: 'upper-lower',
      emphasis: ['chest'],
    });
    // The days sent, 5, must not reach applyTemplate, because the template sets its own.
    await applyAiProgram(p, request);
    expect(p.generate).not.toHaveBeenCalled();
    expect(p.applyTemplate).toHaveBeenCalledWith('upper-lower', {
      preferredSessionMinutes: 50,
      emphasis: request.emphasis,
    });
  });

  it('generates one from the profile without a template', async () => {
    const p = programs();
    await applyAiProgram(p, AiProgramRequest.fromJson({ daysPerWeek: 4.0, preferredSessionMinutes: null }));
    // Days and minutes are passed by position, and a null is handed on unchanged, not replaced by
    // a number here.
    expect(p.generate).toHaveBeenCalledWith(4, null, { emphasis: null });
    expect(p.applyTemplate).not.toHaveBeenCalled();
  });
});
