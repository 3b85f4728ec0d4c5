/*
 * Lets a test fire resume and pause by hand, with each unsubscribe removing just its own
 * registration.
 */
import type { AppLifecycle } from '../app-lifecycle';

/** For tests: `resume()` plays a return to the foreground, `pause()` a move to the background. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();
  private readonly _pauseListeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size + this._pauseListeners.size;
  }

  onResume(listener: () => void): () => void {
    // A Set drops duplicates, so a fresh wrapper lets one function be registered twice and removed
    // separately.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  onPause(listener: () => void): () => void {
    const entry = () => listener();
    this._pauseListeners.add(entry);
    return () => this._pauseListeners.delete(entry);
  }

  resume(): void {
    // Iterates a copy, so listeners added meanwhile wait for the next resume.
    for (const listener of [...this._listeners]) listener();
  }

  pause(): void {
    for (const listener of [...this._pauseListeners]) listener();
  }
}
