/*
 * Checks the pure functions behind the plan screens, without rendering anything: the choices the
 * generate screen shows, and the texts for templates, exercises and errors.
 */
import { describe, expect, it } from 'vitest';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { ProgramTemplate, TemplateDay, TemplateLevel } from '../domain/program-template';
import { TemplatePreview } from '../domain/template-preview';
import { shownChoices } from './generate-options-screen';
import { errorMessage, templateFacts } from './template-library-screen';
import { exercisePrescription, previewLine } from './template-preview-screen';

const profile = (trainingDaysPerWeek: number | null, preferredSessionMinutes: number | null) => ({
  trainingDaysPerWeek,
  preferredSessionMinutes,
});

describe('the generate screen’s shown choices', () => {
  // Days are clamped and minutes are not: 8 days and 50 minutes show as 6 and 50. A tap replaces
  // its own row alone, so 5 tapped days still go with the profile's 45 minutes.
  it.each([
    [
      'a profile of 4 days and 45 minutes',
      { days: null, minutes: null },
      profile(4, 45),
      { days: 4, minutes: 45 },
    ],
    ['7 days, clamped', { days: null, minutes: null }, profile(7, null), { days: 6, minutes: 60 }],
    ['8 days and 50 minutes', { days: null, minutes: null }, profile(8, 50), { days: 6, minutes: 50 }],
    ['no profile', { days: null, minutes: null }, null, { days: 3, minutes: 60 }],
    ['a tap over the profile', { days: 5, minutes: null }, profile(4, 45), { days: 5, minutes: 45 }],
  ])('%s', (_, tapped, value, shown) => {
    expect(shownChoices(tapped, value)).toEqual(shown);
  });
});

describe('the template texts', () => {
  // Chest is trained on both days, and `daysPerWeek` says 4 although two days are listed; the
  // expectations below rely on both.
  const template = ProgramTemplate.create({
    slug: 'x',
    name: 'X',
    daysPerWeek: 4,
    level: TemplateLevel.intermediate,
    approxMinutes: 60,
    summary: 's',
    days: [
      TemplateDay.create({ dayOfWeek: 1, sessionName: 'A', muscles: [MuscleGroup.chest, MuscleGroup.back] }),
      TemplateDay.create({ dayOfWeek: 3, sessionName: 'B', muscles: [MuscleGroup.chest] }),
    ],
  });

  it('counts each muscle group once and writes the preview line in capitals', () => {
    // Chest, back and chest again make two groups, not three.
    expect(templateFacts(template)).toBe('Intermediate · ~60 min · 2 muscle groups');
    const preview = TemplatePreview.create({
      template,
      days: [],
      weeklyVolume: {},
      rationale: [],
      shortfalls: [],
    });
    // The 4 comes from the template's `daysPerWeek`, as the preview's own day list is empty here.
    expect(previewLine(preview)).toBe('4 DAYS · INTERMEDIATE · ~60 MIN');
  });

  // Equal ends collapse to one number, so 8 to 8 reads as 8. The plank's slug alone turns reps
  // into seconds.
  it.each([
    [{ setCount: 3, repMin: 8, repMax: 8, slug: 'goblet-squat' }, '3 \u00d7 8'],
    [{ setCount: 4, repMin: 6, repMax: 10, slug: 'goblet-squat' }, '4 \u00d7 6\u201310'],
    [{ setCount: 3, repMin: 20, repMax: 40, slug: 'plank' }, '3 \u00d7 20\u201340 s'],
  ])('an exercise of %j reads %s', (exercise, text) => {
    expect(exercisePrescription(exercise)).toBe(text);
  });

  // A plain `TypeError` must not show its own text, here `x`, to the user.
  it('shows Unknown’s message for an error that is not a failure', () => {
    expect(errorMessage(new TypeError('x'))).toBe('Something went wrong. Please try again.');
  });
});
