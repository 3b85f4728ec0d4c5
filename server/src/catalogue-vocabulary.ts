// The wire texts of the catalogue's vocabularies, in their fixed order; the exercise library and the
// workout sessions check seed files and requests against them.

export const MUSCLES = [
  'chest',
  'back',
  'quads',
  'hamstrings',
  'glutes',
  'shoulders',
  'biceps',
  'triceps',
  'calves',
  'abs',
] as const;

export const PATTERNS = [
  'squat',
  'hinge',
  'lunge',
  'horizontal-push',
  'vertical-push',
  'horizontal-pull',
  'vertical-pull',
  'elbow-flexion',
  'elbow-extension',
  'shoulder-isolation',
  'chest-isolation',
  'leg-isolation',
  'calf-raise',
  'core',
  'carry',
] as const;

export const EQUIPMENT = [
  'barbell',
  'dumbbell',
  'machine',
  'cable',
  'kettlebell',
  'resistance-band',
  'pull-up-bar',
  'bodyweight',
] as const;

export const DIFFICULTIES = ['beginner', 'intermediate', 'advanced'] as const;

export const BODY_PARTS = [
  'neck',
  'shoulder',
  'elbow',
  'wrist',
  'lower-back',
  'hip',
  'knee',
  'ankle',
] as const;

export const ALTERNATIVE_REASONS = ['equipment', 'injury', 'preference'] as const;
