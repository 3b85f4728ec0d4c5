/*
 * Pins the JSON form of the onboarding records. Answers are built with the factory of their step
 * and compared with the exact object they must be written as, key order included. The state and
 * the completion response go the other way: they are read from fixture JSON and must write the
 * same JSON back. Input that cannot be read must throw, and for the state the error's path must
 * name the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { Allergy, MessRef } from '@/features/auth/domain/profile';
import {
  ActivityLevel,
  Allergen,
  AllergySeverity,
  DietType,
  Equipment,
  ExperienceLevel,
  GoalType,
  OnboardingStage,
  Sex,
  TrainingLocation,
} from '@/shared/domain/vocabulary';
import { completeJson, stateJson } from '../testing/onboarding-fixtures';
import { ConsentGrant, OnboardingAnswer, OnboardingCompleteResponse, OnboardingState } from './onboarding';

describe('OnboardingAnswer', () => {
  // Each row pairs an answer with its JSON, and the key order of the literal is part of the
  // expectation. The training row passes the resistance band before bodyweight and expects that
  // order back, so writing keeps a list as it was given. The last row expects a null mess to stay
  // as a key instead of being dropped.
  it.each([
    [OnboardingAnswer.goal({ goalType: GoalType.muscleGain }), { goalType: 'muscle-gain', step: 'goal' }],
    [
      OnboardingAnswer.about({
        displayName: 'Asha',
        sex: Sex.female,
        birthDate: '2004-05-06',
        heightCm: 162.5,
        weightKg: 58,
        consent: ConsentGrant.of('2026-12-01'),
      }),
      {
        displayName: 'Asha',
        sex: 'female',
        birthDate: '2004-05-06',
        heightCm: 162.5,
        weightKg: 58,
        consent: { policyVersion: '2026-12-01', types: ['privacy-policy', 'health-data-processing'] },
        step: 'about',
      },
    ],
    [
      OnboardingAnswer.experience({
        experienceLevel: ExperienceLevel.beginner,
        trainingDaysPerWeek: 4,
        activityLevel: ActivityLevel.light,
      }),
      { experienceLevel: 'beginner', trainingDaysPerWeek: 4, activityLevel: 'light', step: 'experience' },
    ],
    [
      OnboardingAnswer.training({
        trainingLocation: TrainingLocation.home,
        equipment: [Equipment.resistanceBand, Equipment.bodyweight],
      }),
      { trainingLocation: 'home', equipment: ['resistance-band', 'bodyweight'], step: 'training' },
    ],
    [
      OnboardingAnswer.food({
        dietType: DietType.nonVegetarian,
        allergies: [Allergy.create({ allergen: Allergen.treeNut, severity: AllergySeverity.severe })],
      }),
      { dietType: 'non-vegetarian', allergies: [{ allergen: 'tree-nut', severity: 'severe' }], step: 'food' },
    ],
    [
      OnboardingAnswer.kyv({
        isKyvStudent: true,
        mess: MessRef.create({ providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' }),
      }),
      {
        isKyvStudent: true,
        mess: { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' },
        step: 'kyv',
      },
    ],
    [
      OnboardingAnswer.kyv({ isKyvStudent: false, mess: null }),
      { isKyvStudent: false, mess: null, step: 'kyv' },
    ],
  ])('%o is written with every key in order and "step" last', (answer, json) => {
    // One call serves every row, because toJson picks the record type by the answer's own step.
    const written = OnboardingAnswer.toJson(answer);
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the key lists are compared as arrays, where order
    // counts.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // The text comparison also covers the key order inside nested objects, such as the consent and
    // the mess, which the check of the top-level keys cannot see.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('gives every consent the same two types, with the version it was given', () => {
    const consent = ConsentGrant.of('v7');
    expect(ConsentGrant.toJson(consent)).toEqual({
      policyVersion: 'v7',
      types: ['privacy-policy', 'health-data-processing'],
    });
    // The list is frozen, so code holding a consent cannot add or remove a type after it was
    // built.
    expect(Object.isFrozen(consent.types)).toBe(true);
  });
});

describe('OnboardingState', () => {
  it('reads the server state and writes the same keys in order', () => {
    // The stage is food although only goal and about are answered. The reader takes both fields as
    // they stand and does not check one against the other.
    const json = stateJson({
      stage: 'food',
      answered: ['goal', 'about'],
      goalType: 'strength',
      dietType: 'eggetarian',
      allergies: [{ allergen: 'milk', severity: 'mild' }],
    });
    const state = OnboardingState.fromJson(json);
    expect(state.stage).toBe(OnboardingStage.food);
    expect(state.answered).toEqual([OnboardingStage.goal, OnboardingStage.about]);
    expect(state.goalType).toBe(GoalType.strength);
    expect(OnboardingState.toJson(state)).toEqual(json);
    // Only the top-level order is checked here; the values were compared just before.
    expect(Object.keys(OnboardingState.toJson(state))).toEqual(Object.keys(json));
  });

  // Each row gives a name, a state with one bad field and the path expected in the error. A list
  // element is named by its zero-based index, so the unknown second entry of answered gives
  // answered.1, and a field of a nested record is prefixed with the record's key, as in
  // profile.equipment.
  it.each([
    ['a stage that is none of the seven', stateJson({ stage: 'profile' }), 'stage'],
    ['an unknown answered stage', stateJson({ answered: ['goal', 'name'] }), 'answered.1'],
    ['no policy version', { ...stateJson(), policyVersion: undefined }, 'policyVersion'],
    ['a profile without equipment', stateJson({}, { equipment: undefined }), 'profile.equipment'],
    ['an unknown goal type', stateJson({ goalType: 'bulk' }), 'goalType'],
  ])('cannot be read with %s', (_, json, path) => {
    // This check must come first: if nothing were thrown, the try block below would end without
    // reaching its expectation and the test would pass.
    expect(() => OnboardingState.fromJson(json)).toThrow(RecordReadError);
    // Reads the same JSON a second time to get hold of the error itself, whose path is then
    // compared.
    try {
      OnboardingState.fromJson(json);
    } catch (error) {
      expect((error as RecordReadError).path).toBe(path);
    }
  });
});

describe('OnboardingCompleteResponse', () => {
  it('reads the profile, the goal and the targets, all three required', () => {
    const answer = OnboardingCompleteResponse.fromJson(completeJson);
    expect(answer.goal.goalType).toBe(GoalType.fatLoss);
    expect(answer.targets.kcal).toBe(2400);
    expect(OnboardingCompleteResponse.toJson(answer)).toEqual(completeJson);
    // Only the targets differ from the fixture that was just read successfully, so the error can
    // come from nothing else.
    expect(() => OnboardingCompleteResponse.fromJson({ ...completeJson, targets: null })).toThrow(
      RecordReadError,
    );
  });
});
