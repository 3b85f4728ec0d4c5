/*
 * Pins the profile vocabularies as data: member names, wire strings, labels and order, then the
 * blurbs, and last how wire text is read and how a member prints. The expected tables are written
 * out by hand instead of derived from the vocabularies, so a change on either side alone makes a
 * test fail. Wire-only vocabularies have their own table because they carry no labels to compare.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityLevel,
  Allergen,
  AllergySeverity,
  BodyPart,
  BudgetTier,
  ConsentType,
  DietType,
  Equipment,
  ExperienceLevel,
  GoalType,
  OnboardingStage,
  Sex,
  TrainingLocation,
} from './vocabulary';

/**
 * Reduces each member to a name, wire, label triple, so blurbs and whatever else a member holds
 * stay out of the comparison.
 */
const rows = (v: { values: readonly { name: string; wire: string; label: string }[] }) =>
  v.values.map((m) => [m.name, m.wire, m.label]);

// A member added, renamed or moved in a vocabulary needs the same edit in the tables here.
describe('the profile vocabularies', () => {
  it.each([
    [
      'GoalType',
      GoalType,
      [
        ['muscleGain', 'muscle-gain', 'Build muscle'],
        ['fatLoss', 'fat-loss', 'Lose fat'],
        ['recomposition', 'recomposition', 'Recomposition'],
        ['strength', 'strength', 'Get stronger'],
        ['general', 'general', 'General fitness'],
        ['maintenance', 'maintenance', 'Maintain'],
      ],
    ],
    [
      'Sex',
      Sex,
      [
        ['male', 'male', 'Male'],
        ['female', 'female', 'Female'],
      ],
    ],
    [
      'ExperienceLevel',
      ExperienceLevel,
      [
        ['beginner', 'beginner', 'Beginner'],
        ['intermediate', 'intermediate', 'Intermediate'],
        ['advanced', 'advanced', 'Advanced'],
      ],
    ],
    [
      'ActivityLevel',
      ActivityLevel,
      [
        ['sedentary', 'sedentary', 'Mostly sitting'],
        ['light', 'light', 'Lightly active'],
        ['moderate', 'moderate', 'Moderately active'],
        ['high', 'high', 'Very active'],
      ],
    ],
    [
      'TrainingLocation',
      TrainingLocation,
      [
        ['commercialGym', 'commercial-gym', 'Commercial gym'],
        ['campusGym', 'campus-gym', 'Campus gym'],
        ['home', 'home', 'Home or hostel room'],
      ],
    ],
    [
      'Equipment',
      Equipment,
      [
        ['barbell', 'barbell', 'Barbell'],
        ['dumbbell', 'dumbbell', 'Dumbbells'],
        ['machine', 'machine', 'Machines'],
        ['cable', 'cable', 'Cables'],
        ['kettlebell', 'kettlebell', 'Kettlebell'],
        ['resistanceBand', 'resistance-band', 'Resistance bands'],
        ['pullUpBar', 'pull-up-bar', 'Pull-up bar'],
        ['bodyweight', 'bodyweight', 'Bodyweight only'],
      ],
    ],
    [
      'DietType',
      DietType,
      [
        ['vegetarian', 'vegetarian', 'Vegetarian'],
        ['eggetarian', 'eggetarian', 'Eggetarian'],
        ['nonVegetarian', 'non-vegetarian', 'Non-vegetarian'],
      ],
    ],
    [
      'Allergen',
      Allergen,
      [
        ['peanut', 'peanut', 'Peanut'],
        ['treeNut', 'tree-nut', 'Tree nuts'],
        ['milk', 'milk', 'Milk'],
        ['egg', 'egg', 'Egg'],
        ['soy', 'soy', 'Soy'],
        ['wheat', 'wheat', 'Wheat / gluten'],
        ['fish', 'fish', 'Fish'],
        ['shellfish', 'shellfish', 'Shellfish'],
        ['sesame', 'sesame', 'Sesame'],
        ['mustard', 'mustard', 'Mustard'],
      ],
    ],
    [
      'AllergySeverity',
      AllergySeverity,
      [
        ['mild', 'mild', 'Mild'],
        ['moderate', 'moderate', 'Moderate'],
        ['severe', 'severe', 'Severe'],
      ],
    ],
    [
      'BodyPart',
      BodyPart,
      [
        ['neck', 'neck', 'Neck'],
        ['shoulder', 'shoulder', 'Shoulder'],
        ['elbow', 'elbow', 'Elbow'],
        ['wrist', 'wrist', 'Wrist'],
        ['lowerBack', 'lower-back', 'Lower back'],
        ['hip', 'hip', 'Hip'],
        ['knee', 'knee', 'Knee'],
        ['ankle', 'ankle', 'Ankle'],
      ],
    ],
  ])('%s has its members in order with wire strings and labels', (_, v, expected) => {
    // Array equality covers order and length too: swapping two members fails, and so does an extra
    // one at the end.
    expect(rows(v)).toEqual(expected);
  });

  // These members have no label, so `rows` would not accept them; their wire strings are compared
  // alone.
  it.each([
    ['BudgetTier', BudgetTier, ['low', 'medium', 'high']],
    [
      'OnboardingStage',
      OnboardingStage,
      ['goal', 'about', 'experience', 'training', 'food', 'kyv', 'complete'],
    ],
    ['ConsentType', ConsentType, ['privacy-policy', 'health-data-processing', 'ai-processing']],
  ])('%s carries wire strings only, in order', (_, v, wires) => {
    // Member names are not checked here, so renaming `aiProcessing` while keeping its wire string
    // would still pass.
    expect(v.values.map((m) => m.wire)).toEqual(wires);
  });

  // The experience blurbs are compared in full and in order, while goals and activity levels are
  // sampled by one member each.
  it('gives the goal, experience and activity members their blurbs', () => {
    expect(GoalType.fatLoss.blurb).toBe('A steady deficit that protects your training.');
    expect(ExperienceLevel.values.map((m) => m.blurb)).toEqual([
      'Under a year of consistent training.',
      'One to three years. You know the main lifts.',
      'Three years or more, progressing on a plan.',
    ]);
    expect(ActivityLevel.light.blurb).toBe('On your feet a fair bit. Most hostel days.');
    // Catches a goal added with an empty blurb, which the single sample above would miss.
    expect(GoalType.values.every((m) => m.blurb.length > 0)).toBe(true);
  });

  it('reads wire strings only, with no fallback, and names members as Vocabulary.member', () => {
    // `toBe` compares identity: parsing yields the very member object held by the vocabulary, so
    // decoded values can be compared with `===`.
    expect(Equipment.schema.parse('pull-up-bar')).toBe(Equipment.pullUpBar);
    // The member name, the label, the empty string and the wire text in capitals are each refused,
    // so neither case nor a near match is forgiven.
    for (const text of ['pullUpBar', 'Pull-up bar', '', 'PULL-UP-BAR']) {
      expect(Equipment.schema.safeParse(text).success).toBe(false);
    }
    // Guards the absence of a lookup that could put a default in place of unknown wire text.
    expect('fromWire' in Equipment).toBe(false);
    // A member turned into text gives its qualified name, not its wire string, so code that sends
    // a member must take `wire` explicitly.
    expect(String(GoalType.muscleGain)).toBe('GoalType.muscleGain');
    expect(`${DietType.nonVegetarian}`).toBe('DietType.nonVegetarian');
  });
});
