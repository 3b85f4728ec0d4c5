import type { FastifyRequest } from 'fastify';
import type { ScopedSettings } from './settings';

const CLOCK_KEY = 'clock.now';

/** A clock a test set: stopped at `at`, or running on from it since the system time `since`. */
interface SetClock {
  readonly at: string;
  readonly since: string | null;
}

/**
 * The server's time: every instant the stand-in stamps comes from here. A test may stop it at an
 * instant, or set it to an instant from which it runs on with the system time (for its own scope,
 * through the control route); otherwise it is the system time.
 */
export class ServerClock {
  constructor(
    private readonly settings: ScopedSettings,
    private readonly system: () => Date = () => new Date(),
  ) {}

  now(request: FastifyRequest | null = null): Date {
    const set = this.settings.read<SetClock | string | null>(request, CLOCK_KEY, null);
    if (set === null) return this.system();
    // A stopped clock written before the running kind existed is a bare instant.
    if (typeof set === 'string') return new Date(set);
    const at = Date.parse(set.at);
    return new Date(set.since === null ? at : at + this.system().getTime() - Date.parse(set.since));
  }

  /** ISO 8601 UTC with milliseconds, the API's form of an instant. */
  nowIso(request: FastifyRequest | null = null): string {
    return this.now(request).toISOString();
  }

  /**
   * Stops the clock at `instant` (or, `running`, lets it run on from there), or lets it run with the
   * system time again (null).
   */
  set(request: FastifyRequest | null, instant: Date | null, running = false): void {
    const value: SetClock | null =
      instant === null
        ? null
        : { at: instant.toISOString(), since: running ? this.system().toISOString() : null };
    this.settings.write(request, CLOCK_KEY, value);
  }
}
