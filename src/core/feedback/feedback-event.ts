/** The moments the app confirms with a cue. */
export const FeedbackEvent = {
  tap: 'tap',
  setDone: 'setDone',
  record: 'record',
  restSoon: 'restSoon',
  restOver: 'restOver',
  sessionDone: 'sessionDone',
} as const;
/**
 * Union of the object's values under the object's own name, so one import serves as both type and
 * value.
 */
export type FeedbackEvent = (typeof FeedbackEvent)[keyof typeof FeedbackEvent];

/**
 * `selection` goes to the platform's selection click; the other three are passed on as impact
 * weights, so their strings must match `ImpactWeight`.
 */
export const Haptic = {
  selection: 'selection',
  light: 'light',
  medium: 'medium',
  heavy: 'heavy',
} as const;
export type Haptic = (typeof Haptic)[keyof typeof Haptic];

/**
 * Each member needs a file in `chimeAssets`, whose type requires one per chime.
 */
export const Chime = {
  restOver: 'restOver',
  sessionDone: 'sessionDone',
} as const;
export type Chime = (typeof Chime)[keyof typeof Chime];

export interface Cue {
  readonly haptic: Haptic;
  /**
   * Null for a moment without a sound; `AppFeedback` then skips the chime even with sounds on.
   */
  readonly chime: Chime | null;
}

/** What each moment plays. */
export const cueTable: Readonly<Record<FeedbackEvent, Cue>> = Object.freeze({
  tap: { haptic: Haptic.selection, chime: null },
  setDone: { haptic: Haptic.light, chime: null },
  record: { haptic: Haptic.medium, chime: null },
  restSoon: { haptic: Haptic.light, chime: null },
  restOver: { haptic: Haptic.heavy, chime: Chime.restOver },
  sessionDone: { haptic: Haptic.medium, chime: Chime.sessionDone },
});
