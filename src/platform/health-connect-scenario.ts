import type { HealthConnectMethod } from './nuvor-health-connect';

/** One reading kept by the stand-in Health Connect: a value at an instant (epoch milliseconds). */
export interface ScenarioRecord {
  readonly at: number;
  readonly value: number;
  readonly source?: string;
}

export interface ScenarioSession {
  readonly start: number;
  readonly end: number;
  readonly type?: number;
  readonly title?: string;
  readonly source?: string;
}

/**
 * How the stand-in for the native side behaves, for journeys and tests. Left out, it is a phone with
 * Health Connect installed, nothing granted, no records, and a settings screen it cannot open.
 */
export interface HealthConnectScenario {
  /** What "sdkStatus" answers; "available" unless given. */
  readonly sdkStatus?: string;
  /** The kinds (wire names) granted before the app asks for any. */
  readonly granted?: readonly string[];
  /** Readings by wire name; an aggregate sums those inside its window (averages rates and body values). */
  readonly records?: Readonly<Record<string, readonly ScenarioRecord[]>>;
  readonly sessions?: readonly ScenarioSession[];
  /** A method that fails with a platform error. */
  readonly failures?: Readonly<Partial<Record<HealthConnectMethod, { code: string; message?: string }>>>;
  /** A method that answers this value as it is (null, or a value of the wrong type). */
  readonly replies?: Readonly<Partial<Record<HealthConnectMethod, unknown>>>;
  /** Methods nothing answers. */
  readonly missing?: readonly HealthConnectMethod[];
  /** What "openSettings" answers; false unless given. */
  readonly openSettings?: boolean;
}

/** Where the stand-in finds its scenario and keeps the grants between runs. */
export interface ScenarioSource {
  scenario(): HealthConnectScenario;
  /** The grants kept from earlier requests; null before the first. */
  granted(): readonly string[] | null;
  setGranted(granted: readonly string[]): void;
}

/** Browser storage keys of the scenario (set by a journey before the app starts) and the grants. */
export const SCENARIO_KEY = 'nuvor.healthConnect.scenario';
export const GRANTED_KEY = 'nuvor.healthConnect.granted';

/** The scenario and the grants in the browser's local storage; a scenario that does not read is none. */
export const localStorageScenarioSource: ScenarioSource = {
  scenario() {
    try {
      const text = globalThis.localStorage?.getItem(SCENARIO_KEY);
      const read: unknown = text ? JSON.parse(text) : {};
      return typeof read === 'object' && read !== null ? (read as HealthConnectScenario) : {};
    } catch {
      return {};
    }
  },
  granted() {
    try {
      const text = globalThis.localStorage?.getItem(GRANTED_KEY);
      const read: unknown = text ? JSON.parse(text) : null;
      return Array.isArray(read) ? read.filter((item): item is string => typeof item === 'string') : null;
    } catch {
      return null;
    }
  },
  setGranted(granted) {
    globalThis.localStorage?.setItem(GRANTED_KEY, JSON.stringify(granted));
  },
};

/** A scenario held in memory, for tests. */
export class MemoryScenarioSource implements ScenarioSource {
  private _granted: readonly string[] | null = null;

  constructor(public current: HealthConnectScenario = {}) {}

  scenario(): HealthConnectScenario {
    return this.current;
  }

  granted(): readonly string[] | null {
    return this._granted;
  }

  setGranted(granted: readonly string[]): void {
    this._granted = granted;
  }
}
