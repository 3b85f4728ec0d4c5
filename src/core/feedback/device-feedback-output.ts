import { type ChimePlayer, HtmlAudioChimePlayer } from '@/core/feedback/chime-player';
import type { Chime, Haptic } from '@/core/feedback/feedback-event';
import type { FeedbackOutput } from '@/core/feedback/feedback-output';
import { capacitorHaptics, type HapticsDevice } from '@/core/feedback/haptics-device';
import { overridable } from '@/core/state/store';

/** The bundled sound of each chime (files under public/sounds). */
export const chimeAssets: Readonly<Record<Chime, string>> = Object.freeze({
  restOver: 'sounds/rest_over.wav',
  sessionDone: 'sounds/session_done.wav',
});

/** Plays cues on the phone; every error of the device is swallowed. */
export class DeviceFeedbackOutput implements FeedbackOutput {
  private player: ChimePlayer | null = null;

  constructor(
    private readonly haptics: HapticsDevice = capacitorHaptics,
    private readonly createPlayer: () => ChimePlayer = () => new HtmlAudioChimePlayer(),
    private readonly assetBase: string = import.meta.env.BASE_URL,
  ) {}

  async haptic(haptic: Haptic): Promise<void> {
    try {
      await (haptic === 'selection' ? this.haptics.selectionClick() : this.haptics.impact(haptic));
    } catch {
      // No motor, or the platform refused: the cue is optional.
    }
  }

  async chime(chime: Chime): Promise<void> {
    try {
      // Made before the first wait, so that chimes in quick succession share the one player.
      this.player ??= this.createPlayer();
      await this.player.play(`${this.assetBase}${chimeAssets[chime]}`);
    } catch {
      // Missing asset, autoplay refused, audio failure: the cue is optional.
    }
  }
}

export const feedbackOutputProvider = overridable<FeedbackOutput>(() => new DeviceFeedbackOutput());
