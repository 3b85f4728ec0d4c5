import type { FastifyRequest } from 'fastify';
import type { ScopedSettings } from './settings';

const CLOCK_KEY = 'clock.now';

/**
 * The server's time: every instant the stand-in stamps comes from here. A test may stop it at an
 * instant (for its own scope, through the control route); otherwise it is the system time.
 */
export class ServerClock {
  constructor(
    private readonly settings: ScopedSettings,
    private readonly system: () => Date = () => new Date(),
  ) {}

  now(request: FastifyRequest | null = null): Date {
    const fixed = this.settings.read<string | null>(request, CLOCK_KEY, null);
    return fixed === null ? this.system() : new Date(fixed);
  }

  /** ISO 8601 UTC with milliseconds, the API's form of an instant. */
  nowIso(request: FastifyRequest | null = null): string {
    return this.now(request).toISOString();
  }

  /** Stops the clock at `instant`, or lets it run with the system time again (null). */
  set(request: FastifyRequest | null, instant: Date | null): void {
    this.settings.write(request, CLOCK_KEY, instant === null ? null : instant.toISOString());
  }
}
