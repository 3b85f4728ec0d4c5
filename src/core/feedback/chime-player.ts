/** Plays one short sound file at a time; a new sound cuts the one still playing. */
export interface ChimePlayer {
  /** Resolves once playback has started. */
  play(url: string): Promise<void>;
}

/**
 * Over one HTMLAudioElement. The web view has no audio-focus or usage settings to give: a chime this
 * short does not interrupt other audio for long.
 */
export class HtmlAudioChimePlayer implements ChimePlayer {
  private readonly _audio: HTMLAudioElement;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this._audio = audio;
    this._audio.preload = 'auto';
  }

  async play(url: string): Promise<void> {
    const target = new URL(url, globalThis.location?.href).href;
    if (this._audio.src !== target) this._audio.src = target;
    else this._audio.currentTime = 0;
    await this._audio.play();
  }
}
