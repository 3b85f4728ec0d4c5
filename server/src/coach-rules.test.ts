/*
 * Runs coachAnswer over two fixed sets of facts, one nearly empty and one filled in. The first
 * table pins a fragment of the text and the exact order of the buttons. The second feeds the first
 * answer back as an assistant turn and expects new words with equal actions. Everything reaches
 * the function through its arguments, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { type CoachFacts, coachAnswer } from './coach-rules';

/**
 * Drives the branches for missing data. The one catalogue entry stays so that the exercise rule
 * can still match.
 */
const none: CoachFacts = {
  displayName: null,
  goalType: null,
  trainingDaysPerWeek: null,
  preferredSessionMinutes: null,
  program: null,
  sessions: [],
  targets: null,
  exercises: [{ id: 'ex-back-squat', name: 'Barbell back squat' }],
};
/**
 * The values are picked to show in the answers: back (8) outranks chest (6), and the fractional
 * targets prove the rounding, 2310.4 to 2310 and 112.6 to 113.
 */
const some: CoachFacts = {
  ...none,
  displayName: 'Meera',
  goalType: 'muscle-gain',
  trainingDaysPerWeek: 4,
  preferredSessionMinutes: 60,
  program: { name: 'Upper / lower, 4 days', daysPerWeek: 4 },
  sessions: [
    {
      id: 's2',
      name: 'Upper A',
      startedAt: '2026-12-24T07:00:00.000Z',
      workingSets: 16,
      hardSetsByMuscle: { chest: 6, back: 8 },
    },
  ],
  targets: { kcal: 2310.4, proteinG: 112.6 },
};
const types = (question: string, facts: CoachFacts) =>
  coachAnswer(question, facts).actions.map((a) => a.type);

describe('the coach rules', () => {
  it.each([
    ['What should I do today?', none, 'no active programme', ['open-plan']],
    ['What should I do today?', some, 'Upper / lower, 4 days', ['open-plan', 'open-workout']],
    ['How am I progressing?', some, '1 session, working on building muscle', ['open-history']],
    ['Why is my volume high?', some, 'back (8 in your last session)', ['open-volume']],
    ['What did I do last workout?', some, 'Upper A on Thu 24 Dec: 16 working sets', ['open-history']],
    ['What did I do last workout?', none, 'not logged a workout', ['open-plan']],
    ['Build me a new program', some, '4 days a week, about 60 minutes', ['apply-program']],
    ['What are my calorie and protein targets?', some, '2310 kcal and 113 g', ['open-nutrition']],
    ['What are my calorie and protein targets?', none, 'no nutrition targets', ['open-profile']],
    ['How do I do a barbell back squat?', none, 'Barbell back squat', ['open-exercise', 'open-progression']],
    ['Tell me a joke', some, 'I answer from your NUVOR data', []],
  ] as const)('%s (%#)', (question, facts, words, actions) => {
    // Only a fragment is compared, so the wording around it can change without breaking the case.
    expect(coachAnswer(question, facts).text).toContain(words);
    expect(types(question, facts)).toEqual(actions);
  });

  it.each([
    ['What should I do today?', none],
    ['What should I do today?', some],
    ['How am I progressing?', some],
    ['Why is my volume high?', some],
    ['What did I do last workout?', some],
    ['What did I do last workout?', none],
    ['Build me a new program', some],
    ['What are my calorie and protein targets?', some],
    ['What are my calorie and protein targets?', none],
    ['How do I do a barbell back squat?', none],
    ['Tell me a joke', some],
  ] as const)('asked again, %s (%#) says something new with the same buttons', (question, facts) => {
    const first = coachAnswer(question, facts);
    // The repeat is recognised by the assistant turn's text, so it must be the first answer
    // unaltered.
    const history = [
      { role: 'user', content: question },
      { role: 'assistant', content: first.text },
    ] as const;
    const second = coachAnswer(question, facts, history);
    expect(second.text).not.toBe(first.text);
    expect(second.actions).toEqual(first.actions);
  });
});
