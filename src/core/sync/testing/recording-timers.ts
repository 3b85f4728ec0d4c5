import type { WakeTimers } from '../outbox-drain';

/** Wake timers that only record: `delays` in the order asked for; `fire()` runs the armed one. */
export class RecordingTimers implements WakeTimers {
  readonly delays: number[] = [];
  private _armed: (() => void) | null = null;

  set(delayMs: number, wake: () => void): () => void {
    this.delays.push(delayMs);
    const entry = () => wake();
    this._armed = entry;
    return () => {
      if (this._armed === entry) this._armed = null;
    };
  }

  get armed(): boolean {
    return this._armed !== null;
  }

  fire(): void {
    const wake = this._armed;
    this._armed = null;
    wake?.();
  }
}
