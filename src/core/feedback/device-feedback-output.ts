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
  private _player: ChimePlayer | null = null;

  constructor(
    private readonly _haptics: HapticsDevice = capacitorHaptics,
    private readonly _createPlayer: () => ChimePlayer = () => new HtmlAudioChimePlayer(),
    private readonly _assetBase: string = import.meta.env.BASE_URL,
  ) {}

  async haptic(haptic: Haptic): Promise<void> {
    try {
      await (haptic === 'selection' ? this._haptics.selectionClick() : this._haptics.impact(haptic));
    } catch {
      // No motor, or the platform refused: the cue is optional.
    }
  }

  async chime(chime: Chime): Promise<void> {
    try {
      // Made before the first wait, so that chimes in quick succession share the one player.
      this._player ??= this._createPlayer();
      await this._player.play(`${this._assetBase}${chimeAssets[chime]}`);
    } catch {
      // Missing asset, autoplay refused, audio failure: the cue is optional.
    }
  }
}

export const feedbackOutputProvider = overridable<FeedbackOutput>(() => new DeviceFeedbackOutput());
