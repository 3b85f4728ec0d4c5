import type { Chime, Haptic } from '@/core/feedback/feedback-event';

/** The device side of the cues; replaced in tests. */
export interface FeedbackOutput {
  haptic(haptic: Haptic): Promise<void>;
  chime(chime: Chime): Promise<void>;
}
