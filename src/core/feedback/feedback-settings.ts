/**
 * Holds the two cue switches as frozen objects: both start on, and a change makes a new copy.
 */
export interface FeedbackSettings {
  readonly sounds: boolean;
  readonly haptics: boolean;
}

export const defaultFeedbackSettings: FeedbackSettings = Object.freeze({ sounds: true, haptics: true });

export function copyFeedbackSettings(
  settings: FeedbackSettings,
  changes: Partial<FeedbackSettings>,
): FeedbackSettings {
  return Object.freeze({ ...settings, ...changes });
}
